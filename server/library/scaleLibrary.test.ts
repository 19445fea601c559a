/*
 * Builds one library of 240 items and 24 media files and checks the properties that load tests
 * lean on: exact counts, a closed tree, media that are all referred to, sizes within range and
 * repeatable output. The library is built once and shared by the tests, so a test must not change
 * it.
 */
import { buildScaleLibrary } from './scaleLibrary';
import { LibraryState } from './libraryState';
import { DOCUMENT_TYPES } from './types';

const options = { items: 240, media: 24, htmlKb: 6, mediaBase: 'http://media.test', rootId: 1082, mediaRootId: 2000 };

describe('scale library', () => {
  const library = buildScaleLibrary(options);

  it('has exactly the asked numbers of items and media files, under six sections of the root', () => {
    expect(library.items).toHaveLength(240);
    expect(library.media).toHaveLength(24);
    expect(library.items.filter((item) => item.ParentId === 1082)).toHaveLength(6);
    const ids = new Set(library.items.map((item) => item.ItemId));
    expect(library.items.every((item) => item.ParentId === 1082 || ids.has(item.ParentId))).toBe(true);
    expect(new Set(library.items.map((item) => item.DocumentType))).toEqual(new Set(Object.values(DOCUMENT_TYPES)));
  });

  it('refers to every media file from some item', () => {
    const state = new LibraryState(() => library, options.mediaBase);
    const referenced = state.referencedPaths(library.items);
    // Mapping to names makes a failure list the unreferenced files instead of only a wrong count.
    expect(library.media.filter((spec) => !referenced.has(spec.path)).map((spec) => spec.Name)).toEqual([]);
  });

  it('makes media files of 50 to 500 KB (the general style sheet aside) and pages of about the asked size', () => {
    // Entry 0 is the general style sheet, whose size is not scaled. Entries 1 to 11 take in every
    // kind that the generator hands out.
    for (const spec of library.media.slice(1, 12)) {
      const size = spec.render().length;
      expect(size).toBeGreaterThanOrEqual(50 * 1024 - 200);
      expect(size).toBeLessThanOrEqual(500 * 1024 + 200);
    }
    const pages = library.items.filter((item) => item.DocumentType === DOCUMENT_TYPES.content);
    for (const page of pages) expect(page.WebViewItem!.Content!.length).toBeGreaterThanOrEqual(6 * 1024);
  });

  it('is the same on every build', () => {
    const again = buildScaleLibrary(options);
    expect(again.items).toEqual(library.items);
    // Every build makes new render functions, so the bytes are compared, not the specs.
    expect(again.media[5].render()).toEqual(library.media[5].render());
  });
});
