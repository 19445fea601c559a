// The library that the server publishes now: the initial library plus the changes made through the
// control interface (new versions, new items, withdrawn items).

import { itemGuid, itemLinkGuid, slugify } from './ids';
import { referencedMediaPaths } from './internalMedia';
import { DOCUMENT_TYPES, type Library, type LibraryItem, type MediaSpec, type WebViewItem } from './types';
import { readDateInput, readOptionalDateInput } from './wireItem';

/** Fields a test may change or set, in wire form (dates may also be given in milliseconds). */
export type ItemChanges = Partial<Record<Exclude<keyof LibraryItem, 'ItemId'>, unknown>>;

export interface NewItem extends ItemChanges {
  ParentId: number;
  Title: string;
  DocumentType?: string;
  ItemId?: number;
}

export class ControlInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ControlInputError';
  }
}

const STRING_FIELDS = ['Guid', 'LinkGuid', 'Title', 'CreatedBy', 'DocumentType', 'LinkToDocument'] as const;
const NULLABLE_STRING_FIELDS = ['Subtitle', 'ItemIcon', 'UserType', 'ExternalUrl', 'ReviewBy'] as const;
const BOOLEAN_FIELDS = ['ShowSubtitle', 'ShowUnreadBadge', 'Internal'] as const;
const NUMBER_FIELDS = ['ParentId', 'SortOrder'] as const;
const WEB_VIEW_FIELDS = ['Content', 'ExtendedHtmlContent', 'Css1', 'Css2', 'Css3', 'Js1', 'Js2', 'Js3'] as const;

