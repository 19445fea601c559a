import { fetchFullContentJson, fetchPublicContentJson } from '../store';
import type { WireContentItem } from '../store/types';
import { createSearchIndex, type SearchIndex } from './searchIndex';

/** The title index over the items of a search snapshot. */
export type ContentSearchIndex = SearchIndex<WireContentItem>;

/** The index over the full snapshot, for a signed-in internal user. */
export async function getAllContentSearchIndex(): Promise<ContentSearchIndex> {
  return createSearchIndex(await fetchFullContentJson());
}

/** The index over the public snapshot. */
export async function getPublicContentSearchIndex(): Promise<ContentSearchIndex> {
  return createSearchIndex(await fetchPublicContentJson());
}

/** The index of the snapshot that fits the user: internal items only for a signed-in staff member. */
export function searchIndexFor(internalUser: boolean): Promise<ContentSearchIndex> {
  return internalUser ? getAllContentSearchIndex() : getPublicContentSearchIndex();
}
