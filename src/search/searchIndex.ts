/**
 * The search screen's fuzzy title index: typo-tolerant, word-prefix matching over `Title` alone.
 * Each hit carries its item, a score from 0 (the title itself) to 1 (the weakest match) and the
 * matched character ranges of the title, in the same shape as a Fuse.js result, so the screen
 * could swap engines without change.
 *
 * Matching: the query is split into words (letters and digits; letter case and accents ignored).
 * A title is a hit when every query word matches one of its words:
 * - as the start of the word ("card" in "Cardiac"), or
 * - inside the word, from 3 letters on ("glyc" in "Hypoglycaemia"), or
 * - as the start of the word with typos: 1 from 4 letters, 2 from 7 letters on (a typo is a wrong,
 *   missing, extra or swapped letter; "cardaic" finds "Cardiac").
 * Hits are ordered by score, then by their position in the list the index was built from.
 *
 * Speed: titles share their words, so each distinct word is matched once per query word (with a
 * letter-set test before the typo distance), and the titles come from an inverted index. A
 * keystroke at 20,000 titles takes a few milliseconds where Fuse.js needs 60 to 250 (see
 * bench/search.bench.ts).
 */

import { fold, type MatchedRange, tokenize } from '../store/words';

export type { MatchedRange };

export interface SearchMatch {
  key: 'Title';
  /** The title as it is in the item. */
  value: string;
  /** Matched character ranges of `value`, inclusive, ascending and not overlapping. */
  indices: MatchedRange[];
}

export interface SearchHit<T> {
  item: T;
  /** The item's position in the list the index was built from. */
  refIndex: number;
  /** 0 for the best match, up to 1. */
  score: number;
  matches: SearchMatch[];
}

export interface SearchIndex<T> {
  /** Number of items indexed. */
  readonly size: number;
  /**
   * The hits for the text, best first; no hits for a text without letters or digits. With `limit`,
   * only the best `limit` of them: the same hits in the same order as the start of the whole list,
   * without the cost of ordering every hit (a short query can hit most of a large library).
   */
  search(text: string, limit?: number): SearchHit<T>[];
}

/** What a query word matched in one distinct title word. */
interface WordMatch {
  wordId: number;
  /** The part of the word score that comes from typos and infix matching. */
  cost: number;
  offset: number;
  length: number;
}

const INFIX_COST = 0.2;
const TYPO_COST = 0.6;
const ORDINAL_COST = 0.02;
const MAX_ORDINAL_PENALTY = 10;
const COVERAGE_WEIGHT = 0.2;
const MIN_INFIX_LENGTH = 3;
const QUERY_CACHE_SIZE = 64;

/** Typos a query word of this length may carry. */
export function allowedTypos(length: number): number {
  if (length >= 7) return 2;
  if (length >= 4) return 1;
  return 0;
}

/** A 32-bit set of the letters of a word; unrelated characters may share a bit, which only lets more through. */
export function letterBit(code: number): number {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  if (code >= 48 && code <= 57) return 1 << (26 + (code % 3));
  return 1 << (29 + (code % 3));
}

export function letterMask(word: string): number {
  let mask = 0;
  for (let i = 0; i < word.length; i += 1) mask |= letterBit(word.charCodeAt(i));
  return mask;
}

/**
 * The smallest optimal-string-alignment distance between `query` and any start of `word`, when it
 * is at most `limit`, with the length of that start; undefined when every start is further away.
 */
export function prefixDistance(query: string, word: string, limit: number): { distance: number; length: number } | undefined {
  const m = query.length;
  const n = Math.min(word.length, m + limit);
  // Three rows of the distance table: two back (for swaps), one back, and the current one.
  let before = new Array<number>(n + 1).fill(0);
  let previous = new Array<number>(n + 1);
  let current = new Array<number>(n + 1);
  for (let j = 0; j <= n; j += 1) previous[j] = j;
  for (let i = 1; i <= m; i += 1) {
    current[0] = i;
    let rowMin = i;
    const q = query.charCodeAt(i - 1);
    for (let j = 1; j <= n; j += 1) {
      const w = word.charCodeAt(j - 1);
      let value = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (q === w ? 0 : 1));
      if (i > 1 && j > 1 && q === word.charCodeAt(j - 2) && query.charCodeAt(i - 2) === w) value = Math.min(value, before[j - 2] + 1);
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return undefined;
    const spare = before;
    before = previous;
    previous = current;
    current = spare;
  }
  let best: { distance: number; length: number } | undefined;
  for (let j = 0; j <= n; j += 1) {
    const distance = previous[j];
    if (distance > limit) continue;
    // Among equal distances the start closest in length to the query reads best as the highlight.
    if (!best || distance < best.distance || (distance === best.distance && Math.abs(j - m) < Math.abs(best.length - m)))
      best = { distance, length: j };
  }
  return best && best.length > 0 ? best : undefined;
}

