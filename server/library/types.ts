// The library as the server keeps it. Dates are instants (milliseconds); they become the wire's
// "M/D/YYYY h:m:s A" texts only when an item is sent (wireItem.ts).

export const DOCUMENT_TYPES = {
  list: 'vorda_list_item',
  content: 'vorda_content_item',
  externalLink: 'vorda_external_link_item',
} as const;

export type DocumentType = (typeof DOCUMENT_TYPES)[keyof typeof DOCUMENT_TYPES];

export interface WebViewItem {
  Content: string | null;
  ExtendedHtmlContent: string | null;
  Css1: string | null;
  Css2: string | null;
  Css3: string | null;
  Js1: string | null;
  Js2: string | null;
  Js3: string | null;
}

/** A date field that the wire allows to be empty or null. */
export type OptionalInstant = number | '' | null;

export interface LibraryItem {
  ItemId: number;
  ParentId: number;
  Guid: string;
  LinkGuid: string;
  SortOrder: number;
  Title: string;
  Subtitle: string | null;
  SubTitleContentDate: OptionalInstant;
  ShowSubtitle: boolean;
  ShowUnreadBadge: boolean;
  ItemIcon: string | null;
  UserType: string | null;
  Internal: boolean;
  ExternalUrl: string | null;
  ReviewBy: string | null;
  ReviewDate: OptionalInstant;
  CreatedBy: string;
  Created: number;
  LastEdited: number;
  DocumentType: DocumentType | string;
  PublishAt: number;
  LinkToDocument: string;
  WebViewItem: WebViewItem | null;
}

/** The item exactly as the API sends it. */
export type WireItem = Omit<LibraryItem, 'SubTitleContentDate' | 'ReviewDate' | 'Created' | 'LastEdited' | 'PublishAt'> & {
  SubTitleContentDate: string | null;
  ReviewDate: string | null;
  Created: string;
  LastEdited: string;
  PublishAt: string;
};

export type MediaKind = 'css' | 'js' | 'png' | 'jpeg' | 'svg' | 'pdf';

export const MEDIA_CONTENT_TYPES: Record<MediaKind, string> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  png: 'image/png',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/** A media file that the library can refer to, before it is written to disk. */
export interface MediaSpec {
  /** The address path on the media host, e.g. "/media/2103/airway-positioning.png". */
  path: string;
  Id: number;
  ParentId: number;
  Name: string;
  kind: MediaKind;
  render(): Buffer;
}

export interface Library {
  items: LibraryItem[];
  media: MediaSpec[];
  userTypes: string[];
}
