import { wireItem } from '../../store/testing/wireItems';
import type { WireContentItem } from '../../store/types';

/** A content page whose body is `html`. */
export function pageItem(ItemId: number, html: string, overrides: Partial<WireContentItem> = {}): WireContentItem {
  return wireItem(ItemId, { Title: `Page ${ItemId}`, WebViewItem: { ...wireItem(ItemId).WebViewItem, Content: html }, ...overrides });
}

/** Three small pages whose words are found only in their bodies. */
export const pageSearchFixture: WireContentItem[] = [
  pageItem(1, '<p>Give adrenaline 1&nbsp;mg IV for cardiac arrest.</p>', { PublishAt: '1/1/2024 9:00:00 AM' }),
  pageItem(2, '<p>Adrenaline auto-injector for anaphylaxis &amp; asthma.</p>', { PublishAt: '1/2/2024 9:00:00 AM' }),
  pageItem(3, '<p>Staff only: adrenaline stock check.</p>', { Internal: true, PublishAt: '1/3/2024 9:00:00 AM' }),
];
