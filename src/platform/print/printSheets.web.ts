// Printing from the browser build: what is to be printed is laid into one element at the end of
// the body, hidden on screen, and the print style shows that element alone, without the app's
// header, tab bar or the clipped scroll areas around it. It stays laid out while its screen is
// shown, so the browser's own print (Ctrl+P) gives the same sheets as the app's Print button.

const ROOT_ID = 'tessaly-print-root';
const STYLE_ID = 'tessaly-print-style';
const PAGE_STYLE_ID = 'tessaly-print-page-style';
/** On the document element while there is something to print: without it the browser prints the screen as it is. */
const PRINTING_CLASS = 'tessaly-has-print-sheets';

const PRINT_CSS = `
@media screen { #${ROOT_ID} { display: none !important; } }
@media print {
  html.${PRINTING_CLASS}, html.${PRINTING_CLASS} body { height: auto !important; min-height: 0 !important; overflow: visible !important; background: #fff !important; }
  html.${PRINTING_CLASS} body > *:not(#${ROOT_ID}) { display: none !important; }
  html.${PRINTING_CLASS} #${ROOT_ID} { display: block !important; }
  #${ROOT_ID} .tessaly-print-sheet { break-after: page; margin: 0; }
  #${ROOT_ID} .tessaly-print-sheet:last-child { break-after: auto; }
  /* A drawn page fills its sheet, never more: one document page, one sheet. */
  #${ROOT_ID} .tessaly-print-sheet:has(> img) { break-inside: avoid; }
  #${ROOT_ID} .tessaly-print-sheet > img { display: block; width: auto; height: auto; max-width: 100%; max-height: 100vh; margin: 0 auto; }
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
    document.body.appendChild(root);
  }
  return root;
}

let owner: object | undefined;

function clear(): void {
  const document = globalThis.document;
  const root = document.getElementById(ROOT_ID);
  if (root) {
    for (const image of Array.from(root.querySelectorAll('img'))) if (image.src.startsWith('blob:')) URL.revokeObjectURL(image.src);
    root.replaceChildren();
  }
  document.getElementById(PAGE_STYLE_ID)?.remove();
  document.documentElement.classList.remove(PRINTING_CLASS);
  owner = undefined;
}

/**
 * Lays `sheets` out for print in place of what was there, with `pageCss` (an `@page` rule: the
 * margins and what stands on every sheet). Returns the function that takes them away again; it does
 * nothing once other sheets have taken their place.
 */
export function layPrintSheets(sheets: HTMLElement[], pageCss = ''): () => void {
  clear();
  const root = printRoot();
  root.replaceChildren(...sheets);
  if (pageCss) setPageStyle(pageCss);
  globalThis.document.documentElement.classList.add(PRINTING_CLASS);
  const token = {};
  owner = token;
  return () => {
    if (owner === token) clear();
  };
}

/** Replaces the `@page` rule of the sheets laid out (the print date is written at printing). */
export function setPageStyle(pageCss: string): void {
  const document = globalThis.document;
  let style = document.getElementById(PAGE_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = PAGE_STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = pageCss;
}

/** Opens the browser's print dialog once the pictures of the sheets laid out have loaded. */
export async function printLaidSheets(): Promise<void> {
  const root = printRoot();
  await Promise.all(
    Array.from(root.querySelectorAll('img')).map((image) =>
      image.complete
        ? undefined
        : new Promise<void>((resolve) => {
            image.addEventListener('load', () => resolve(), { once: true });
            image.addEventListener('error', () => resolve(), { once: true });
          }),
    ),
  );
  globalThis.print();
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

/** A text as a CSS string literal: quotes and backslashes escaped, line breaks and control characters dropped. */
export function cssString(text: string): string {
  const plain = text.replace(/[\u0000-\u001f\u007f]+/g, ' ');
  return `"${plain.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
