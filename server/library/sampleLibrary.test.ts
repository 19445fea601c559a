/*
 * Checks the sample library against its own media: it is built through LibraryState on a made-up
 * host, then its items and HTML are searched for addresses. The last test builds a second library
 * with other roots.
 */
import { LibraryState } from './libraryState';
import { buildSampleLibrary } from './sampleLibrary';

describe('sample library', () => {
  const state = new LibraryState((mediaBase) => buildSampleLibrary({ mediaBase, rootId: 1082, mediaRootId: 2000 }), 'http://media.test');

  it('refers to every one of its media files, so a full synchronisation downloads them all', () => {
    // The general style sheet counts as referenced without any item naming it, because
    // referencedMediaPaths starts its set with that path.
    const referenced = state.referencedPaths(state.items);
    expect(state.media.filter((spec) => !referenced.has(spec.path)).map((spec) => spec.Name)).toEqual([]);
  });

  it('keeps every tag that carries an address on one line, as the app collects them line by line', () => {
    for (const item of state.items) {
      const html = `${item.WebViewItem?.Content ?? ''}\n${item.WebViewItem?.ExtendedHtmlContent ?? ''}`;
      for (const line of html.split('\n')) {
        if (/<(img|link|script)\b/.test(line)) expect(line).toMatch(/<(img|link|script)\b[^>]*(src|href)="http:\/\/media\.test\//);
      }
    }
  });

  it('follows the content root and media root given in the settings', () => {
    const moved = buildSampleLibrary({ mediaBase: 'http://m', rootId: 5000, mediaRootId: 7000 });
    expect(moved.items.filter((item) => item.ParentId === 5000).length).toBeGreaterThanOrEqual(6);
    // Numbering starts at the larger of 1100 and rootId + 1, here 5001.
    expect(Math.min(...moved.items.map((item) => item.ItemId))).toBeGreaterThan(5000);
    expect(moved.media.find((spec) => spec.Name.startsWith('DID_'))!.ParentId).toBe(7000);
  });
});
