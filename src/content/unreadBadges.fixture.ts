import { getContentDatabase, insertBatchContent, queryContent } from '../store';
import { wireItem, wireListItem } from '../store/testing/wireItems';
import type { WireContentItem } from '../store/types';
import { STAFF_VIEWER } from '../store/testing/viewers';

/** One node of a small test tree; badge-bearing items arrive unread unless `read` is set. */
export interface TreeNode {
  id: number;
  list?: boolean;
  badge?: boolean;
  read?: boolean;
  /** Unread even though it bears no badge (the store never marks such an item; the test forces it). */
  forceUnread?: boolean;
  internal?: boolean;
  title?: string;
  extra?: Partial<WireContentItem>;
  children?: TreeNode[];
}

function flatten(nodes: TreeNode[], parentId: number, out: { node: TreeNode; item: WireContentItem }[] = []) {
  nodes.forEach((node, index) => {
    const fields: Partial<WireContentItem> = {
      ParentId: parentId,
      SortOrder: index + 1,
      Title: node.title ?? `Item ${node.id}`,
      ShowUnreadBadge: node.badge ?? true,
      Internal: node.internal ?? false,
      ...node.extra,
    };
    out.push({ node, item: node.list ? wireListItem(node.id, fields) : wireItem(node.id, fields) });
    if (node.children) flatten(node.children, node.id, out);
  });
  return out;
}

/** Stores the tree below `rootId` and sets the read marks the nodes ask for. */
export async function seedTree(nodes: TreeNode[], rootId = 1082): Promise<void> {
  const entries = flatten(nodes, rootId);
  await insertBatchContent(entries.map((entry) => entry.item));
  const database = await getContentDatabase();
  for (const { node } of entries) {
    if (node.read) await database.transaction((tx) => tx.run('UPDATE Content SET Unread = 0 WHERE ItemId = ?', [node.id]));
    if (node.forceUnread) await database.transaction((tx) => tx.run('UPDATE Content SET Unread = 1 WHERE ItemId = ?', [node.id]));
  }
}

/** Each item's stored `UnreadCount`. */
export async function storedCounts(ids: number[]): Promise<Record<number, number | undefined>> {
  const counts: Record<number, number | undefined> = {};
  for (const id of ids) counts[id] = (await queryContent(id, STAFF_VIEWER))?.UnreadCount;
  return counts;
}

/**
 * The library most badge tests share, below the root 1082:
 * 2000 list, read: its only counted items lie three list levels down (2003) and an internal page (2005);
 *   2004 bears no badge but is forced unread and never counts.
 * 2010 a childless content page, itself unread.
 * 2020 list with an unread page (2021) and an unread list (2022) holding one unread page (2023).
 */
export const BADGE_TREE: TreeNode[] = [
  {
    id: 2000,
    list: true,
    read: true,
    title: 'Guidelines',
    children: [
      { id: 2001, list: true, read: true, children: [{ id: 2002, list: true, read: true, children: [{ id: 2003 }] }] },
      { id: 2004, badge: false, forceUnread: true },
      { id: 2005, internal: true },
    ],
  },
  { id: 2010, title: 'Notice' },
  {
    id: 2020,
    list: true,
    read: true,
    title: 'Medicines',
    children: [
      { id: 2021, title: 'Adrenaline' },
      { id: 2022, list: true, title: 'Antibiotics', children: [{ id: 2023 }] },
    ],
  },
];