function mergeRanges(ranges: [number, number][]): MatchedRange[] {
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1] + 1) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/** Whether candidate `a` comes before `b`: the lower score, then the earlier item. */
function before(items: readonly number[], scores: readonly number[], a: number, b: number): boolean {
  return scores[a] < scores[b] || (scores[a] === scores[b] && items[a] < items[b]);
}

/**
 * The positions of the best `limit` candidates, best first. Beyond the limit a heap of the best so
 * far, whose worst is on top, takes each candidate that beats that worst: the order of the whole
 * list is never worked out.
 */
function bestFirst(items: readonly number[], scores: readonly number[], limit: number): number[] {
  const order = (a: number, b: number) => (before(items, scores, a, b) ? -1 : before(items, scores, b, a) ? 1 : 0);
  if (items.length <= limit) return items.map((_, at) => at).sort(order);
  const heap: number[] = [];
  const worse = (a: number, b: number) => before(items, scores, b, a);
  const siftDown = (from: number) => {
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      const right = left + 1;
      let top = at;
      if (left < heap.length && worse(heap[left], heap[top])) top = left;
      if (right < heap.length && worse(heap[right], heap[top])) top = right;
      if (top === at) return;
      [heap[at], heap[top]] = [heap[top], heap[at]];
      at = top;
    }
  };
  for (let at = 0; at < items.length; at += 1) {
    if (heap.length < limit) {
      heap.push(at);
      let child = heap.length - 1;
      while (child > 0) {
        const parent = (child - 1) >> 1;
        if (!worse(heap[child], heap[parent])) break;
        [heap[child], heap[parent]] = [heap[parent], heap[child]];
        child = parent;
      }
    } else if (before(items, scores, at, heap[0])) {
      heap[0] = at;
      siftDown(0);
    }
  }
  return heap.sort(order);
}

