import DOMPurify from 'dompurify';
import { useEffect } from 'react';

import { cssString, layPrintSheets, printLaidSheets, setPageStyle } from './printSheets.web';
import type { PrintablePageProps } from './types';

export const canPrint = true;

/** The browser's print dialog for what is laid out (the content page on show, or nothing). */
export function printNow(): void {
  void printLaidSheets();
}

/** Attributes that carry an address the print copy loads: read against the page's own base address. */
const ADDRESS_ATTRIBUTES = ['src', 'href', 'poster'] as const;

/**
 * The page as a copy that cannot run: the app's own document holds it, so nothing of the page's
 * may act there. Scripts, event handlers, frames, forms, plugins and script addresses go; the
 * page's style sheets and pictures stay, read from the device as the frame reads them.
 */
export function printCopyOf(html: string, baseUrl: string): DocumentFragment {
  const purifier = DOMPurify(globalThis.window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      try {
        node.setAttribute(name, new URL(value, baseUrl).href);
      } catch {
        node.removeAttribute(name);
      }
    }
    // Style sheets only: no prefetching, no imports of other kinds.
    if (node.nodeName === 'LINK' && node.getAttribute('rel')?.toLowerCase() !== 'stylesheet') node.remove();
    node.removeAttribute('srcset');
  });
  const copy = purifier.sanitize(html, {
    // The page's head (its style sheets and styles) is kept with the body.
    FORCE_BODY: true,
    ADD_TAGS: ['link', 'style'],
    ADD_ATTR: ['rel', 'media'],
    FORBID_TAGS: [
      'base',
      'meta',
      'script',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'template',
    ],
    RETURN_DOM_FRAGMENT: true,
  });
  return copy ?? globalThis.document.createDocumentFragment();
}

/** Sheet margins and what stands on every sheet: the title and dates at the top, the print date and page number at the foot. */
function pageCss(title: string, dateLines: readonly string[], printed: string): string {
  const box = 'font: 8.5pt system-ui, sans-serif; color: #333;';
  return `@page {
  size: auto;
  margin: 18mm 14mm 16mm;
  @top-left { content: ${cssString(title)}; ${box} font-weight: 600; }
  @top-right { content: ${cssString(dateLines.join('  ·  '))}; ${box} }
  @bottom-left { content: ${cssString(printed)}; ${box} }
  @bottom-right { content: "Page " counter(page) " of " counter(pages); ${box} }
}`;
}

// Inside the copy's own shadow tree, so the page's styles reach neither the app nor the sheet's heading.
const COPY_CSS = `
:host { display: block; color: #000; background: #fff; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
img, svg, video, table { max-width: 100%; }
img { height: auto; }
`;

function pageSheet(props: PrintablePageProps): HTMLElement {
  const document = globalThis.document;
  const sheet = document.createElement('article');
  sheet.className = 'tessaly-print-sheet';
  const heading = document.createElement('header');
  heading.style.cssText =
    'font-family: system-ui, sans-serif; color: #000; border-bottom: 1px solid #999; margin: 0 0 12px; padding: 0 0 6px;';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size: 18pt; margin: 0 0 4px;';
  title.textContent = props.title;
  const dates = document.createElement('p');
  dates.style.cssText = 'font-size: 10pt; margin: 0;';
  dates.textContent = props.dateLines.join('  ·  ');
  heading.append(title, dates);

  const host = document.createElement('div');
  const shadow = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = COPY_CSS;
  shadow.append(style, printCopyOf(props.html, props.baseUrl));
  sheet.append(heading, host);
  return sheet;
}

/**
 * Lays the content page on show out for print while it is the active screen, so the Print button
 * and the browser's own print (Ctrl+P) both give the whole page, without the app around it.
 */
export function PrintablePage(props: PrintablePageProps) {
  const { html, baseUrl, title, dateLines, printedLine, active } = props;
  const dateText = dateLines.join('\n');
  useEffect(() => {
    if (!active || html === '') return;
    const lines = dateText === '' ? [] : dateText.split('\n');
    const release = layPrintSheets(
      [pageSheet({ html, baseUrl, title, dateLines: lines, printedLine, active })],
      pageCss(title, lines, printedLine(new Date())),
    );
    // The foot of each sheet says when it was printed, not when the page was opened.
    const stamp = () => setPageStyle(pageCss(title, lines, printedLine(new Date())));
    globalThis.addEventListener('beforeprint', stamp);
    return () => {
      globalThis.removeEventListener('beforeprint', stamp);
      release();
    };
  }, [html, baseUrl, title, dateText, printedLine, active]);
  return null;
}

export type * from './types';