function applyChanges(item: LibraryItem, changes: ItemChanges): LibraryItem {
  const next: LibraryItem = { ...item, WebViewItem: item.WebViewItem ? { ...item.WebViewItem } : null };
  const wrong = (field: string, kind: string) => new ControlInputError(`${field} must be ${kind}.`);
  for (const [field, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    if ((STRING_FIELDS as readonly string[]).includes(field)) {
      if (typeof value !== 'string') throw wrong(field, 'a text');
      (next as unknown as Record<string, unknown>)[field] = value;
    } else if ((NULLABLE_STRING_FIELDS as readonly string[]).includes(field)) {
      if (value !== null && typeof value !== 'string') throw wrong(field, 'a text or null');
      (next as unknown as Record<string, unknown>)[field] = value;
    } else if ((BOOLEAN_FIELDS as readonly string[]).includes(field)) {
      if (typeof value !== 'boolean') throw wrong(field, 'true or false');
      (next as unknown as Record<string, unknown>)[field] = value;
    } else if ((NUMBER_FIELDS as readonly string[]).includes(field)) {
      if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong(field, 'a whole number');
      (next as unknown as Record<string, unknown>)[field] = value;
    } else if (field === 'Created' || field === 'LastEdited' || field === 'PublishAt') {
      try {
        next[field] = readDateInput(value, field);
      } catch (error) {
        throw new ControlInputError((error as Error).message);
      }
    } else if (field === 'ReviewDate' || field === 'SubTitleContentDate') {
      try {
        next[field] = readOptionalDateInput(value, field);
      } catch (error) {
        throw new ControlInputError((error as Error).message);
      }
    } else if (field === 'WebViewItem') {
      if (value === null) {
        next.WebViewItem = null;
        continue;
      }
      if (typeof value !== 'object' || Array.isArray(value)) throw wrong(field, 'an object or null');
      const page: WebViewItem = next.WebViewItem ?? {
        Content: null,
        ExtendedHtmlContent: null,
        Css1: null,
        Css2: null,
        Css3: null,
        Js1: null,
        Js2: null,
        Js3: null,
      };
      for (const [part, text] of Object.entries(value as Record<string, unknown>)) {
        if (!(WEB_VIEW_FIELDS as readonly string[]).includes(part)) throw new ControlInputError(`WebViewItem has no field ${part}.`);
        if (text !== null && typeof text !== 'string') throw wrong(`WebViewItem.${part}`, 'a text or null');
        page[part as keyof WebViewItem] = text as string | null;
      }
      next.WebViewItem = page;
    } else {
      throw new ControlInputError(`Items have no field ${field} that can be changed.`);
    }
  }
  return next;
}

/** Whole seconds, as the wire carries them. */
function wholeSecond(instant: number): number {
  return Math.floor(instant / 1000) * 1000;
}

export interface MediaListEntry {
  Id: number;
  ParentId: number;
  Name: string;
  Url: string;
  Extension: string;
  ContentType: string;
  Size: number;
}

export class LibraryState {
  items: LibraryItem[] = [];
  media: MediaSpec[] = [];
  userTypes: string[] = [];
  /** Fields that the wire form of an item carries instead of its own (a faulty item), by item number. */
  wireOverrides = new Map<number, Record<string, unknown>>();

  constructor(
    private readonly build: (mediaBase: string) => Library,
    public mediaBase: string,
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  /** Media addresses are absolute; once the server knows its address the library is built on it. */
  setMediaBase(mediaBase: string): void {
    this.mediaBase = mediaBase;
    this.reset();
  }

  reset(): void {
    const library = this.build(this.mediaBase);
    this.items = library.items.map((item) => ({ ...item }));
    this.media = library.media;
    this.userTypes = [...library.userTypes];
    this.wireOverrides.clear();
  }

  find(itemId: number): LibraryItem | undefined {
    return this.items.find((item) => item.ItemId === itemId);
  }

  /** What a caller sees: everything for internal users, items with `Internal` false for the general account. */
  visible(internal: boolean): LibraryItem[] {
    return internal ? this.items : this.items.filter((item) => !item.Internal);
  }

  /**
   * A new version of an item: `PublishAt` (and `LastEdited`) become now, or one second after the
   * current version when that is later, so that every new version is strictly newer on the wire.
   */
  publish(itemId: number, changes: ItemChanges = {}): LibraryItem {
    const index = this.items.findIndex((item) => item.ItemId === itemId);
    if (index < 0) throw new ControlInputError(`No item has the number ${itemId}.`);
    const current = this.items[index];
    const { PublishAt: explicitPublishAt, ...rest } = changes;
    const changed = applyChanges(current, rest);
    let publishAt = Math.max(wholeSecond(this.now()), current.PublishAt + 1000);
    if (explicitPublishAt !== undefined) {
      try {
        publishAt = readDateInput(explicitPublishAt, 'PublishAt');
      } catch (error) {
        throw new ControlInputError((error as Error).message);
      }
    }
    const next = { ...changed, PublishAt: publishAt, LastEdited: rest.LastEdited !== undefined ? changed.LastEdited : publishAt };
    this.items[index] = next;
    this.wireOverrides.delete(itemId);
    return next;
  }

  add(input: NewItem): LibraryItem {
    if (typeof input.ParentId !== 'number' || !Number.isInteger(input.ParentId))
      throw new ControlInputError('ParentId must be a whole number.');
    if (typeof input.Title !== 'string' || input.Title === '') throw new ControlInputError('Title must be a text that is not empty.');
    const itemId = input.ItemId ?? Math.max(1099, ...this.items.map((item) => item.ItemId)) + 1;
    if (!Number.isInteger(itemId) || this.find(itemId))
      throw new ControlInputError(`The item number ${itemId} is taken or not a whole number.`);
    const parent = this.find(input.ParentId);
    const siblings = this.items.filter((item) => item.ParentId === input.ParentId);
    const publishAt = Math.max(wholeSecond(this.now()), ...this.items.map((item) => item.PublishAt + 1000));
    const parentPath = parent ? parent.LinkToDocument.replace(/\/$/, '') : '';
    const documentType = input.DocumentType ?? DOCUMENT_TYPES.content;
    const base: LibraryItem = {
      ItemId: itemId,
      ParentId: input.ParentId,
      Guid: itemGuid(itemId, 'added:'),
      LinkGuid: itemLinkGuid(itemId, 'added:'),
      SortOrder: siblings.length ? Math.max(...siblings.map((item) => item.SortOrder)) + 1 : 0,
      Title: input.Title,
      Subtitle: null,
      SubTitleContentDate: null,
      ShowSubtitle: false,
      ShowUnreadBadge: true,
      ItemIcon: null,
      UserType: parent?.UserType ?? 'PARAMEDIC,EMT,NURSE,DOCTOR,DISPATCHER,PUBLIC',
      Internal: parent?.Internal ?? false,
      ExternalUrl: null,
      ReviewBy: null,
      ReviewDate: null,
      CreatedBy: 'Control Interface',
      Created: publishAt,
      LastEdited: publishAt,
      DocumentType: documentType,
      PublishAt: publishAt,
      LinkToDocument: `${parentPath}/${slugify(input.Title) || String(itemId)}/`,
      WebViewItem:
        documentType === DOCUMENT_TYPES.content
          ? {
              Content: `<h1>${input.Title.replace(/</g, '&lt;')}</h1>\n<p>Added by a test.</p>`,
              ExtendedHtmlContent: null,
              Css1: null,
              Css2: null,
              Css3: null,
              Js1: null,
              Js2: null,
              Js3: null,
            }
          : null,
    };
    const { ItemId: _ignored, ...changes } = input;
    const item = applyChanges(base, changes);
    this.items.push(item);
    return item;
  }

  /**
   * A new version of the item whose wire form carries `fields` as given (null, a wrong type, a date
   * in another format), as a faulty content server would send it, until the item is published again.
   */
  publishFaulty(itemId: number, fields: Record<string, unknown>, changes: ItemChanges = {}): LibraryItem {
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields) || Object.keys(fields).length === 0)
      throw new ControlInputError('fields must be an object naming at least one field.');
    if ('ItemId' in fields) throw new ControlInputError('ItemId cannot be made faulty.');
    const next = this.publish(itemId, changes);
    this.wireOverrides.set(itemId, { ...fields });
    return next;
  }

  /** Removes the item and everything below it; returns the numbers removed, the item's first. */
  withdraw(itemId: number): number[] {
    if (!this.find(itemId)) throw new ControlInputError(`No item has the number ${itemId}.`);
    const removed = new Set<number>([itemId]);
    let grew = true;
    while (grew) {
      grew = false;
      for (const item of this.items) {
        if (!removed.has(item.ItemId) && removed.has(item.ParentId)) {
          removed.add(item.ItemId);
          grew = true;
        }
      }
    }
    this.items = this.items.filter((item) => !removed.has(item.ItemId));
    return [...removed];
  }

  /** Media address paths that the given items refer to, in any field or inside their HTML. */
  referencedPaths(items: LibraryItem[]): Set<string> {
    return referencedMediaPaths(items, this.mediaBase);
  }
}
