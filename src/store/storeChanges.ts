import { getPlatform } from '../platform';

/** Every item or every name: a change too wide to list (a whole library replaced, a new database). */
export type Everything = 'all';

/**
 * What a committed write changed, for the readers that show it. Content names the records written
 * (`itemIds`) and the lists they stand in (`parentIds`): a reader of a list checks both, since a
 * record that moved to another parent leaves the list it was shown in.
 */
export type StoreChange =
  | {
      kind: 'content';
      itemIds: ReadonlySet<number> | Everything;
      parentIds: ReadonlySet<number> | Everything;
      /** A record written is now unread and bears a badge: the badges above it may have to grow. */
      marksUnread: boolean;
    }
  | { kind: 'bookmarks' }
  /** The recently viewed list (its own record, which no reader of the configuration needs). */
  | { kind: 'recentItems' }
  | { kind: 'config'; names: ReadonlySet<string> | Everything };

export type StoreChangeListener = (change: StoreChange) => void;

const listeners = new Set<StoreChangeListener>();

/** Calls `listener` after every committed write of the content database; returns the function that stops it. */
export function onStoreChange(listener: StoreChangeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function announce(change: StoreChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      // A reader's failure must not undo the write or keep the other readers from hearing of it.
      getPlatform().log.debug('store: a change listener failed', error instanceof Error ? error.message : String(error));
    }
  }
}

const asSet = <T>(values: Iterable<T> | Everything): ReadonlySet<T> | Everything => (values === 'all' ? 'all' : new Set(values));

/** The records with these numbers, in these lists, were created, replaced, changed or deleted. */
export function announceContentChange(
  itemIds: Iterable<number> | Everything,
  parentIds: Iterable<number> | Everything,
  marksUnread = false,
): void {
  const items = asSet(itemIds);
  const parents = asSet(parentIds);
  if (items !== 'all' && parents !== 'all' && items.size === 0 && parents.size === 0) return;
  announce({ kind: 'content', itemIds: items, parentIds: parents, marksUnread });
}

export function announceRecentItemsChange(): void {
  announce({ kind: 'recentItems' });
}

export function announceBookmarksChange(): void {
  announce({ kind: 'bookmarks' });
}

export function announceConfigChange(names: Iterable<string> | Everything): void {
  announce({ kind: 'config', names: asSet(names) });
}

/** Whether a content change may concern these records or these lists. */
export function touchesContent(change: StoreChange, itemIds: Iterable<number>, parentIds: Iterable<number> = []): boolean {
  if (change.kind !== 'content') return false;
  if (change.itemIds === 'all' || change.parentIds === 'all') return true;
  for (const id of parentIds) if (change.parentIds.has(id)) return true;
  for (const id of itemIds) if (change.itemIds.has(id)) return true;
  return false;
}

/** Whether a change concerns one of these configuration names. */
export function touchesConfig(change: StoreChange, names?: readonly string[]): boolean {
  if (change.kind !== 'config') return false;
  return change.names === 'all' || names === undefined || names.some((name) => (change.names as ReadonlySet<string>).has(name));
}
