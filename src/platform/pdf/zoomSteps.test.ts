/*
 * Checks two pure helpers against tables of worked cases: the zoom factor of a wheel event, and
 * the name a document is saved under.
 */
import { pdfFileName, wheelZoomFactor } from './zoomSteps';

describe('Ctrl+wheel zoom', () => {
  // Three notches used to take a document from 100% to 400%.
  it.each<[string, number, number, number]>([
    ['one notch in', -100, 0, 1.1],
    ['one notch out', 100, 0, 1 / 1.1],
    ['three lines in (a Firefox notch)', -3, 1, 1.1],
    ['a touchpad pinch of a few pixels', -4, 0, 1.1 ** 0.04],
  ])('%s (delta %d, mode %d) zooms by the factor given', (_case, deltaY, deltaMode, factor) => {
    expect(wheelZoomFactor(deltaY, deltaMode)).toBeCloseTo(factor, 6);
  });

  it('takes about a tenth a notch, so three notches give about 133%', () => {
    // The array only sets the number of turns: starting from 1, each turn multiplies by one notch,
    // so 1.1 × 1.1 × 1.1 = 1.331.
    const zoom = [1, 2, 3].reduce((value) => value * wheelZoomFactor(-100), 1);
    expect(zoom).toBeCloseTo(1.331, 3);
  });
});

describe('the name of a downloaded document', () => {
  it.each<[string, string | undefined, string]>([
    ['http://localhost/documents/media/2104/als-algorithm.pdf', undefined, 'als-algorithm.pdf'],
    ['http://localhost/documents/media/2104/guide%20v2.PDF', undefined, 'guide v2.PDF'],
    ['http://localhost/documents/media/2104/file', undefined, 'file.pdf'],
    ['http://localhost/documents/media/2104/x.pdf', 'Adult ALS: algorithm / 2026', 'Adult ALS algorithm 2026.pdf'],
    ['http://localhost/', '   ', 'document.pdf'],
  ])('%s (title %j) is saved as %j', (url, title, name) => {
    // A title of blanks only counts as no title, and an address whose last part is empty as well
    // ends at `document.pdf`.
    expect(pdfFileName(url, title)).toBe(name);
  });
});
