import { pageTextTerms, pageTextWaiting, searchPageText, type PageHitRecord, type PageTextFilter } from '../store';
import { pageSnippet, pageText, type PageQueryWord, type PageSnippet } from '../store/pageText';
import { fold, tokenize } from '../store/words';
import { allowedTypos, letterBit, letterMask, prefixDistance } from './searchIndex';

export type { PageQueryWord, PageSnippet };
/** How page words are folded for matching (letter case and accents aside), for a find in the page on show. */
export { fold };

/** A page whose text has every word of the query, with the passage that shows them. */
export interface PageHit {
  /** The record as a row of results shows it (without the page's own HTML, style sheets and scripts). */
  record: PageHitRecord;
  snippet: PageSnippet;
  /** The query as the search ran it (`pageQuery`): the page opens marking these words. */
  words: readonly PageQueryWord[];
}

/** The shortest word that starts a search of the pages: one or two letters would find nearly every page. */
export const MIN_PAGE_WORD = 3;
/** Page hits shown after the title hits. */
export const PAGE_HITS_SHOWN = 50;
/** The nearest words a typo stands for, at most. */
const TYPO_TERMS = 24;

/** Whether any word of `sorted` starts with `prefix`. */
function hasWordStartingWith(sorted: readonly string[], prefix: string): boolean {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < prefix) low = middle + 1;
    else high = middle;
  }
  return low < sorted.length && sorted[low].startsWith(prefix);
}

// The letter set of every stored word, worked out once per list of words.
const letterMasks = new WeakMap<readonly string[], Int32Array>();

function masksOf(sorted: readonly string[]): Int32Array {
  let masks = letterMasks.get(sorted);
  if (!masks) {
    masks = new Int32Array(sorted.length);
    sorted.forEach((term, index) => (masks![index] = letterMask(term)));
    letterMasks.set(sorted, masks);
  }
  return masks;
}

/** The stored words within the typos a word of this length may carry, nearest first. */
function nearTerms(word: string, sorted: readonly string[]): string[] {
  const typos = allowedTypos(word.length);
  if (typos === 0) return [];
  const masks = masksOf(sorted);
  const bitCounts = new Map<number, number>();
  for (let i = 0; i < word.length; i += 1) {
    const bit = letterBit(word.charCodeAt(i));
    bitCounts.set(bit, (bitCounts.get(bit) ?? 0) + 1);
  }
  const near: { term: string; distance: number }[] = [];
  for (let index = 0; index < sorted.length; index += 1) {
    const term = sorted[index];
    if (term.length < word.length - typos) continue;
    // Every letter of the word that the term lacks entirely costs a typo at least.
    let missing = 0;
    for (const [bit, count] of bitCounts) if ((masks[index] & bit) === 0) missing += count;
    if (missing > typos) continue;
    const found = prefixDistance(word, term, typos);
    if (found) near.push({ term, distance: found.distance });
  }
  near.sort((a, b) => a.distance - b.distance || a.term.length - b.term.length);
  return near.slice(0, TYPO_TERMS).map((entry) => entry.term);
}

/** Whether the text has a word long enough to search the pages. */
export function searchesPages(text: string): boolean {
  return tokenize(fold(text)).some((token) => token.word.length >= MIN_PAGE_WORD);
}

/**
 * The query as the page search runs it: each distinct word as a word start; a word that starts no
 * stored word at all stands, where its length allows a typo, for the stored words nearest to it.
 * Empty when no word is long enough to search the pages.
 */
export async function pageQuery(text: string, terms: () => Promise<readonly string[]> = () => pageTextTerms()): Promise<PageQueryWord[]> {
  const words = [...new Set(tokenize(fold(text)).map((token) => token.word))];
  if (!searchesPages(text)) return [];
  let sorted: readonly string[] | undefined;
  const query: PageQueryWord[] = [];
  for (const word of words) {
    if (allowedTypos(word.length) > 0) {
      sorted ??= await terms();
      if (!hasWordStartingWith(sorted, word)) {
        const terms = nearTerms(word, sorted);
        if (terms.length > 0) {
          query.push({ prefix: word, terms });
          continue;
        }
      }
    }
    query.push({ prefix: word, terms: [] });
  }
  return query;
}

/**
 * The stored pages that have every word of the text (see `pageQuery`) and pass the filter, newest
 * first, leaving out the items in `shownAlready` (the title hits), each with its snippet. One
 * database request once the pages are indexed (see `searchPageText`).
 */
export async function searchPages(text: string, filter: PageTextFilter, shownAlready: ReadonlySet<number> = new Set()): Promise<PageHit[]> {
  const terms = () => pageTextTerms({ asIndexed: true });
  let query: PageQueryWord[] = [];
  const found = await searchPageText(
    async () => {
      query = await pageQuery(text, terms);
      // A word that starts no word indexed finds no page: unless pages wait to be indexed (which
      // may have it), the answer is known without reading every page's words.
      if (query.length > 0 && (await startsNoKnownWord(query, terms)) && !(await pageTextWaiting())) return [];
      return query;
    },
    filter,
    PAGE_HITS_SHOWN,
    shownAlready,
  );
  const hits: PageHit[] = [];
  for (const { record, html, extra } of found) {
    const snippet = pageSnippet(pageText(html, extra), query);
    if (snippet) hits.push({ record, snippet, words: query });
  }
  return hits;
}

/** Whether a word of the query (taken as typed) starts none of the words indexed. */
async function startsNoKnownWord(query: readonly PageQueryWord[], terms: () => Promise<readonly string[]>): Promise<boolean> {
  const typed = query.filter((word) => word.terms.length === 0);
  if (typed.length === 0) return false;
  const sorted = await terms();
  return typed.some((word) => !hasWordStartingWith(sorted, word.prefix));
}
