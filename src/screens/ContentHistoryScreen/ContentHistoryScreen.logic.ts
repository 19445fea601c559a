import { fetchNewContent } from '../../library';
import { getItemNextNavigation, type ItemNavigator, type NavigableItem } from '../../content/itemNavigation';
import { readableDateTime } from '../../content/pageDates';
import { CONTENT_IS_UP_TO_DATE } from '../../messages';
import { newsMarkOf } from '../components/NewsMark';
import { getPlatform } from '../../platform';
import { queueFactory, type Queue } from '../../queue';
import type { Content, WireContentItem } from '../../store/hooks';
import { describeForLog } from '../shared/describeForLog';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { createController } from '../shared/createController';

export const UPDATE_SEARCH_INDEX_JOB = 'update-search-index';

/** The since-time of a refresh over an empty list: 1 February 2010, 00:00 local time. */
export function emptyListSince(): number {
  return new Date(2010, 1, 1, 0, 0, 0, 0).getTime();
}

/**
 * The refresh's since-time as the server wants it: whole seconds since 1970-01-01 00:00 UTC, as
 * decimal text, from the newest listed item (the first row), or from 1 February 2010 without rows.
 */
export function refreshEpoch(contents: readonly Pick<Content, 'PublishAt'>[]): string {
  const since = contents.length > 0 ? contents[0].PublishAt : emptyListSince();
  return String(Math.floor(since / 1000));
}

/** The row's third line: "Internal, " for internal items, then the publication time in the app's one readable form. */
export function historyRowDetail(item: Pick<Content, 'Internal' | 'PublishAt'>): string {
  return `${item.Internal === true ? 'Internal, ' : ''}${readableDateTime(item.PublishAt)}`;
}

/** "New" or "Updated" by what the store recorded when it took the version; none for a version that is no news. */
export function historyMark(item: Pick<Content, 'NewOrUpdated'>): string | undefined {
  return newsMarkOf(item);
}

/** The rows of one refresh: the listed items it stored, in the history's order. */
export function refreshRows<T extends Pick<Content, 'ItemId'>>(contents: readonly T[], items: ReadonlySet<number>): T[] {
  return contents.filter((item) => items.has(item.ItemId));
}

/** The subtitle and its date, when the server sent a date with the item; empty otherwise. */
export function historySubtitleLine(item: Pick<Content, 'SubTitle' | 'SubTitleContentDate'>): string {
  if (typeof item.SubTitleContentDate !== 'number') return '';
  const date = getPlatform().dates.formatReadableDate(item.SubTitleContentDate);
  const subtitle = item.SubTitle?.trim();
  return subtitle ? `${subtitle}, ${date}` : date;
}

/**
 * The payload of an "update-search-index" job: the numbers of the items the refresh received. The
 * job store is not encrypted, so it never holds the items themselves (internal pages among them).
 */
export function updateSearchIndexPayload(items: readonly WireContentItem[]): number[] {
  return items.map((item) => item?.ItemId).filter(isItemNumber);
}

function isItemNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * The worker of "update-search-index". The title index and the page words follow the content
 * database on their own (the request has already merged the items), so nothing is left to merge:
 * the job, which jobs stored by earlier versions may still hold, only tells the user.
 */
export async function updateSearchIndexWorker(_id: string, _payload: unknown): Promise<void> {
  getPlatform().dialogs.alert(CONTENT_IS_UP_TO_DATE);
}
/** What the history screen is doing; its rows are the store's (`useContentsForViewer`). */
export interface ContentHistoryState {
  /** A pull-to-refresh is running. */
  loading: boolean;
}

export interface ContentHistoryController extends ScreenController<ContentHistoryState> {
  /** Creates this screen's queue and starts it; resolves with the queue. */
  initQueue(): Promise<Queue>;
  /** The pull: asks the server for what was published after the newest row shown. */
  handleRefresh(shown: readonly Pick<Content, 'PublishAt'>[]): Promise<void>;
  openItem(item: NavigableItem, navigation: ItemNavigator): Promise<void>;
  settled(): Promise<void>;
}

export function createContentHistoryController(): ContentHistoryController {
  const holder: StateHolder<ContentHistoryState> = createStateHolder<ContentHistoryState>({ loading: false });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`update history: ${label} failed`, describeForLog(error)));
  let queue: Promise<Queue> | undefined;

  const initQueue = () => {
    queue ??= queueFactory().then((created) => {
      // The worker was registered at start (src/app/registerWorkers.ts). Works through every pending
      // job of the shared store, not only this screen's.
      created
        .start()
        .catch((error: unknown) => getPlatform().log.error('update history: the queue run ended with an error', describeForLog(error)));
      return created;
    });
    return queue;
  };

  const handleRefresh = async (shown: readonly Pick<Content, 'PublishAt'>[]) => {
    holder.update({ loading: true });
    let items: WireContentItem[];
    try {
      items = (await fetchNewContent(refreshEpoch(shown))).items;
    } catch (error) {
      // Only the indicator ends: no job, no message.
      getPlatform().log.debug('update history: the refresh request failed', describeForLog(error));
      holder.update({ loading: false });
      return;
    }
    // The merged items reach the rows by themselves.
    holder.update({ loading: false });
    followUps.run('creating the search index job', async () =>
      (await initQueue()).createJob(UPDATE_SEARCH_INDEX_JOB, updateSearchIndexPayload(items)),
    );
  };

  return createController(holder, {
    initQueue,
    handleRefresh,
    openItem: (item, navigation) => getItemNextNavigation(item, navigation, 'history'),
    settled: () => followUps.settled(),
    // Leaving the screen does not stop its queue.
  });
}
