// The screens' badge recount as the benchmarks run it, whatever the version of its hooks: a recount
// that counts only what the viewer may see takes the viewer, an older one ignores it.
import { createUnreadBadgeCounter, type BadgeRecountVariant } from '../../src/screens/unreadBadges';
import type { Content } from '../../src/store/types';

type Hooks = Parameters<typeof createUnreadBadgeCounter>[1];

export interface Viewer {
  internal: string;
  userType: string;
}

/** A signed-in internal user of every user type: the lists and every recount see every item. */
export const EVERY_ITEM: Viewer = { internal: '1', userType: 'ALL' };
/** The general account with every user type: what the scale mode's store holds for it. */
export const GENERAL: Viewer = { internal: '0', userType: 'ALL' };

export function badgeCounter(
  variant: BadgeRecountVariant,
  viewer: Viewer,
  shownList: () => readonly Content[],
  reread: () => Promise<void>,
): ReturnType<typeof createUnreadBadgeCounter> {
  const hooks = { shownList, reread, viewer: () => viewer };
  return createUnreadBadgeCounter(variant, hooks as unknown as Hooks);
}
