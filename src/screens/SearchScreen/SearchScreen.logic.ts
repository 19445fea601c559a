import { type SignInChange } from '../../library';
import { downloadLibrary } from '../../library';
import type { PageMatch } from '../../app/navigation/routes';
import { getItemNextNavigation, type ItemNavigator, type NavigableItem } from '../../content/itemNavigation';
import {
  OPERATION_FAILED,
  SEARCH_INDEXING,
  SEARCH_INDEXING_MESSAGE,
  SEARCH_INDEX_ERROR,
  SEARCH_IS_INDEXING,
  SEARCH_PAGES_INDEXING,
  SEARCH_PAGES_INDEXING_MESSAGE,
} from '../../messages';
import { getPlatform } from '../../platform';
import { type ContentSearchIndex, onSearchIndexStale, searchIndexFor, searchIndexIsStale } from '../../search/contentSearchIndex';
import { type PageHit, type PageQueryWord, type PageSnippet, searchesPages, searchPages } from '../../search/pageSearch';
import type { MatchedRange, SearchHit } from '../../search/searchIndex';
import {
  catchUpPageText,
  type Content,
  isInternalUser,
  pageTextIndexing,
  queryContentBySearchQueryAndInternal,
  queryNewestPublishAt,
  readConfiguration,
  type SearchItem,
  type SearchViewer,
  type Viewer,
  viewerFrom,
  viewerOf,
} from '../../store';
import { createFollowUps, createStateHolder, getFullSync, type StateHolder } from '../../sync';
import { breadcrumbSubtitle } from '../components/breadcrumb';
import { rowKind, type RowKind } from '../ContentListScreen/ContentListScreen.logic';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

/**
 * A row of results: a hit of the title index; a page whose text has the words, listed after the
 * title hits; or, from the database search, a stored record.
 */
export type SearchResult =
  { kind: 'hit'; hit: SearchHit<SearchItem> } | { kind: 'page'; hit: PageHit } | { kind: 'record'; record: Content };

/** A notice shown under the search bar while there is no index; it never takes the keyboard away. */
export interface SearchNotice {
  title: string;
  message: string;
}

export interface SearchState {
  query: string;
  results: SearchResult[];
  loading: boolean;
  notice: SearchNotice | undefined;
  /**
   * The text the pages were searched for where a word of the query found nothing and the words
   * nearest to it stood in ("pneumothorax" for "pnuemothorax"); undefined when the query was searched as typed.
   */
  correction: string | undefined;
}

/** What a result row shows. Worked out per row as it is drawn, since a short query can hit thousands. */
export interface SearchRowView {
  key: string;
  item: NavigableItem & { Internal?: boolean | null };
  title: string;
  subtitle: string;
  highlights: readonly MatchedRange[];
  /** The passage of the page that has the words, for a hit in the page text. */
  snippet?: PageSnippet;
  /** What the row opens, for its type icon. */
  kind: RowKind | undefined;
  /** A hit in the page text opens the page at the words found; a title hit opens at the top. */
  match?: PageMatch;
}

/** The words a page search ran as the find bar shows them: each typed word, or the nearest word that stood in for it. */
export function matchText(words: readonly PageQueryWord[]): string {
  return words.map((word) => word.terms[0] ?? word.prefix).join(' ');
}

/** The corrected text, when the page search put a nearer word in place of a typed one. */
export function correctionOf(words: readonly PageQueryWord[]): string | undefined {
  return words.some((word) => word.terms.length > 0) ? matchText(words) : undefined;
}

export function searchRowView(result: SearchResult): SearchRowView {
  if (result.kind === 'hit') {
    const { item, refIndex, matches } = result.hit;
    const match = matches[0];
    return {
      key: `hit-${refIndex}`,
      item,
      title: match?.value ?? (typeof item.Title === 'string' ? item.Title : ''),
      subtitle: breadcrumbSubtitle(item.LinkToDocument),
      highlights: match?.indices ?? [],
      kind: rowKind(item),
    };
  }
  if (result.kind === 'page') {
    const { record, snippet, words } = result.hit;
    return {
      key: `page-${record.ItemId}`,
      item: record,
      title: record.Title ?? '',
      subtitle: breadcrumbSubtitle(record.LinkToDocument),
      highlights: [],
      snippet,
      kind: rowKind(record),
      match: { text: matchText(words), words },
    };
  }
  const { record } = result;
  return {
    key: `record-${record.ItemId}`,
    item: record,
    title: record.Title ?? '',
    subtitle: breadcrumbSubtitle(record.LinkToDocument),
    highlights: [],
    kind: rowKind(record),
  };
}

