/*
 * Checks the bookmark file format from both sides: text written by bookmarkFileText must survive
 * parseBookmarkFile, and hand-made text must be refused whole or thinned entry by entry. The
 * helpers below build the store records and the raw file text that the cases feed in.
 */
import { bookmarkFileName, bookmarkFileText, MAX_BOOKMARK_FILE_BYTES, MAX_TITLE_LENGTH, parseBookmarkFile } from './bookmarkFile';
import type { Bookmark } from '../store';

/**
 * DocumentType, ExternalUrl, AddedAt and Weight are filled in because Bookmark has them; the
 * writer leaves them out, and the exact comparison in the first test would fail if one leaked into
 * the file.
 */
const bookmark = (ItemId: number, Title: string, Internal: boolean | null = false): Bookmark => ({
  ItemId,
  Title,
  Internal,
  DocumentType: 'vorda_content_item',
  LinkToDocument: `/library/item-${ItemId}`,
  ExternalUrl: null,
  AddedAt: 0,
  Weight: ItemId,
});

/**
 * `bookmarks` is unknown so that malformed lists can be passed. `extra` is spread last and
 * overrides the valid header; a version of undefined is dropped by JSON.stringify, which gives a
 * file with no version at all.
 */
const file = (bookmarks: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'tessaly-bookmarks', version: 1, exportedAt: '2026-12-24T10:00:00.000Z', bookmarks, ...extra });

describe('bookmark files', () => {
  it('read back what was written, in order, with numbers, titles, links and the internal flag', () => {
    const text = bookmarkFileText([bookmark(1102, 'Cardiac Arrest – Adult'), bookmark(3001, 'Staff Roster', true)], Date.UTC(2026, 11, 24));
    expect(parseBookmarkFile(text)).toEqual({
      ok: true,
      skipped: 0,
      bookmarks: [
        { ItemId: 1102, Title: 'Cardiac Arrest – Adult', LinkToDocument: '/library/item-1102', Internal: false },
        { ItemId: 3001, Title: 'Staff Roster', LinkToDocument: '/library/item-3001', Internal: true },
      ],
    });
    // The parser neither checks nor returns exportedAt, so the raw JSON is read here. Month 11 in
    // Date.UTC is December.
    expect(JSON.parse(text)).toMatchObject({ format: 'tessaly-bookmarks', version: 1, exportedAt: '2026-12-24T00:00:00.000Z' });
  });

  it('are named by the local date', () => {
    // One minute before local midnight, a name taken from the UTC date would already say 3 March
    // in a zone west of Greenwich.
    expect(bookmarkFileName(new Date(2026, 2, 2, 23, 59).getTime())).toBe('tessaly-bookmarks-2026-03-02.json');
  });

  // The 5001 short entries come to roughly 140,000 characters, far below the size limit, so only
  // the entry count can refuse them. The blank text is one character over the limit and is not
  // JSON either; "too large" shows that length is checked before parsing.
  it.each<[string, string, string]>([
    ['not JSON', '{"format": "tessaly-bookm', 'is not a Tessaly bookmark list'],
    ['a JSON list', '[1102, 1103]', 'is not a Tessaly bookmark list'],
    ['another format', file([], { format: 'browser-bookmarks' }), 'is not a Tessaly bookmark list'],
    ['bookmarks that are no list', file({ 1102: 'Cardiac' }), 'is not a Tessaly bookmark list'],
    ['no version', file([], { version: undefined }), 'is not a Tessaly bookmark list'],
    ['a later version', file([], { version: 2 }), 'saved by a newer version'],
    ['too many entries', file(Array.from({ length: 5001 }, (_, at) => ({ ItemId: at + 1, Title: 'x' }))), 'too large'],
    ['too many characters', ' '.repeat(MAX_BOOKMARK_FILE_BYTES + 1), 'too large'],
  ])('refuse %s whole', (_, text, reason) => {
    const parsed = parseBookmarkFile(text);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.reason).toContain(reason);
    expect(!parsed.ok && parsed.reason).toContain('Nothing has been imported.');
  });

  it('leave out entries without a valid item number or title, and take a number given twice once', () => {
    const parsed = parseBookmarkFile(
      file([
        { ItemId: 1102, Title: 'Cardiac' },
        { ItemId: '1103', Title: 'Number as text' },
        { ItemId: 1.5, Title: 'Fraction' },
        { ItemId: -4, Title: 'Negative' },
        { ItemId: 2 ** 53, Title: 'Beyond exact numbers' },
        { ItemId: 1104 },
        { ItemId: 1105, Title: '   ' },
        null,
        { ItemId: 1102, Title: 'Cardiac again' },
        { ItemId: 1106, Title: `Line\nbreak\u0007 ${'x'.repeat(400)}`, Internal: 'yes', LinkToDocument: 42 },
      ]),
    );
    // Of ten entries two are kept and seven are skipped; the second 1102 is dropped without being
    // counted.
    expect(parsed).toMatchObject({ ok: true, skipped: 7 });
    const bookmarks = parsed.ok ? parsed.bookmarks : [];
    expect(bookmarks.map((entry) => [entry.ItemId, entry.Title.slice(0, 12), entry.Internal, entry.LinkToDocument])).toEqual([
      [1102, 'Cardiac', false, null],
      [1106, 'Line break x', false, null],
    ]);
    // After cleaning, "Line break " and 400 x's make 411 characters, which are cut to 300.
    expect(bookmarks[1].Title).toHaveLength(MAX_TITLE_LENGTH);
  });
});