/** Builds the index over the items' `Title` texts; an item without a text title is never a hit. */
export function createSearchIndex<T extends { Title?: unknown }>(items: readonly T[]): SearchIndex<T> {
  const size = items.length;
  const titles: string[] = new Array(size);
  const letters = new Int32Array(size);
  const vocabulary = new Map<string, number>();
  const words: string[] = [];
  const masks: number[] = [];
  // Per distinct word, flat triples: item position, start in the title, word number in the title.
  const postings: number[][] = [];

  for (let index = 0; index < size; index += 1) {
    const title = items[index]?.Title;
    titles[index] = typeof title === 'string' ? title : '';
    const tokens = tokenize(fold(titles[index]));
    tokens.forEach((token, ordinal) => {
      letters[index] += token.word.length;
      let id = vocabulary.get(token.word);
      if (id === undefined) {
        id = words.length;
        vocabulary.set(token.word, id);
        words.push(token.word);
        masks.push(letterMask(token.word));
        postings.push([]);
      }
      postings[id].push(index, token.start, ordinal);
    });
  }

  const matchCache = new Map<string, WordMatch[]>();

  const matchWord = (query: string): WordMatch[] => {
    const cached = matchCache.get(query);
    if (cached) return cached;
    const m = query.length;
    const typos = allowedTypos(m);
    // How often each letter bit occurs in the query, for the letter-set test.
    const bitCounts = new Map<number, number>();
    for (let i = 0; i < m; i += 1) {
      const bit = letterBit(query.charCodeAt(i));
      bitCounts.set(bit, (bitCounts.get(bit) ?? 0) + 1);
    }
    const queryBits = [...bitCounts.entries()];
    const found: WordMatch[] = [];
    for (let id = 0; id < words.length; id += 1) {
      const word = words[id];
      if (word.startsWith(query)) {
        found.push({ wordId: id, cost: 0, offset: 0, length: m });
        continue;
      }
      if (m >= MIN_INFIX_LENGTH && word.length > m) {
        const offset = word.indexOf(query, 1);
        if (offset > 0) {
          found.push({ wordId: id, cost: INFIX_COST, offset, length: m });
          continue;
        }
      }
      if (typos === 0 || word.length < m - typos) continue;
      // Every query letter that the word lacks entirely costs one typo at least.
      const mask = masks[id];
      let missing = 0;
      for (const [bit, count] of queryBits) {
        if ((mask & bit) === 0) missing += count;
      }
      if (missing > typos) continue;
      const near = prefixDistance(query, word, typos);
      if (near && near.distance > 0) found.push({ wordId: id, cost: (TYPO_COST * near.distance) / m, offset: 0, length: near.length });
    }
    if (matchCache.size >= QUERY_CACHE_SIZE) matchCache.clear();
    matchCache.set(query, found);
    return found;
  };

  interface WordResult {
    score: Float64Array;
    start: Int32Array;
    length: Int32Array;
    touched: number[];
  }

  // One result per query word, kept from search to search: a keystroke touches only the items its
  // words hit, instead of filling arrays the size of the library. Every search puts the scores it
  // touched back to Infinity before it returns.
  const pool: WordResult[] = [];
  const release = (used: readonly WordResult[]) => {
    for (const result of used) {
      for (const item of result.touched) result.score[item] = Infinity;
      result.touched = [];
    }
  };

  const scoreWord = (query: string, slot: number): WordResult => {
    pool[slot] ??= { score: new Float64Array(size).fill(Infinity), start: new Int32Array(size), length: new Int32Array(size), touched: [] };
    const result = pool[slot];
    const { score, start, length, touched } = result;
    for (const match of matchWord(query)) {
      const list = postings[match.wordId];
      for (let p = 0; p < list.length; p += 3) {
        const item = list[p];
        const value = match.cost + ORDINAL_COST * Math.min(list[p + 2], MAX_ORDINAL_PENALTY);
        if (score[item] === Infinity) touched.push(item);
        else if (value >= score[item]) continue;
        score[item] = value;
        start[item] = list[p + 1] + match.offset;
        length[item] = match.length;
      }
    }
    return result;
  };

  /** The hit for an item that every word's result holds. */
  const hitOf = (results: readonly WordResult[], item: number, score: number): SearchHit<T> => {
    const ranges: [number, number][] = results.map((result) => [result.start[item], result.start[item] + result.length[item] - 1]);
    const indices = ranges.length === 1 ? (ranges as MatchedRange[]) : mergeRanges(ranges);
    return { item: items[item], refIndex: item, score, matches: [{ key: 'Title', value: titles[item], indices }] };
  };

  return {
    size,
    search(text: string, limit = Infinity): SearchHit<T>[] {
      if (typeof text !== 'string') return [];
      const queryWords = [...new Set(tokenize(fold(text)).map((token) => token.word))];
      if (queryWords.length === 0 || size === 0 || !(limit > 0)) return [];
      const results: WordResult[] = [];
      try {
        queryWords.forEach((word, slot) => results.push(scoreWord(word, slot)));
        const narrowest = results.reduce((best, result) => (result.touched.length < best.touched.length ? result : best));

        // Scores first, as numbers; hit objects only for the items chosen.
        const found: number[] = [];
        const scores: number[] = [];
        for (const item of narrowest.touched) {
          let total = 0;
          let matched = 0;
          let all = true;
          for (const result of results) {
            const value = result.score[item];
            if (value === Infinity) {
              all = false;
              break;
            }
            total += value;
            matched += result.length[item];
          }
          if (!all) continue;
          const coverage = letters[item] > 0 ? Math.min(1, matched / letters[item]) : 0;
          found.push(item);
          scores.push(Math.min(1, total / results.length + COVERAGE_WEIGHT * (1 - coverage)));
        }
        const chosen = bestFirst(found, scores, limit);
        return chosen.map((at) => hitOf(results, found[at], scores[at]));
      } finally {
        release(results);
      }
    },
  };
}
