import { itemRouteParams, OUTLINE_STAR } from '../../content/itemNavigation';
import { queryItemTrail } from '../../content/itemTrail';
import { getPlatform } from '../../platform';
import { ITEM_PATHS } from './itemPaths';
import type { StartTarget } from './startTarget';

type TabNavigatorRoute = StartTarget['routes'][number];

const ITEM_ROUTES = new Set(Object.keys(ITEM_PATHS));

/**
 * The main interface an address opens, with the lists above an item of the Home tab laid beneath
 * it: an address names the item alone, and Back from a page opened by its address (a shared link, a
 * deep link, a reload) goes to its list and then up the tree, as it would after browsing there. The
 * lists are read through the viewer's gate; an item this viewer may not see keeps the address's
 * state, so its screen says it is not in the library. A failed read keeps it too: Back then leads to Home.
 */
export async function withItemTrail(target: TabNavigatorRoute): Promise<TabNavigatorRoute> {
  const tabs = target.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1];
  const stack = tab?.state;
  if (!tabs || !tab || tab.name !== 'HomeTab' || !stack || stack.routes.length !== 2) return target;
  const [home, shown] = stack.routes;
  const itemId = (shown.params as { itemId?: unknown } | undefined)?.itemId;
  if (home.name !== 'Home' || !ITEM_ROUTES.has(shown.name) || typeof itemId !== 'number' || !Number.isSafeInteger(itemId)) return target;

  let trail;
  try {
    trail = await queryItemTrail(itemId);
  } catch (error) {
    getPlatform().log.error(
      'start: the lists above the item opened could not be read',
      error instanceof Error ? error.message : String(error),
    );
    return target;
  }
  if (!trail || trail.length === 0) return target;
  const lists = trail.map((list) => ({ name: 'ContentList', params: itemRouteParams(list, OUTLINE_STAR) }));
  const routes = [home, ...lists, shown];
  const tabRoutes = tabs.routes.map((route) => (route === tab ? { ...tab, state: { ...stack, routes, index: routes.length - 1 } } : route));
  return { ...target, state: { ...tabs, routes: tabRoutes } } as TabNavigatorRoute;
}
