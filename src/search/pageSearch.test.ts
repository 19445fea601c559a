/*
 * Tests the search inside pages from the bottom up: turning HTML into text, cutting a snippet from
 * it, running a query over stored pages, and indexing new pages in the background. The first two
 * groups call plain functions on strings, while the others need a world with a content database.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { getContentDatabase, insertBatchContent } from '../store';
import { keepPageTextIndexed } from './pageIndexing';
import { wireItem } from '../store/testing/wireItems';
import { pageSearchFixture } from './testing/pageFixture';
import { pageQuery, searchPages } from './pageSearch';
import { pageSnippet, pageText } from '../store/pageText';
import { PUBLIC_VIEWER } from '../store/testing/viewers';

describe('pageText', () => {
  // The whole text is compared, spaces included. Dropped scripts, styles and comments still part
  // the words around them, whereas an inline tag must not split one.
  it.each([
    ['inline tags join letters, block tags part words', '<p>Give <b>adren</b>aline</p><p>IV</p>', 'Give adrenaline IV'],
    ['character references are decoded', '1&nbsp;mg &amp; 2&#160;mg &lt;5 &#x2264;6 &unknown;', '1 mg & 2 mg <5 ≤6 &unknown;'],
    ['scripts, style sheets and comments are left out', 'a<script>var x = "<p>";</script>b<style>p{}</style><!-- note -->c', 'a b c'],
    ['a lone angle bracket is text', 'dose < 5 mg > 2', 'dose < 5 mg > 2'],
    ['an unclosed script hides the rest', 'shown<script>hidden', 'shown'],
  ])('%s', (_name, html, text) => {
    expect(pageText(html)).toBe(text);
  });

  // The null part adds nothing, not even a second space.
  it('joins the page and its extended content', () => {
    expect(pageText('<p>one</p>', null, '<p>two</p>')).toBe('one two');
  });
});

describe('pageSnippet', () => {
  // The sentence has 112 characters before it and 192 after, so the passage must be cut at both
  // ends.
  const text = `${'Lorem ipsum dolor sit amet. '.repeat(4)}Give adrenaline 1 mg for cardiac arrest in adults. ${'More text follows here. '.repeat(8)}`;

  it('shows the passage around the first word found, cut at word boundaries, with every found word marked', () => {
    // The second word is a typo that the text does not contain, so its mark can come only from
    // `terms`.
    const snippet = pageSnippet(text, [
      { prefix: 'adren', terms: [] },
      { prefix: 'cardaic', terms: ['cardiac'] },
    ])!;
    expect(snippet.text.startsWith('…')).toBe(true);
    expect(snippet.text.endsWith('…')).toBe(true);
    // The two ellipses take one character each, which leaves at most 160 for the page's own text.
    expect(snippet.text.length).toBeLessThanOrEqual(162);
    expect(snippet.highlights.map(([start, end]) => snippet.text.slice(start, end + 1))).toEqual(['adren', 'cardiac']);
    expect(snippet.text).not.toMatch(/…\S*[a-z]\s/); // starts at a whole word
  });

  it('needs no ellipsis for a short page, and finds nothing in a page without the words', () => {
    // Matching ignores the accent, but the range counts in the original text and includes its end:
    // 0 to 3 covers the four letters of Café.
    expect(pageSnippet('Café protocol', [{ prefix: 'cafe', terms: [] }])).toEqual({ text: 'Café protocol', highlights: [[0, 3]] });
    expect(pageSnippet('Nothing here', [{ prefix: 'cafe', terms: [] }])).toBeUndefined();
  });
});

describe('searchPages', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await createTestWorld();
    await insertBatchContent(pageSearchFixture);
  });
  afterEach(() => world.close());

  it('finds a word with a typo in the page text and marks the word it stands for', async () => {
    // The typed word lacks one letter and starts no stored word, so the query falls back to the
    // nearest stored ones.
    const hits = await searchPages('anaphylxis', PUBLIC_VIEWER);
    expect(hits.map((hit) => hit.record.ItemId)).toEqual([2]);
    const { text, highlights } = hits[0].snippet;
    expect(highlights.map(([start, end]) => text.slice(start, end + 1))).toEqual(['anaphylaxis']);
  });

  it('takes a word that starts stored words as typed, without typo variants', async () => {
    expect(await pageQuery('asth')).toEqual([{ prefix: 'asth', terms: [] }]);
    expect((await searchPages('asth', PUBLIC_VIEWER)).map((hit) => hit.record.ItemId)).toEqual([2]);
  });

  it('leaves out the title hits and does not search the pages for one or two letters', async () => {
    // Item 2 is passed as already shown among the title hits, so only the other page comes back.
    expect((await searchPages('adrenaline', PUBLIC_VIEWER, new Set([2]))).map((hit) => hit.record.ItemId)).toEqual([1]);
    expect(await searchPages('ad', PUBLIC_VIEWER)).toEqual([]);
    await insertBatchContent([wireItem(9, { Title: 'Other', WebViewItem: null })]);
    // Four letters are enough to search, so the empty result here comes from the words stored and
    // not from the length rule that stopped 'ad'.
    expect(await searchPages('zzzz', PUBLIC_VIEWER)).toEqual([]);
  });
});

describe('keepPageTextIndexed', () => {
  it('indexes the pages a merge stored in the background, once the writes pause, with no search', async () => {
    const world = await createTestWorld();
    // Started before the merge, so that its store listener hears the write and restarts the quiet
    // period.
    const stop = keepPageTextIndexed();
    try {
      await insertBatchContent(pageSearchFixture);
      const database = await getContentDatabase();
      const pending = async () => (await database.get<{ count: number }>('SELECT count(*) AS count FROM PageTextPending'))!.count;
      // Nothing is indexed yet, because the run waits for two seconds without a content write.
      expect(await pending()).toBe(3);
      // Polls every 100 ms and gives up after eight seconds, so an indexing that never comes fails
      // the last check instead of looping for ever.
      const deadline = Date.now() + 8000;
      while ((await pending()) > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await pending()).toBe(0);
    } finally {
      // Stopping first clears the timer and both subscriptions, so no new run starts on a closed
      // world.
      stop();
      await world.close();
    }
  });
});
