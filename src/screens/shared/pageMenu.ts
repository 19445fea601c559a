import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { ITEM_PATHS } from './itemPaths';
import type { ContentRouteName, TabParamList } from '../../app/navigation/routes';
import { LINK_COPIED, REPORT_PROBLEM_WITH_PAGE, SHARE, SHARE_FAILED } from '../../messages';
import { getPlatform } from '../../platform';
import type { PageMenuAction } from '../components/PageMenuButton';
import { describeForLog } from './describeForLog';
import { startWork } from './startWork';

/** The address that opens an item's screen: the item's number only, never its title or its own URL. */
export function itemLink(route: ContentRouteName, itemId: number): string {
  return getPlatform().sharedFiles.appLink(ITEM_PATHS[route].replace(':itemId', String(itemId)));
}

/** "Share": the share sheet on a phone; in the browser the link is copied, and a flash says so. */
export async function shareItem(route: ContentRouteName, itemId: number, title: string): Promise<void> {
  const { sharedFiles, flash, dialogs, log } = getPlatform();
  try {
    const outcome = await sharedFiles.shareLink({ title, url: itemLink(route, itemId) });
    if (outcome === 'copied') flash.showMessage({ message: LINK_COPIED, type: 'success' });
  } catch (error) {
    log.debug('pageMenu: sharing failed', describeForLog(error));
    dialogs.alert(SHARE_FAILED, itemLink(route, itemId));
  }
}

export function shareAction(route: ContentRouteName, itemId: number, title: string): PageMenuAction {
  return { text: SHARE, onPress: () => startWork('sharing the link', shareItem(route, itemId, title)) };
}

/** "Report a problem with this page": the feedback form of the Settings tab, about this item. */
export function reportProblemAction(navigation: NavigationProp<ParamListBase>, itemId: number): PageMenuAction {
  return {
    text: REPORT_PROBLEM_WITH_PAGE,
    onPress: () => {
      // The form stands in the Settings stack only; the tab navigator above takes the navigation.
      const tabs = (navigation.getParent<NavigationProp<TabParamList>>() ?? navigation) as NavigationProp<TabParamList>;
      tabs.navigate('SettingsTab', { screen: 'FeedbackScreen', params: { itemId }, initial: false });
    },
  };
}
