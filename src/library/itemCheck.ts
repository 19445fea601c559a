import { apiFetchContentItem, isNotPublished } from '../api';
import { CONFIG_KEYS, queryStoredInternalFlag, readConfig, removeContentItem, updateContent, writeConfig } from '../store';
import type { Content, WireContentItem } from '../store/types';
import { applyInTurn } from './changeQueue';
import { readAskedAs, viewerIsStaff } from './viewer';

/**
 * What the server said of an item opened online: `withdrawn` (it publishes it no longer, and it has
 * left the device), `updated` (a newer version is stored now) or `current` (nothing newer; `item` is
 * the server's answer).
 */
export type ItemCheck =
  { kind: 'withdrawn' } | { kind: 'updated'; record: Content } | { kind: 'current'; item: WireContentItem | undefined };

/** The most withdrawn item numbers kept, so that a bookmark row can say why its item is gone. */
const WITHDRAWN_KEPT = 200;

async function rememberWithdrawn(itemId: number): Promise<void> {
  let known: unknown;
  try {
    known = JSON.parse((await readConfig(CONFIG_KEYS.withdrawnItems)) ?? '[]');
  } catch {
    // A damaged list starts again from this item: it only marks bookmarks, which their items confirm.
    known = [];
  }
  const itemIds = (Array.isArray(known) ? known : []).filter((value): value is number => Number.isSafeInteger(value) && value !== itemId);
  itemIds.push(itemId);
  await writeConfig(CONFIG_KEYS.withdrawnItems, JSON.stringify(itemIds.slice(-WITHDRAWN_KEPT)));
}

type ItemAnswer = { published: true; item: WireContentItem } | { published: false; staff: boolean };

/**
 * Asks the server for its current version of one item and, in its turn, stores a newer one or
 * removes the item when the server no longer publishes it. Fails with the request's error (a 404
 * is an answer, not a failure).
 */
export function checkItem(itemId: number): Promise<ItemCheck> {
  return applyInTurn(
    async (): Promise<ItemAnswer> => {
      const askedAs = await readAskedAs();
      try {
        return { published: true, item: await apiFetchContentItem(itemId, askedAs.token) };
      } catch (error) {
        if (isNotPublished(error)) return { published: false, staff: askedAs.staff };
        throw error;
      }
    },
    async (answer): Promise<ItemCheck> => {
      if (answer.published) {
        const result = await updateContent(answer.item);
        return result === answer.item ? { kind: 'current', item: answer.item } : { kind: 'updated', record: result as Content };
      }
      // The general account is never shown an internal item: its "not published" says nothing of one
      // that a staff member who signed in meanwhile may read.
      if ((await queryStoredInternalFlag(itemId)) === true && !answer.staff && (await viewerIsStaff()))
        return { kind: 'current', item: undefined };
      await removeContentItem(itemId);
      await rememberWithdrawn(itemId);
      return { kind: 'withdrawn' };
    },
  );
}
