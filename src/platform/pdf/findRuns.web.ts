// The search of the PDF viewer's find bar, over the text layer pdf.js lays over each drawn page.

const MATCH = 'tessaly-pdf-match';
export const CURRENT = 'tessaly-pdf-match-current';

/** The marks of found text: the drawn text is transparent, so the run behind it is tinted. */
export const FIND_CSS = `
.tessaly-pdf-page .textLayer span.${MATCH} { background: rgba(255, 196, 0, 0.45); border-radius: 2px; }
.tessaly-pdf-page .textLayer span.${CURRENT} { background: rgba(255, 120, 0, 0.6); outline: 2px solid #b34700; }
`;

/** The text runs of the drawn pages that hold the text (letter case ignored), in reading order. */
export function findRuns(container: HTMLElement, query: string): HTMLElement[] {
  const wanted = query.trim().toLocaleLowerCase();
  const runs = Array.from(container.querySelectorAll<HTMLElement>('.textLayer span'));
  for (const run of runs) run.classList.remove(MATCH, CURRENT);
  if (wanted === '') return [];
  const found = runs.filter((run) => run.childElementCount === 0 && (run.textContent ?? '').toLocaleLowerCase().includes(wanted));
  for (const run of found) run.classList.add(MATCH);
  return found;
}
