// Printing from the browser build: what is to be printed is laid into one element at the end of
// the body, hidden on screen, and the print style shows that element alone, without the app's
// header, tab bar or the clipped scroll areas around it.

const ROOT_ID = 'tessaly-print-root';
const STYLE_ID = 'tessaly-print-style';
/** On the document element while there is something to print: without it the browser prints the screen as it is. */
const PRINTING_CLASS = 'tessaly-has-print-sheets';

const PRINT_CSS = `
@media screen { #${ROOT_ID} { display: none !important; } }
@media print {
  html.${PRINTING_CLASS}, html.${PRINTING_CLASS} body { height: auto !important; overflow: visible !important; background: #fff !important; }
  html.${PRINTING_CLASS} body > *:not(#${ROOT_ID}) { display: none !important; }
  html.${PRINTING_CLASS} #${ROOT_ID} { display: block !important; }
  #${ROOT_ID} .tessaly-print-sheet { break-after: page; page-break-after: always; margin: 0; }
  #${ROOT_ID} .tessaly-print-sheet:last-child { break-after: auto; page-break-after: auto; }
  #${ROOT_ID} .tessaly-print-sheet img { display: block; width: 100%; height: auto; }
}
`;

function printRoot(): HTMLElement {
  const document = globalThis.document;
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = PRINT_CSS;
    document.head.appendChild(style);
  }
  let root = document.getElementById(ROOT_ID);
  if (!root) {
    root = document.createElement('div');
    root.id = ROOT_ID;
    root.setAttribute('aria-hidden', 'true');
    document.body.appendChild(root);
  }
  return root;
}

/**
 * Lays `sheets` into the print element (replacing what an earlier print left) and opens the
 * browser's print dialog. The sheets stay until the next print or `clearPrintSheets`, so a print the
 * browser starts by itself (Ctrl+P) straight after shows the same.
 */
export async function printSheets(sheets: HTMLElement[]): Promise<void> {
  const root = printRoot();
  clearPrintSheets();
  root.replaceChildren(...sheets);
  globalThis.document.documentElement.classList.add(PRINTING_CLASS);
  await Promise.all(
    Array.from(root.querySelectorAll('img')).map((image) =>
      image.complete ? undefined : new Promise<void>((resolve) => image.addEventListener('load', () => resolve(), { once: true })),
    ),
  );
  globalThis.print();
}

/** Takes the printed sheets away (the document they came from is no longer shown). */
export function clearPrintSheets(): void {
  const root = globalThis.document?.getElementById(ROOT_ID);
  if (!root) return;
  for (const image of Array.from(root.querySelectorAll('img'))) if (image.src.startsWith('blob:')) URL.revokeObjectURL(image.src);
  root.replaceChildren();
  globalThis.document.documentElement.classList.remove(PRINTING_CLASS);
}

/** A sheet holding one drawn page. */
export function imageSheet(url: string, label: string): HTMLElement {
  const sheet = globalThis.document.createElement('div');
  sheet.className = 'tessaly-print-sheet';
  const image = globalThis.document.createElement('img');
  image.alt = label;
  image.src = url;
  sheet.appendChild(image);
  return sheet;
}