/** The stack, with the page a row opens given the words to open at. */
function openingAt(navigation: ItemNavigator, match: PageMatch | undefined): ItemNavigator {
  if (!match) return navigation;
  type Open = (name: string, params?: object) => void;
  const withMatch = (name: string, params?: object) => (name === 'ContentItemWebView' ? { ...params, match } : params);
  const push = navigation.push.bind(navigation) as unknown as Open;
  const navigate = navigation.navigate.bind(navigation) as unknown as Open;
  return {
    push: ((name: string, params?: object) => push(name, withMatch(name, params))) as unknown as ItemNavigator['push'],
    navigate: ((name: string, params?: object) => navigate(name, withMatch(name, params))) as unknown as ItemNavigator['navigate'],
  };
}

export interface SearchController extends ScreenController<SearchState> {
  /** Whether an index is in use (else searches go to the database). */
  readonly hasIndex: boolean;
  /** The focus handler: configuration, then the index of what the user may see. */
  onFocus(): Promise<void>;
  /** Every change of the search bar's text. */
  searchContent(text: string): Promise<void>;
  /** The clear control. */
  clearSearchResult(): void;
  /** The list was scrolled to its end: the next title hits, when the text has more. */
  showMoreResults(): Promise<void>;
  /**
   * Who is signed in changed: internal rows leave at once after a sign-out, and the index and the
   * rows on show are read again for the user now signed in.
   */
  onSignInChange(change: SignInChange): Promise<void>;
  openResult(result: SearchResult, navigation: ItemNavigator): Promise<void>;
  /** Resolves once the index building and the full content fetch started so far have ended. */
  settled(): Promise<void>;
  dispose(): void;
}

/**
 * Title hits shown at first, and added each time the list is scrolled to its end: a short text can
 * hit most of a large library, and only the rows on show need to be picked out of the hits.
 */
export const TITLE_ROWS = 100;

/** How long the content stays unwritten before a change is indexed in the background. */
const CONTENT_QUIET_MS = 1500;

