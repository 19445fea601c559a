import type { SqlValue } from '../platform';
import { describeValue, fromFlag, requireItemId, toFlag } from './contentDatabase';
import { withoutBidiControls } from './titleText';
import type { Content, WireContentItem, WireWebViewItem } from './types';

type FieldKind = 'integer' | 'text' | 'boolean';

/**
 * Fields copied from the wire item unchanged (`SubTitle` from `Subtitle`). A field the item lacks
 * altogether is not written; one it holds as null is written as absent. A value of the wrong JSON
 * type (a number where a text belongs, a fraction where a whole number belongs) counts as null, so
 * a required field then makes the write fail rather than store something the screens cannot show.
 */
const COPIED_FIELDS: readonly { column: keyof Content; wire: string; kind: FieldKind }[] = [
  { column: 'ParentId', wire: 'ParentId', kind: 'integer' },
  { column: 'Guid', wire: 'Guid', kind: 'text' },
  { column: 'LinkGuid', wire: 'LinkGuid', kind: 'text' },
  { column: 'SortOrder', wire: 'SortOrder', kind: 'integer' },
  { column: 'Title', wire: 'Title', kind: 'text' },
  { column: 'SubTitle', wire: 'Subtitle', kind: 'text' },
  { column: 'ShowSubtitle', wire: 'ShowSubtitle', kind: 'boolean' },
  { column: 'ShowUnreadBadge', wire: 'ShowUnreadBadge', kind: 'boolean' },
  { column: 'ItemIcon', wire: 'ItemIcon', kind: 'text' },
  { column: 'UserType', wire: 'UserType', kind: 'text' },
  { column: 'Internal', wire: 'Internal', kind: 'boolean' },
  { column: 'ExternalUrl', wire: 'ExternalUrl', kind: 'text' },
  { column: 'ReviewBy', wire: 'ReviewBy', kind: 'text' },
  { column: 'CreatedBy', wire: 'CreatedBy', kind: 'text' },
  { column: 'DocumentType', wire: 'DocumentType', kind: 'text' },
  { column: 'LinkToDocument', wire: 'LinkToDocument', kind: 'text' },
];

/** Date texts, always written: missing, null, empty or unreadable gives absent. */
const DATE_FIELDS = ['SubTitleContentDate', 'ReviewDate', 'Created', 'LastEdited', 'PublishAt'] as const;

/** The page fields, always written; filled only for a content item that carries its page. */
const PAGE_FIELDS: readonly { column: keyof Content; wire: keyof WireWebViewItem }[] = [
  { column: 'WebViewContent', wire: 'Content' },
  { column: 'ExtendedHtmlContent', wire: 'ExtendedHtmlContent' },
  { column: 'Css1', wire: 'Css1' },
  { column: 'Css2', wire: 'Css2' },
  { column: 'Css3', wire: 'Css3' },
  { column: 'Js1', wire: 'Js1' },
  { column: 'Js2', wire: 'Js2' },
  { column: 'Js3', wire: 'Js3' },
];

const BOOLEAN_COLUMNS: readonly (keyof Content)[] = ['Internal', 'NewOrUpdated', 'Unread', 'Active', 'ShowSubtitle', 'ShowUnreadBadge'];

export const CONTENT_COLUMNS: readonly (keyof Content)[] = [
  'ItemId',
  'ParentId',
  'Guid',
  'LinkGuid',
  'SortOrder',
  'Title',
  'SubTitle',
  'SubTitleContentDate',
  'ItemIcon',
  'UserType',
  'Internal',
  'ExternalUrl',
  'ReviewBy',
  'ReviewDate',
  'CreatedBy',
  'Created',
  'LastEdited',
  'DocumentType',
  'PublishAt',
  'LinkToDocument',
  'WebViewContent',
  'ExtendedHtmlContent',
  'Css1',
  'Css2',
  'Css3',
  'Js1',
  'Js2',
  'Js3',
  'NewOrUpdated',
  'Unread',
  'UnreadCount',
  'Active',
  'ShowSubtitle',
  'ShowUnreadBadge',
];

export const CONTENT_COLUMN_LIST = CONTENT_COLUMNS.join(', ');

/** The fields a new record cannot lack (the table declares them NOT NULL as well). */
export const REQUIRED_CONTENT_FIELDS: readonly (keyof Content)[] = [
  'ItemId',
  'ParentId',
  'Guid',
  'LinkGuid',
  'SortOrder',
  'Title',
  'CreatedBy',
  'Created',
  'LastEdited',
  'DocumentType',
  'PublishAt',
  'LinkToDocument',
];

/** The columns and values a whole-item write stores, in one order; `ItemId` first. */
export interface MappedContent {
  itemId: number;
  columns: string[];
  values: SqlValue[];
  /** Required fields the item lacks or holds as absent: it cannot be created (an update may still apply). */
  missingRequired: string[];
}

function storedValue(value: unknown, kind: FieldKind): SqlValue {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
    case 'text':
      return typeof value === 'string' ? value : null;
    case 'boolean':
      return typeof value === 'boolean' ? toFlag(value) : null;
  }
}

function pageOf(item: WireContentItem): WireWebViewItem | undefined {
  const page = item.WebViewItem;
  if (item.DocumentType !== CONTENT_ITEM) return undefined;
  return page !== null && typeof page === 'object' && !Array.isArray(page) ? page : undefined;
}

