import { failureMessage } from '../api';
import { getPlatform } from '../platform';
import {
  type BadgeSkeletonRow,
  clearAllUnreadCounts,
  getTotalUnreadCount,
  queryBadgeSkeleton,
  readConfiguration,
  writeUnreadCounts,
} from '../store';
import { UPDATE_UNREAD_COUNT_WENT_WRONG } from '../messages';

/**
 * Whose recount runs: Home's (lists only, clears everything at a total of 0) or a content list's
 * (every row; at a total of 0 it clears the rows it shows).
 */
export type BadgeRecountVariant = 'home' | 'contentList';

/** Who looks: the configuration values `internal` and `userType` that the lists filter by. */
export interface BadgeViewer {
  internal: string | null | undefined;
  userType: string | null | undefined;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined ? '' : String(error);
}

/**
 * Each shown row's final count from the skeleton of the tree below `parentId` (what
 * `queryBadgeSkeleton` reads): the number of badge-unread items below the row, reached through list
 * items. Home counts below its list items only (any other card shows 0); a content list counts
 * below every row, and a childless row that is itself badge-unread counts 1.
 */
export function countUnreadBadges(
  variant: BadgeRecountVariant,
  parentId: number,
  skeleton: readonly BadgeSkeletonRow[],
): Map<number, number> {
  const children = new Map<number, BadgeSkeletonRow[]>();
  for (const row of skeleton) {
    const siblings = children.get(row.ParentId);
    if (siblings) siblings.push(row);
    else children.set(row.ParentId, [row]);
  }
  const below = (top: BadgeSkeletonRow): number => {
    let count = 0;
    // A stack, not recursion: a deep tree cannot overflow it, and `seen` ends a looping parent chain.
    const seen = new Set<number>([top.ItemId]);
    const stack = [top.ItemId];
    while (stack.length > 0) {
      for (const child of children.get(stack.pop()!) ?? []) {
        if (child.BadgeUnread) count += 1;
        if (child.List && !seen.has(child.ItemId)) {
          seen.add(child.ItemId);
          stack.push(child.ItemId);
        }
      }
    }
    return count;
  };
  const counts = new Map<number, number>();
  for (const row of children.get(parentId) ?? []) {
    if (variant === 'home') counts.set(row.ItemId, row.List ? below(row) : 0);
    else if (!children.has(row.ItemId)) counts.set(row.ItemId, row.BadgeUnread ? 1 : 0);
    else counts.set(row.ItemId, below(row));
  }
  return counts;
}

/**
 * The unread badge recount of one screen's list: the children of `parentId` as the viewer sees them
 * (read from the configuration when not given). Each top item's count is the number of
 * badge-unread items in its subtree that the viewer can see, reached through list items, filtered as
 * the lists filter their rows (internal items only for a signed-in internal user, the chosen user
 * type): a badge must be one the user can clear by opening what it counts. The tree's skeleton is
 * read once and counted in memory, and the counts that changed are written in one transaction, so
 * the screens showing the list read it once, with the final counts. Never fails.
 */
export async function recountUnreadBadges(variant: BadgeRecountVariant, parentId: number, viewer?: BadgeViewer): Promise<void> {
  const { dialogs, log } = getPlatform();
  let total: number;
  let who: BadgeViewer;
  try {
    total = await getTotalUnreadCount();
    const config = viewer ?? (await readConfiguration());
    who = { internal: config.internal, userType: config.userType };
  } catch (error) {
    log.debug('badges: reading the total failed', errorText(error));
    return;
  }

  if (total === 0 && variant === 'home') {
    // Nothing anywhere is unread: no count in the store, shown or not, may stay above 0.
    try {
      await clearAllUnreadCounts();
    } catch (error) {
      log.debug('badges: clearing stored counts failed', errorText(error));
    }
    return;
  }

  const changed = new Map<number, number>();
  try {
    const skeleton = await queryBadgeSkeleton(parentId, who.internal, who.userType);
    // With nothing unread anywhere a content list's count gives 0 for each row it shows.
    const counts = countUnreadBadges(variant, parentId, skeleton);
    // Only what differs from the stored counts is written: a recount that changes nothing holds no transaction.
    for (const row of skeleton) {
      const count = row.ParentId === parentId ? counts.get(row.ItemId) : undefined;
      if (count !== undefined && count !== row.UnreadCount) changed.set(row.ItemId, count);
    }
  } catch (error) {
    log.debug('badges: reading the tree failed', errorText(error));
    return;
  }
  try {
    await writeUnreadCounts(changed);
  } catch (error) {
    dialogs.alert(UPDATE_UNREAD_COUNT_WENT_WRONG, failureMessage(error, 'update the unread counts'));
  }
}
