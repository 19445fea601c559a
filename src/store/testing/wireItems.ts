import type { WireContentItem } from '../types';

/** A valid "vorda_content_item" as the server sends it, with every field in the server's key order. */
export function wireItem(ItemId: number, overrides: Partial<WireContentItem> = {}): WireContentItem {
  return {
    ItemId,
    ParentId: 1082,
    Guid: `00000000-0000-0000-0000-${String(ItemId).padStart(12, '0')}`,
    LinkGuid: `umb://document/${String(ItemId).padStart(32, 'a')}`,
    SortOrder: ItemId,
    Title: `Item ${ItemId}`,
    Subtitle: null,
    SubTitleContentDate: '',
    ShowSubtitle: false,
    ShowUnreadBadge: true,
    ItemIcon: null,
    UserType: 'Paramedic,Public',
    Internal: false,
    ExternalUrl: null,
    ReviewBy: null,
    ReviewDate: null,
    CreatedBy: 'Clinical Governance',
    Created: '1/5/2020 9:00:00 AM',
    LastEdited: '7/20/2020 2:32:28 PM',
    DocumentType: 'vorda_content_item',
    PublishAt: '7/20/2020 2:32:28 PM',
    LinkToDocument: `/library/guidelines/item-${ItemId}`,
    WebViewItem: {
      Content: `<p>Body of item ${ItemId}</p>`,
      ExtendedHtmlContent: null,
      Css1: 'https://media.example/css/page.css',
      Css2: null,
      Css3: null,
      Js1: null,
      Js2: null,
      Js3: null,
    },
    ...overrides,
  };
}

/** A list item ("vorda_list_item") without a page. */
export function wireListItem(ItemId: number, overrides: Partial<WireContentItem> = {}): WireContentItem {
  return wireItem(ItemId, { DocumentType: 'vorda_list_item', WebViewItem: null, ...overrides });
}

/** The item without the named fields, as a faulty answer would send it. */
export function without(item: WireContentItem, ...fields: string[]): WireContentItem {
  const copy: WireContentItem = { ...item };
  for (const field of fields) delete copy[field];
  return copy;
}