/**
 * The record mapping of a wire item, with `Unread` as given. `UnreadCount`, `NewOrUpdated` (the
 * merge sets it) and `Active` are not written. Throws when the item has no whole-number `ItemId`.
 */
export function mapWireItem(
  item: WireContentItem,
  unread: boolean,
  parseDate: (text: string | null | undefined) => number | undefined,
): MappedContent {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) {
    throw new TypeError(`A content item must be an object, not ${describeValue(item)}.`);
  }
  const itemId = requireItemId(item.ItemId);
  const columns: string[] = ['ItemId'];
  const values: SqlValue[] = [itemId];
  for (const { column, wire, kind } of COPIED_FIELDS) {
    if (!(wire in item) || item[wire] === undefined) continue;
    columns.push(column);
    const value = storedValue(item[wire], kind);
    values.push(column === 'Title' ? withoutBidiControls(value) : value);
  }
  for (const field of DATE_FIELDS) {
    const text = item[field];
    columns.push(field);
    values.push(typeof text === 'string' && text !== '' ? (parseDate(text) ?? null) : null);
  }
  const page = pageOf(item);
  for (const { column, wire } of PAGE_FIELDS) {
    columns.push(column);
    values.push(page ? storedValue(page[wire], 'text') : null);
  }
  columns.push('Unread');
  values.push(toFlag(unread));
  const missingRequired = REQUIRED_CONTENT_FIELDS.filter((field) => {
    const index = columns.indexOf(field);
    return index === -1 || values[index] === null;
  });
  return { itemId, columns, values, missingRequired };
}

const CONTENT_ITEM = 'vorda_content_item';

/**
 * The fields of a newer version that keep it from replacing the stored one: a required field the
 * item gives but that cannot be read (null, the wrong type, a date in another format), a
 * `DocumentType` it lacks (the page fields follow it), and for a content page a page that is not
 * whole (not an object, HTML that is no text, a style sheet or script that is neither a text nor
 * absent). Written, such a version would leave the page blank or half-styled while counting as
 * current, so it would never be repaired; left out, the stored version stays readable and the
 * server's next version replaces it. A required field the item lacks altogether is not among them:
 * the update keeps its stored value. Empty when the version can be written.
 */
export function unreadableVersionFields(item: WireContentItem, mapped: MappedContent): string[] {
  const fields = mapped.missingRequired.filter((field) => field === 'DocumentType' || isGiven(item, field));
  if (item.DocumentType !== CONTENT_ITEM) return fields;
  const page = item.WebViewItem;
  if (page === null || typeof page !== 'object' || Array.isArray(page)) return [...fields, 'WebViewItem'];
  if (typeof page.Content !== 'string') fields.push('WebViewItem.Content');
  for (const { wire } of PAGE_FIELDS) {
    const value = page[wire];
    if (wire !== 'Content' && value !== undefined && value !== null && typeof value !== 'string') fields.push(`WebViewItem.${wire}`);
  }
  return fields;
}

function isGiven(item: WireContentItem, field: string): boolean {
  return field in item && item[field] !== undefined;
}

/** The mapping without the required fields the item lacks altogether: an update keeps their stored values. */
export function withoutAbsentRequired(item: WireContentItem, mapped: MappedContent): MappedContent {
  const absent = new Set(mapped.missingRequired.filter((field) => !isGiven(item, field)));
  if (absent.size === 0) return mapped;
  const columns: string[] = [];
  const values: SqlValue[] = [];
  mapped.columns.forEach((column, index) => {
    if (absent.has(column)) return;
    columns.push(column);
    values.push(mapped.values[index]);
  });
  return { ...mapped, columns, values };
}

/** Whole seconds, as the newer test counts them. */
export function wholeSeconds(milliseconds: number): number {
  return Math.round(milliseconds / 1000);
}

/**
 * Whether the incoming `PublishAt` is later, to the whole second, than the stored one. A time in the
 * hour the server's clocks go back names two instants (`incomingPublishAt` the earlier,
 * `incomingLatest` the later): one that reads earlier than the stored time but whose later reading
 * is after it was written in the second pass of that hour, since publication never goes back.
 */
export function isNewer(
  incomingPublishAt: number | undefined,
  storedPublishAt: number | null | undefined,
  incomingLatest: number | undefined = incomingPublishAt,
): boolean {
  if (incomingPublishAt === undefined) return false;
  if (typeof storedPublishAt !== 'number') return true;
  const [incoming, stored] = [wholeSeconds(incomingPublishAt), wholeSeconds(storedPublishAt)];
  return incoming > stored || (incoming < stored && wholeSeconds(incomingLatest ?? incomingPublishAt) > stored);
}

/** The record that creating `mapped` stores: the mapped fields over the defaults of a new record. */
export function newContentRecord(mapped: MappedContent): Content {
  const row: Record<string, unknown> = {};
  for (const column of CONTENT_COLUMNS) row[column] = null;
  row.UnreadCount = 0;
  row.Unread = 0;
  mapped.columns.forEach((column, index) => {
    row[column] = mapped.values[index];
  });
  return toContent(row);
}

/** The record form of a stored row. */
export function toContent(row: Record<string, unknown>): Content {
  const record = { ...row } as Record<string, unknown>;
  for (const column of BOOLEAN_COLUMNS) record[column] = fromFlag(row[column]);
  return record as unknown as Content;
}