export function createSearchController(): SearchController {
  const holder: StateHolder<SearchState> = createStateHolder<SearchState>({
    query: '',
    results: [],
    loading: false,
    notice: undefined,
    correction: undefined,
  });
  // Who the index in use was built for: the database search filters for the same user.
  let internal = false;
  // The user-type filter of the lists, which the search inside pages applies too.
  let userType: string | undefined;
  // The same reader, as the store's reads take it.
  let storeViewer: Viewer = viewerFrom(undefined, undefined);
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`search: ${label} failed`, describeForLog(error)));
  let index: ContentSearchIndex | undefined;
  /** The index a focus is building; a search typed meanwhile waits for it. */
  let building: Promise<ContentSearchIndex | 'empty' | undefined> | undefined;
  let focuses = 0;
  let fetching = false;
  // Every search and every clear takes a number; a database search shows its rows only while its
  // number is still the newest, so a slow search for "car" never replaces the rows for "cardiac"
  // and nothing refills the list after a clear.
  let searches = 0;
  let warmTimer: ReturnType<typeof setTimeout> | undefined;
  // How many title hits the text in the field shows, and whether it has more.
  let titleLimit = TITLE_ROWS;
  let limitedText = '';
  let moreTitles = false;

  const viewer = (): SearchViewer => ({ internal, userType });

  /**
   * The index of what the user may see; 'empty' while the store holds no item at all (the library
   * has not arrived), undefined when the database cannot be read: searches then go to the database.
   * An index without hits for this user (a content filter that nothing matches) is an index.
   */
  const buildIndex = async (): Promise<ContentSearchIndex | 'empty' | undefined> => {
    try {
      const built = await searchIndexFor(viewer());
      if (built.size > 0 || (await queryNewestPublishAt()) !== undefined) return built;
      return 'empty';
    } catch (error) {
      getPlatform().log.debug('search: reading the titles failed', describeForLog(error));
      return undefined;
    }
  };

  /** Nothing is stored any more: the rows of the index in use go with it. */
  const dropIndex = async () => {
    if (!index) return;
    index = undefined;
    const { query } = holder.state;
    holder.update({ results: [] });
    if (query !== '') await controller.searchContent(query);
  };

  /** The whole library is still being stored: what is indexed so far answers, and the screen says more is coming. */
  const libraryArriving = () => fetching || getFullSync().state.step === 'content';
  const arrivingNotice = (): SearchNotice | undefined =>
    libraryArriving() ? { title: SEARCH_INDEXING, message: SEARCH_INDEXING_MESSAGE } : undefined;

  /** Takes a new index and runs the text in the field against it, so what was typed is not lost. */
  const takeIndex = async (built: ContentSearchIndex) => {
    index = built;
    holder.update({ notice: arrivingNotice() });
    const { query } = holder.state;
    if (query !== '') await controller.searchContent(query);
  };

  /** Reads the index again after a change of the content, and puts it in use with the rows it gives. */
  const followChange = async () => {
    const focus = focuses;
    const built = await buildIndex();
    if (focus !== focuses || built === undefined) return;
    if (built === 'empty') await dropIndex();
    else if (built !== index) await takeIndex(built);
    else if (holder.state.notice?.title === SEARCH_INDEXING && !libraryArriving() && index) holder.update({ notice: undefined });
  };

  const startFullFetch = () => {
    // One full download at a time: further focuses while it runs do not start more.
    if (fetching) return;
    fetching = true;
    followUps.run('the full content fetch', async () => {
      try {
        await downloadLibrary();
      } finally {
        fetching = false;
      }
      // The library is stored now: the index need not wait for the next focus.
      await followChange();
    });
  };

  /** The pages that have the words, after the title hits; the loading mark stays until they are there. */
  const pageSearch = async (text: string, search: number, titleRows: SearchResult[]): Promise<void> => {
    const shown = new Set<number>();
    for (const row of titleRows) if (row.kind === 'hit') shown.add(row.hit.item.ItemId);
    let pages: PageHit[];
    let indexing: { complete: boolean; done: Promise<void> } = { complete: true, done: Promise.resolve() };
    try {
      pages = await searchPages(text, storeViewer, shown);
      indexing = await pageTextIndexing();
    } catch (error) {
      getPlatform().log.debug('search: the search inside pages failed', describeForLog(error));
      pages = [];
    }
    if (search !== searches) return;
    // Pages of a download still being indexed: say so, and search them again once they are.
    const notice = indexing.complete
      ? holder.state.notice?.title === SEARCH_PAGES_INDEXING
        ? undefined
        : holder.state.notice
      : { title: SEARCH_PAGES_INDEXING, message: SEARCH_PAGES_INDEXING_MESSAGE };
    holder.update({
      results: [...titleRows, ...pages.map((hit): SearchResult => ({ kind: 'page', hit }))],
      loading: false,
      notice,
      correction: pages.length > 0 ? correctionOf(pages[0].words) : undefined,
    });
    if (!indexing.complete) {
      followUps.run('the search inside pages, once indexed', async () => {
        await indexing.done;
        if (search === searches) await requestPageSearch(text, search, titleRows);
      });
    }
  };

  // One page search at a time: letters typed while one runs leave only the newest text waiting, so
  // a slow database never builds a queue of searches for texts already gone.
  let pageSearchRunning: Promise<void> | undefined;
  let pageSearchWanted: { text: string; search: number; titleRows: SearchResult[] } | undefined;
  const requestPageSearch = (text: string, search: number, titleRows: SearchResult[]): Promise<void> => {
    pageSearchWanted = { text, search, titleRows };
    pageSearchRunning ??= (async () => {
      try {
        while (pageSearchWanted) {
          const wanted = pageSearchWanted;
          pageSearchWanted = undefined;
          if (wanted.search === searches) await pageSearch(wanted.text, wanted.search, wanted.titleRows);
        }
      } finally {
        pageSearchRunning = undefined;
      }
    })();
    return pageSearchRunning;
  };

  const databaseSearch = async (text: string, search: number): Promise<void> => {
    let records: Content[];
    try {
      records = await queryContentBySearchQueryAndInternal(text, storeViewer);
    } catch (error) {
      getPlatform().log.debug('search: the database search failed', describeForLog(error));
      if (search === searches) holder.update({ results: [], loading: false });
      return;
    }
    if (search === searches) holder.update({ results: records.map((record) => ({ kind: 'record', record })), loading: false });
  };

  /**
   * Configuration, then the index of what the user may see, then the rows again. A focus that finds
   * nothing stored for the user says so and, unless the full synchronisation is storing the library
   * already, starts the full download (the index follows the content as it is stored); a rebuild
   * after a sign-in change keeps the index in use and waits for the next focus.
   */
  const rebuild = async (onFocus: boolean) => {
    const focus = ++focuses;
    // The words of pages stored since the last visit are indexed while the user starts typing.
    if (onFocus) followUps.run('indexing the pages', () => catchUpPageText({ background: true }));
    try {
      const configuration = await readConfiguration();
      internal = isInternalUser(configuration);
      userType = configuration.userType;
      storeViewer = viewerOf(configuration);
    } catch (error) {
      getPlatform().log.debug('search: reading the configuration failed', describeForLog(error));
    }
    const pending = buildIndex();
    building = pending;
    const built = await pending;
    if (building === pending) building = undefined;
    // A later focus (after a sign-in, say) has its own index to read.
    if (focus !== focuses) return;
    if (built === 'empty') await dropIndex();
    if (built === undefined || built === 'empty') {
      if (!onFocus) return;
      // The index in use, if any, stays; the content stored from now on is indexed as it comes.
      holder.update({ notice: { title: SEARCH_INDEXING, message: SEARCH_INDEXING_MESSAGE } });
      if (getFullSync().state.step !== 'content') startFullFetch();
      return;
    }
    // The same index as before (the content did not change): the rows on show are its own.
    if (built === index) {
      if (holder.state.notice?.title === SEARCH_INDEXING) holder.update({ notice: arrivingNotice() });
      return;
    }
    // The rows on show came from the previous index: after a sign-out they may hold internal items.
    await takeIndex(built);
  };

  // Once the screen has had a focus, changed content (a merge, a download, a prune) is indexed
  // again in the background when the writes have paused, and the rows on show follow it: a library
  // arriving in batches becomes searchable batch by batch.
  const stopWatchingContent = onSearchIndexStale(() => {
    if (focuses === 0) return;
    if (warmTimer !== undefined) clearTimeout(warmTimer);
    warmTimer = setTimeout(() => {
      warmTimer = undefined;
      if (searchIndexIsStale(viewer())) followUps.run('indexing the changed content', followChange);
      followUps.run('indexing the pages', () => catchUpPageText({ background: true }));
    }, CONTENT_QUIET_MS);
  });
  // The full synchronisation has stored the library: the notice that more is coming goes.
  const stopWatchingSync = getFullSync().subscribe(() => {
    if (holder.state.notice?.title === SEARCH_INDEXING && index && !libraryArriving()) holder.update({ notice: undefined });
  });

  const controller: SearchController = createController(holder, {
    get hasIndex() {
      return index !== undefined;
    },
    onFocus: () => rebuild(true),
    searchContent: async (text) => {
      if (text === '') {
        holder.update({ query: '', loading: false });
        return;
      }
      const search = ++searches;
      holder.update({ query: text, loading: true });
      // Typed while the index of this focus is being built: run once it is there.
      if (!index && building) {
        await building;
        if (search !== searches) return;
      }
      if (!index) {
        // Said beside the field, not in a dialog: a dialog would take the keyboard and swallow the next letters.
        holder.update({ notice: { title: SEARCH_IS_INDEXING, message: '' } });
        await databaseSearch(text, search);
        return;
      }
      if (text !== limitedText) {
        limitedText = text;
        titleLimit = TITLE_ROWS;
      }
      let hits: SearchHit<SearchItem>[];
      try {
        hits = index.search(text, titleLimit + 1);
      } catch (error) {
        getPlatform().log.debug('search: the index search failed', describeForLog(error));
        getPlatform().dialogs.alert(OPERATION_FAILED, SEARCH_INDEX_ERROR);
        await databaseSearch(text, search);
        return;
      }
      if (search !== searches) return;
      moreTitles = hits.length > titleLimit;
      if (moreTitles) hits = hits.slice(0, titleLimit);
      const titleRows: SearchResult[] = hits.map((hit) => ({ kind: 'hit', hit }));
      // The pages come after every title hit: not before the last of them is on show.
      const inPages = !moreTitles && searchesPages(text);
      holder.update({ results: titleRows, loading: inPages, correction: undefined });
      if (inPages) await requestPageSearch(text, search, titleRows);
    },
    clearSearchResult: () => {
      searches += 1;
      moreTitles = false;
      holder.update({ query: '', results: [], loading: false, correction: undefined });
    },
    showMoreResults: async () => {
      const { query } = holder.state;
      if (!moreTitles || !index || query === '' || query !== limitedText) return;
      titleLimit += TITLE_ROWS;
      await controller.searchContent(query);
    },
    onSignInChange: async (change) => {
      if (change.kind === 'signedIn') return;
      if (change.kind === 'signedOut') {
        // The index in use may be the one with internal items: none is used until the public one is built.
        index = undefined;
        holder.update({ results: holder.state.results.filter((result) => searchRowView(result).item.Internal !== true) });
      }
      await rebuild(false);
    },
    openResult: (result, navigation) => {
      const row = searchRowView(result);
      return getItemNextNavigation(row.item, openingAt(navigation, row.match), 'search');
    },
    settled: () => followUps.settled(),
    onDispose() {
      stopWatchingContent();
      stopWatchingSync();
      if (warmTimer !== undefined) clearTimeout(warmTimer);
    },
  });
  return controller;
}
