/*
 * Pins down which titles the fuzzy search finds, which characters it marks, and how hits are
 * scored, ordered and cut at a limit. The first tests share one index, so they also rely on each
 * search resetting the pooled scores it touched. The typo distance is tested on its own at the
 * end.
 */
import { createSearchIndex, prefixDistance } from './searchIndex';

const TITLES = [
  'Cardiac Arrest – Adult',
  'Post-ROSC Care',
  'Bradycardia',
  'Hypoglycaemia',
  'Paediatric Adrenaline Chart',
  'Adrenaline',
  'Café Protocol',
  'Glasgow Coma Scale',
];
/**
 * Positions 0 to 7 equal the `ItemId`. The last two items, with a null and an absent title, are
 * indexed as empty texts and must not break the build.
 */
const items = [...TITLES.map((Title, ItemId) => ({ ItemId, Title })), { ItemId: 99, Title: null }, { ItemId: 100 }];
const index = createSearchIndex(items);

const titlesFor = (query: string) => index.search(query).map((hit) => hit.item.Title);
const rangesOf = (query: string, title: string) => index.search(query).find((hit) => hit.item.Title === title)?.matches[0].indices;

describe('createSearchIndex', () => {
  it.each<[string, string, [number, number][]]>([
    ['card', 'Cardiac Arrest – Adult', [[0, 3]]],
    ['card', 'Bradycardia', [[5, 8]]],
    ['glyc', 'Hypoglycaemia', [[4, 7]]],
    ['cafe', 'Café Protocol', [[0, 3]]],
    [
      'CARDIAC adult',
      'Cardiac Arrest – Adult',
      [
        [0, 6],
        [17, 21],
      ],
    ],
    // Swapped letters and a missing one still find the title.
    [
      'cardaic arest',
      'Cardiac Arrest – Adult',
      [
        [0, 6],
        [8, 13],
      ],
    ],
    ['adrenalin', 'Paediatric Adrenaline Chart', [[11, 19]]],
    ['rosc', 'Post-ROSC Care', [[5, 8]]],
  ])('%j finds %j and marks %j', (query, title, ranges) => {
    expect(titlesFor(query)).toContain(title);
    expect(rangesOf(query, title)).toEqual(ranges);
  });

  // Two letters are too few for infix or typo matching, so "xq" and "cs" could match just the
  // start of a word. "cardiac zebra" fails because each query word must match.
  it.each<[string]>([['xq'], ['zzzz'], ['  - / '], [''], ['cs'], ['cardiac zebra']])('%j finds nothing', (query) => {
    expect(index.search(query)).toEqual([]);
  });

  it('ranks the closer title first and keeps score, item and position with each hit', () => {
    const hits = index.search('adrenaline');
    expect(hits.map((hit) => hit.item.Title)).toEqual(['Adrenaline', 'Paediatric Adrenaline Chart']);
    // Zero needs an exact first word covering the whole title. The other title scores 0.02 for its
    // word standing second plus 0.2 × (1 − 10/25), 0.14 in all.
    expect(hits[0]).toMatchObject({ item: items[5], refIndex: 5, score: 0 });
    expect(hits[0].matches).toEqual([{ key: 'Title', value: 'Adrenaline', indices: [[0, 9]] }]);
    expect(hits[1].score).toBeGreaterThan(0);
    expect(hits[1].score).toBeLessThanOrEqual(1);
    // A typo costs more than the exact word.
    expect(index.search('adrenalime')[0].score).toBeGreaterThan(0);
  });

  it('orders equal scores by their place in the list', () => {
    const same = createSearchIndex([{ Title: 'Burns' }, { Title: 'Burns' }, { Title: 'Burns' }]);
    expect(same.search('burns').map((hit) => hit.refIndex)).toEqual([0, 1, 2]);
  });

  // Every keystroke ordered every hit, so a short query cost more the larger the library.
  it('gives the best hits up to a limit exactly as the start of all the hits, ties included', () => {
    const words = ['cardiac', 'arrest', 'adult', 'burns', 'card', 'cardio', 'care', 'carry'];
    // All three word numbers depend on n modulo 8, giving 8 distinct titles with 50 copies each.
    // Limits 1 and 7 thus cut through equal scores, where a wrong tie-break would show.
    const many = Array.from({ length: 400 }, (_, n) => ({ Title: `${words[n % 8]} ${words[(n * 3) % 8]} ${words[(n * 5 + 1) % 8]}` }));
    const big = createSearchIndex(many);
    for (const query of ['car', 'cardaic', 'c', 'adult burns', 'zzz']) {
      const all = big.search(query);
      for (const limit of [1, 7, 50, all.length, all.length + 5]) expect(big.search(query, limit)).toEqual(all.slice(0, limit));
    }
    expect(big.search('car', 0)).toEqual([]);
  });

  it('indexes an empty list', () => {
    expect(createSearchIndex([]).search('anything')).toEqual([]);
  });
});

describe('prefixDistance', () => {
  it.each<[string, string, number, { distance: number; length: number } | undefined]>([
    ['cardaic', 'cardiac', 2, { distance: 1, length: 7 }],
    ['arest', 'arrest', 1, { distance: 1, length: 6 }],
    ['bradi', 'bradycardia', 1, { distance: 1, length: 5 }],
    ['xyzw', 'cardiac', 1, undefined],
  ])('%j against %j within %d', (query, word, limit, expected) => {
    // For "bradi", both "brad" and "brady" are one edit away; the start closer in length to the
    // query wins, hence 5.
    expect(prefixDistance(query, word, limit)).toEqual(expected);
  });
});
