/**
 * Records as the store hands them to callers: plain objects (copies taken when the query ran, never
 * live views) with every field of their type present.
 *
 * Conventions, the same in every operation:
 * - an absent optional field is `null` (never `undefined`);
 * - date-times are numbers of milliseconds since 1970-01-01 UTC;
 * - booleans are `true` or `false` (or `null` when absent).
 *
 * A date text from the server that does not follow "M/D/YYYY h:m:s A" (or that names a day that
 * does not exist) is read as absent. A required `Created`, `LastEdited` or `PublishAt` that cannot be
 * read therefore makes the item impossible to create (a batch skips it), and an incoming item whose
 * `PublishAt` cannot be read is never newer than its stored record.
 */

export type DocumentType = 'vorda_list_item' | 'vorda_content_item' | 'vorda_external_link_item';

export interface Content {
  ItemId: number;
  ParentId: number;
  Guid: string;
  LinkGuid: string;
  SortOrder: number;
  Title: string;
  SubTitle: string | null;
  SubTitleContentDate: number | null;
  ItemIcon: string | null;
  UserType: string | null;
  Internal: boolean | null;
  ExternalUrl: string | null;
  ReviewBy: string | null;
  ReviewDate: number | null;
  CreatedBy: string;
  Created: number;
  LastEdited: number;
  /** One of the `DocumentType` values; kept as the server's text. */
  DocumentType: string;
  PublishAt: number;
  LinkToDocument: string;
  WebViewContent: string | null;
  ExtendedHtmlContent: string | null;
  Css1: string | null;
  Css2: string | null;
  Css3: string | null;
  Js1: string | null;
  Js2: string | null;
  Js3: string | null;
  /** False: the first version this device stored; true: a newer one replaced it; null: stored before either was kept. */
  NewOrUpdated: boolean | null;
  Unread: boolean | null;
  UnreadCount: number;
  Active: boolean | null;
  ShowSubtitle: boolean | null;
  ShowUnreadBadge: boolean | null;
}

export interface Bookmark {
  ItemId: number;
  DocumentType: string | null;
  Title: string | null;
  LinkToDocument: string | null;
  ExternalUrl: string | null;
  Internal: boolean | null;
  AddedAt: number | null;
  Weight: number;
}

export interface AppConfig {
  Name: string;
  /** Absent (`null` or left out) when the value was never given. */
  Value?: string | null;
}

/** The page of a content item as the server sends it. */
export interface WireWebViewItem {
  Content?: string | null;
  ExtendedHtmlContent?: string | null;
  Css1?: string | null;
  Css2?: string | null;
  Css3?: string | null;
  Js1?: string | null;
  Js2?: string | null;
  Js3?: string | null;
  [key: string]: unknown;
}

/**
 * A content item as the server sends it (JSON). Dates are texts in "M/D/YYYY h:m:s A". Fields the
 * application does not read are ignored. Any field may be missing or
 * null in a faulty answer; the store checks what it needs.
 */
export interface WireContentItem {
  ItemId: number;
  ParentId?: number | null;
  Guid?: string | null;
  LinkGuid?: string | null;
  SortOrder?: number | null;
  Title?: string | null;
  Subtitle?: string | null;
  SubTitleContentDate?: string | null;
  ShowSubtitle?: boolean | null;
  ShowUnreadBadge?: boolean | null;
  ItemIcon?: string | null;
  UserType?: string | null;
  Internal?: boolean | null;
  ExternalUrl?: string | null;
  ReviewBy?: string | null;
  ReviewDate?: string | null;
  CreatedBy?: string | null;
  Created?: string | null;
  LastEdited?: string | null;
  DocumentType?: string | null;
  PublishAt?: string | null;
  LinkToDocument?: string | null;
  WebViewItem?: WireWebViewItem | null;
  [key: string]: unknown;
}

/** What `markContentRead` needs of its argument: a stored record or a wire item. */
export interface ReadableItem {
  ItemId: number;
  Unread?: boolean | null;
  UnreadCount?: number | null;
}

/** What `insertNewBookmark` copies from its argument: a stored record or a wire item. */
export interface BookmarkableItem {
  ItemId: number;
  DocumentType?: string | null;
  Title?: string | null;
  LinkToDocument?: string | null;
  ExternalUrl?: string | null;
  Internal?: boolean | null;
}
