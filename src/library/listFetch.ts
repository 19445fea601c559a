import { requestContentByParent } from '../api';
import { insertBatchContent, removeContentItemNotInTheResultJsonArrayForParentIdAndUserType } from '../store';
import type { WireContentItem } from '../store/types';
import { applyInTurn } from './changeQueue';
import { leaveNothingInternalUnlessStaff } from './internalRemoval';
import { readAskedAs, storableNow, viewerIsStaff } from './viewer';

/**
 * Asks for one parent's children for the user type (the `userType` value, "ALL" included) and, in
 * its turn, merges them and prunes the children the server no longer lists for the account the
 * answer was asked for. Completes with the answer's list. Fails with the request's error (callers
 * re-authenticate on 401) or with the merge's error (what was merged stays, and no prune runs).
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
      await insertBatchContent(storable);
      // Internal children are pruned only by an answer that could have listed them.
      const internal = askedAs.staff && staffNow ? '1' : '0';
      await removeContentItemNotInTheResultJsonArrayForParentIdAndUserType(storable, parentId, internal, userType);
      await leaveNothingInternalUnlessStaff();
      return items;
    },
  );
}
