import type { ContentRouteName } from '../../app/navigation/routes';

/** The addresses of the item screens: the item's number is the address, so a page can be shared, reloaded and opened offline. */
export const ITEM_PATHS: Record<ContentRouteName, string> = {
  ContentList: 'list/:itemId',
  ContentItemWebView: 'item/:itemId',
  ContentWebView: 'link/:itemId',
  PDFViewScreen: 'pdf/:itemId',
};
