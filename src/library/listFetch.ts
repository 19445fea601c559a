import { requestContentByParent } from '../api';
import { insertBatchContent, removeContentItemNotInTheResultJsonArrayForParentIdAndUserType } from '../store';
import type { WireContentItem } from '../store/types';
import { afterChanges, afterRemoval } from './afterMerge';
import { applyInTurn } from './changeQueue';
import { leaveNothingInternalUnlessStaff } from './internalRemoval';
import { readAskedAs, storableNow, viewerIsStaff } from './viewer';

/**
 * Asks for one parent's children for the user type (the `userType` value, "ALL" included) and, in
 * its turn, merges them, keeps the full snapshot in step when anything changed, and prunes the
 * children the server no longer lists for the account the answer was asked for. Completes with the
 * answer's list. Fails with the request's error (callers re-authenticate on 401), with the merge's
 * error, or without an error value when the snapshot update fails (the merge then stays and no prune
 * runs).
 */
export function fetchListContent(parentId: number, userType: string): Promise<WireContentItem[]> {
  return applyInTurn(
    async () => {
      const askedAs = await readAskedAs();
      return { items: await requestContentByParent(parentId, userType, askedAs.token), askedAs };
    },
    async ({ items, askedAs }) => {
      const staffNow = await viewerIsStaff();
      const storable = storableNow(items, askedAs, staffNow);
      const changed = await insertBatchContent(storable);
      if (changed.length > 0) await afterChanges(storable);
      // Internal children are pruned only by an answer that could have listed them.
      const internal = askedAs.staff && staffNow ? '1' : '0';
      afterRemoval(await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType(storable, parentId, internal, userType));
      await leaveNothingInternalUnlessStaff();
      return items;
    },
  );
}
