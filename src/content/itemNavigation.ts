import type { ContentRouteParams, RouteContent, StarIconName } from '../app/navigation/routes';
import { getPlatform } from '../platform';
import { markContentRead, queryContent } from '../store';
import { checkFileLocalCacheWithUrl } from '../sync';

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

export type ContentRouteName = keyof ContentRouteParams;

type StackOperation = <R extends ContentRouteName>(name: R, params: ContentRouteParams[R]) => void;

/** The two stack operations the rule uses; a screen's `navigation` object serves. */
export interface ItemNavigator {
  push(...args: any[]): void;
  navigate(...args: any[]): void;
}

/** An `ExternalUrl` names a PDF when, lower-cased, it contains "pdf" anywhere (host name included). */
export function isPdfAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && url.toLowerCase().includes('pdf');
}

interface VariantRules {
  /** push for everything, or navigate (a PDF is still pushed). */
  stack: 'push' | 'navigate';
  /** Lists get the outline star. */
  listIcon: boolean;
  /** The PDF screen gets the cache probe and its full parameters. */
  probePdf: boolean;
  /** A plain external link is marked read before it opens. */
  markLinkRead: boolean;
}

const RULES: Record<Exclude<ItemNavigationVariant, 'home'>, VariantRules> = {
  contentList: { stack: 'push', listIcon: true, probePdf: true, markLinkRead: true },
  search: { stack: 'push', listIcon: true, probePdf: true, markLinkRead: true },
  contentItem: { stack: 'push', listIcon: false, probePdf: false, markLinkRead: false },
  bookmarks: { stack: 'navigate', listIcon: false, probePdf: true, markLinkRead: false },
  history: { stack: 'navigate', listIcon: false, probePdf: true, markLinkRead: false },
};

async function pdfParams(item: RouteContent, url: string): Promise<ContentRouteParams['PDFViewScreen']> {
  const base = { parentContent: item, parentId: item.ItemId, iconName: OUTLINE_STAR, originalUrl: url };
  try {
    const local = await checkFileLocalCacheWithUrl(url);
    return { ...base, url: local, localUrl: local };
  } catch {
    // A failed probe is a cache miss: the PDF screen loads the remote address.
    return { ...base, url, localUrl: null };
  }
}

async function openByType(item: RouteContent, navigation: ItemNavigator, rules: VariantRules): Promise<void> {
  const push: StackOperation = (name, params) => navigation.push(name, params);
  const open: StackOperation = (name, params) =>
    rules.stack === 'push' ? navigation.push(name, params) : navigation.navigate(name, params);
  const target = { parentContent: item, parentId: item.ItemId };

  switch (item.DocumentType) {
    case LIST_ITEM:
      open('ContentList', rules.listIcon ? { ...target, iconName: OUTLINE_STAR } : target);
      return;
    case EXTERNAL_LINK_ITEM: {
      const url = item.ExternalUrl;
      if (typeof url !== 'string' || url === '') return;
      if (isPdfAddress(url)) {
        if (!rules.probePdf) push('PDFViewScreen', { ...target, url });
        else push('PDFViewScreen', await pdfParams(item, url));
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
      open('ContentWebView', target);
      return;
    }
    case CONTENT_ITEM:
      open('ContentItemWebView', target);
      return;
    default:
      return;
  }
}

/**
 * Opens the item on the screen that suits its document type, as the calling screen's copy of the
 * rule does it. Never fails: whatever cannot be opened opens nothing. The 'contentItem' copy
 * decides and opens synchronously, before the returned promise settles.
 */
export async function getItemNextNavigation(item: RouteContent, navigation: ItemNavigator, variant: ItemNavigationVariant): Promise<void> {
  if (!item || typeof item.ItemId !== 'number') return;
  if (variant === 'home') {
    // Every top-level card opens a list, whatever its type.
    navigation.navigate('ContentList', { parentContent: item, parentId: item.ItemId, iconName: OUTLINE_STAR });
    return;
  }
  let subject: RouteContent = item;
  if (variant === 'bookmarks') {
    // A bookmark holds a copy of a few fields only: open the stored record, or nothing when it is gone.
    let stored: RouteContent | undefined;
    try {
      stored = (await queryContent(item.ItemId)) as RouteContent | undefined;
    } catch {
      stored = undefined;
    }
    if (!stored) return;
    subject = stored;
  }
  await openByType(subject, navigation, RULES[variant]);
}
