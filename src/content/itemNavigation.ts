import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ContentStackParamList, ItemRouteParams, StarIconName } from '../app/navigation/routes';
import { getPlatform } from '../platform';
import { markContentRead, queryContent, readViewer } from '../store';

export const LIST_ITEM = 'vorda_list_item';
export const CONTENT_ITEM = 'vorda_content_item';
export const EXTERNAL_LINK_ITEM = 'vorda_external_link_item';

/** The header star an opened screen shows until it has looked its bookmark up. */
export const OUTLINE_STAR: StarIconName = 'star-outline';

/**
 * Which screen's copy of the rule runs. 'contentItem' is also the general web page screen's copy,
 * 'history' the content update history's.
 */
export type ItemNavigationVariant = 'home' | 'contentList' | 'search' | 'contentItem' | 'bookmarks' | 'history';

/**
 * The fields the rule reads of an item: a stored record, or a title hit of search, which carries the
 * same names. A bookmark's own copy is not enough: the bookmarks screen opens the
 * stored record.
 */
export interface NavigableItem {
  ItemId: number;
  DocumentType?: string | null;
  ExternalUrl?: string | null;
  Title?: string | null;
  Unread?: boolean | null;
  UnreadCount?: number | null;
}

/** The two stack operations the rule uses: the navigation of any tab's stack serves. */
export type ItemNavigator = Pick<NativeStackNavigationProp<ContentStackParamList>, 'push' | 'navigate'>;

/** An `ExternalUrl` names a PDF when, lower-cased, it contains "pdf" anywhere (host name included). */
export function isPdfAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && url.toLowerCase().includes('pdf');
}

interface VariantRules {
  /** push for everything, or navigate (a PDF is still pushed). */
  stack: 'push' | 'navigate';
  /** Lists and PDFs get the outline star. */
  outlineStar: boolean;
  /** A plain external link is marked read before it opens. */
  markLinkRead: boolean;
}

const RULES: Record<Exclude<ItemNavigationVariant, 'home'>, VariantRules> = {
  contentList: { stack: 'push', outlineStar: true, markLinkRead: true },
  search: { stack: 'push', outlineStar: true, markLinkRead: true },
  contentItem: { stack: 'push', outlineStar: false, markLinkRead: false },
  bookmarks: { stack: 'navigate', outlineStar: false, markLinkRead: false },
  history: { stack: 'navigate', outlineStar: false, markLinkRead: false },
};

/** The route parameters of the item's screen: its number, and its title for the header until the screen has read the record. */
export function itemRouteParams(item: NavigableItem, iconName?: StarIconName): ItemRouteParams {
  const params: ItemRouteParams = { itemId: item.ItemId };
  if (typeof item.Title === 'string') params.title = item.Title;
  if (iconName) params.iconName = iconName;
  return params;
}

async function openByType(item: NavigableItem, navigation: ItemNavigator, variant: Exclude<ItemNavigationVariant, 'home'>): Promise<void> {
  const rules = RULES[variant];
  const open = (name: 'ContentList' | 'ContentWebView' | 'ContentItemWebView', params: ItemRouteParams) => {
    if (rules.stack === 'push') navigation.push(name, params);
    else navigation.navigate(name, params);
  };

  switch (item.DocumentType) {
    case LIST_ITEM:
      open('ContentList', itemRouteParams(item, rules.outlineStar ? OUTLINE_STAR : undefined));
      return;
    case EXTERNAL_LINK_ITEM: {
      const url = item.ExternalUrl;
      if (typeof url !== 'string' || url === '') return;
      if (isPdfAddress(url)) {
        // The PDF screen looks for the stored copy of the item's own address itself.
        const fromPage = variant === 'contentItem';
        navigation.push('PDFViewScreen', itemRouteParams(item, fromPage ? undefined : OUTLINE_STAR));
        return;
      }
      if (rules.markLinkRead) {
        try {
          await markContentRead(item);
        } catch (error) {
          // The user stays on the list.
          getPlatform().log.debug('itemNavigation: marking the link read failed', error instanceof Error ? error.message : String(error));
          return;
        }
      }
      open('ContentWebView', itemRouteParams(item));
      return;
    }
    case CONTENT_ITEM:
      open('ContentItemWebView', itemRouteParams(item));
      return;
    default:
      return;
  }
}

/**
 * Opens the item on the screen that suits its document type, as the calling screen's copy of the
 * rule does it, by the item's number. Never fails: whatever cannot be opened opens nothing. The
 * 'contentItem' copy decides and opens synchronously, before the returned promise settles.
 */
export async function getItemNextNavigation(item: NavigableItem, navigation: ItemNavigator, variant: ItemNavigationVariant): Promise<void> {
  if (!item || typeof item.ItemId !== 'number') return;
  if (variant === 'home') {
    // Every top-level card opens a list, whatever its type.
    navigation.navigate('ContentList', itemRouteParams(item, OUTLINE_STAR));
    return;
  }
  let subject: NavigableItem = item;
  if (variant === 'bookmarks') {
    // A bookmark holds a copy of a few fields only: open the stored record, or nothing when it is gone.
    let stored: NavigableItem | undefined;
    try {
      stored = await queryContent(item.ItemId, await readViewer());
    } catch {
      // Unreadable reads as gone: the bookmark then says its item is not in the library.
      stored = undefined;
    }
    if (!stored) return;
    subject = stored;
  }
  await openByType(subject, navigation, variant);
}
