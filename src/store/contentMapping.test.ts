/*
 * Checks that a newer version with a field that cannot be read leaves the stored record untouched,
 * both through the batch merge and through the single-item update. Each case stores a whole item,
 * offers the faulty version, compares the record before and after, then offers a whole version and
 * expects it to take over. The last test shows which gaps do not block a version.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { insertBatchContent, queryContent, updateContent, type WireContentItem } from '.';
import { wireItem, wireListItem, without } from './testing/wireItems';
import { STAFF_VIEWER } from './testing/viewers';

let world: TestWorld;
beforeEach(async () => {
  world = await createTestWorld();
});
afterEach(() => world.close());

/**
 * Both times follow the 7/20/2020 that `wireItem` publishes at by default, so the faulty version
 * passes the newer test and only its fields can stop it.
 */
const LATER = '8/1/2020 1:00:00 PM';
const LATEST = '9/1/2020 1:00:00 PM';
const page = (html: string) => ({ ...(wireItem(1).WebViewItem as object), Content: html });
/**
 * `overrides` is spread last, so a case spoils one part of an otherwise whole version. A
 * `WebViewItem` given there replaces the whole page, hence the page cases spread `page(...)`
 * again.
 */
const newer = (overrides: Partial<WireContentItem> = {}) =>
  wireItem(1, { PublishAt: LATER, Title: 'Revised', WebViewItem: page('<p>v2</p>'), ...overrides });

// A newer version whose DocumentType was null or a number kept the stored type but was written with
// no HTML, styles or scripts: the page went blank and, counting as current, was never repaired.
describe.each<[string, (item: WireContentItem) => Promise<unknown>]>([
  ['a merge', (item) => insertBatchContent([item])],
  ["the item screen's check", (item) => updateContent(item)],
])('%s of a newer version with a field the page needs unreadable', (_name, merge) => {
  // `DocumentType` is the one required field that blocks a version even when left out. A fraction
  // such as 1.5 maps to null, just as a wrong type does.
  it.each<[string, WireContentItem]>([
    ['DocumentType null', newer({ DocumentType: null as never })],
    ['DocumentType a number', newer({ DocumentType: 3 as never })],
    ['DocumentType missing', without(newer(), 'DocumentType')],
    ['ParentId a text', newer({ ParentId: '1082' as never })],
    ['Guid null', newer({ Guid: null as never })],
    ['LinkGuid a number', newer({ LinkGuid: 5 as never })],
    ['SortOrder a fraction', newer({ SortOrder: 1.5 })],
    ['Title null', newer({ Title: null as never })],
    ['CreatedBy a number', newer({ CreatedBy: 1 as never })],
    ['Created in another format', newer({ Created: '2020-01-05T09:00:00' })],
    ['LastEdited empty', newer({ LastEdited: '' })],
    ['LinkToDocument null', newer({ LinkToDocument: null as never })],
    ['no page', newer({ WebViewItem: null })],
    ['a page that is a list', newer({ WebViewItem: [] as never })],
    ['page HTML null', newer({ WebViewItem: { ...page(''), Content: null as never } })],
    ['a style sheet that is a number', newer({ WebViewItem: { ...page('<p>v2</p>'), Css1: 4 as never } })],
    ['a script that is an object', newer({ WebViewItem: { ...page('<p>v2</p>'), Js2: {} as never } })],
  ])('%s: the stored version stays whole, and the next whole version replaces it', async (_case, faulty) => {
    await insertBatchContent([wireItem(1)]);
    const before = await queryContent(1, STAFF_VIEWER);
    await merge(faulty);
    // Compares the whole record, `PublishAt` included: with the later time stored, the faulty
    // version would count as current.
    expect(await queryContent(1, STAFF_VIEWER)).toEqual(before);

    await merge(wireItem(1, { PublishAt: LATEST, Title: 'Repaired', WebViewItem: page('<p>v3</p>') }));
    expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({
      Title: 'Repaired',
      WebViewContent: '<p>v3</p>',
      DocumentType: 'vorda_content_item',
    });
  });

  it('a whole newer version, a list with no page among them, replaces the stored one; a required field left out keeps its value', async () => {
    await insertBatchContent([wireItem(1), wireListItem(2)]);
    // A null `Css1` and an undefined `Js1` count as absent, so the page is still whole. `Created`
    // would be mapped to null when missing; `withoutAbsentRequired` drops its column so that the
    // update keeps the stored date.
    await merge(without(newer({ WebViewItem: { ...page('<p>v2</p>'), Css1: null, Js1: undefined } }), 'CreatedBy', 'Created'));
    await merge(wireListItem(2, { PublishAt: LATER, Title: 'Renamed list' }));
    expect(await queryContent(1, STAFF_VIEWER)).toMatchObject({
      Title: 'Revised',
      WebViewContent: '<p>v2</p>',
      Css1: null,
      CreatedBy: 'Clinical Governance',
    });
    expect(await queryContent(2, STAFF_VIEWER)).toMatchObject({ Title: 'Renamed list', WebViewContent: null });
  });
});
