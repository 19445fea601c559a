/**
 * @jest-environment jsdom
 */
import { findRuns } from './findRuns.web';
import { matchCountText } from '../webview/findCount';

/**
 * Each inner array becomes one page's text layer. The class name and the childless spans matter:
 * findRuns selects ".textLayer span" and skips spans that hold other elements.
 */
function drawnPages(...pages: string[][]): HTMLElement {
  const container = document.createElement('div');
  for (const runs of pages) {
    const layer = document.createElement('div');
    layer.className = 'textLayer';
    for (const text of runs) {
      const span = document.createElement('span');
      span.textContent = text;
      layer.appendChild(span);
    }
    container.appendChild(layer);
  }
  return container;
}

const texts = (runs: HTMLElement[]) => runs.map((run) => run.textContent);

describe('find in a drawn document', () => {
  // Built anew for each case, because findRuns changes the classes of the spans it searches.
  const pages = () => drawnPages(['Start CPR 30:2', 'Attach the pads'], ['Resume cpr for 2 minutes', 'Adrenaline 1 mg']);

  // "  Pads " is trimmed and lower-cased to "pads" before matching; an empty query returns no runs
  // rather than matching every one.
  it.each<[string, string[]]>([
    ['cpr', ['Start CPR 30:2', 'Resume cpr for 2 minutes']],
    ['  Pads ', ['Attach the pads']],
    ['amiodarone', []],
    ['', []],
  ])('%j marks the runs %j, across pages in reading order', (query, expected) => {
    const container = pages();
    const found = findRuns(container, query);
    expect(texts(found)).toEqual(expected);
    // The returned list and the classes left in the DOM must agree, since the highlighting depends
    // on the classes alone.
    expect(texts(Array.from(container.querySelectorAll('.tessaly-pdf-match')))).toEqual(expected);
  });

  it('takes the marks of an earlier search away', () => {
    const container = pages();
    findRuns(container, 'cpr');
    findRuns(container, 'adrenaline');
    expect(texts(Array.from(container.querySelectorAll('.tessaly-pdf-match')))).toEqual(['Adrenaline 1 mg']);
  });

  // The index counts from 0, so 3 of 4 reads "4 of 4".
  it.each<[number, number, string]>([
    [0, 4, '1 of 4'],
    [3, 4, '4 of 4'],
    [0, 0, 'No matches'],
  ])('match %d of %d reads %j', (current, total, text) => {
    expect(matchCountText(current, total)).toBe(text);
  });
});
