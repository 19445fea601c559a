/*
 * Runs one table of titles through the stripping function, the store's insert and update, and the
 * bookmark import. Each row holds a case name, the raw title and the text expected back, so a new
 * row is tried on every path. The last row has right-to-left letters but no controls, and must
 * come back unchanged.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { parseBookmarkFile } from '../content/bookmarkFile';
import { insertBatchContent, queryContent, updateContent, withoutBidiControls } from '.';
import { wireItem } from './testing/wireItems';
import { STAFF_VIEWER } from './testing/viewers';

// A right-to-left override made "Dose chart fdp.exe" show as "Dose chart exe.pdf".
const FORGED: [string, string, string][] = [
  ['a right-to-left override', 'Dose chart \u202efdp.exe', 'Dose chart fdp.exe'],
  ['every embedding and override', '\u202aA\u202bB\u202cC\u202dD\u202eE', 'ABCDE'],
  ['every isolate', '\u2066A\u2067B\u2068C\u2069', 'ABC'],
  ['right-to-left text without controls', 'عربي Paracetamol', 'عربي Paracetamol'],
];

describe('titles lose bidirectional controls', () => {
  it.each(FORGED)('%s', (_case, title, expected) => {
    expect(withoutBidiControls(title)).toBe(expected);
  });

  describe('where the store keeps them', () => {
    let world: TestWorld;
    beforeEach(async () => {
      world = await createTestWorld();
    });
    afterEach(() => world.close());

    it.each(FORGED)('a merged item: %s', async (_case, title, expected) => {
      await insertBatchContent([wireItem(1, { Title: 'First' })]);
      // Wire items default to a PublishAt of 7/20/2020, so 8/1/2020 makes this one newer than the
      // stored record and its title replaces 'First'.
      await updateContent(wireItem(1, { Title: title, PublishAt: '8/1/2020 9:00:00 AM' }));
      await insertBatchContent([wireItem(2, { Title: title })]);
      expect((await queryContent(1, STAFF_VIEWER))?.Title).toBe(expected);
      expect((await queryContent(2, STAFF_VIEWER))?.Title).toBe(expected);
    });
  });

  it.each(FORGED)('an imported bookmark: %s', (_case, title, expected) => {
    const parsed = parseBookmarkFile(
      JSON.stringify({
        format: 'tessaly-bookmarks',
        version: 1,
        exportedAt: '2026-12-24T10:00:00.000Z',
        bookmarks: [{ ItemId: 9, Title: title, Internal: false }],
      }),
    );
    // A failed parse makes this expression false, which matches no expected title, so the test
    // fails then too.
    expect(parsed.ok && parsed.bookmarks[0].Title).toBe(expected);
  });
});
