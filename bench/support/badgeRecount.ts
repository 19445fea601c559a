// The screens' badge recount as the benchmarks run it: the recount writes the counts, and the list a
// screen shows stays live, reading again whenever a write concerns its rows.
import { recountUnreadBadges, type BadgeRecountVariant } from '../../src/content/unreadBadges';
import { liveChildren, settleLiveQueries } from '../../src/store';
import type { Content } from '../../src/store/types';

export interface Viewer {
  internal: string;
  userType: string;
}

/** A signed-in internal user of every user type: the lists and every recount see every item. */
export const EVERY_ITEM: Viewer = { internal: '1', userType: 'ALL' };
/** The general account with every user type: what the scale mode's store holds for it. */
export const GENERAL: Viewer = { internal: '0', userType: 'ALL' };

export interface ShownRecount {
  /** The rows the screen shows once the recount and the reads it caused have settled. */
  rows: Content[];
  /** How many times the shown list was read again while the counts were written. */
  rereads: number;
}

/** A screen showing the children of `parentId` while its recount runs, until both have settled. */
export async function recountWhileShown(variant: BadgeRecountVariant, viewer: Viewer, parentId: number): Promise<ShownRecount> {
  const shown = liveChildren(parentId, viewer.internal, viewer.userType);
  let notices = 0;
  const stop = shown.subscribe(() => {
    notices += 1;
  });
  try {
    await shown.refresh();
    const before = notices;
    await recountUnreadBadges(variant, parentId, viewer);
    await settleLiveQueries();
    return { rows: shown.current.data, rereads: notices - before };
  } finally {
    stop();
  }
}
