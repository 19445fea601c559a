import { authenticateGeneralUser, isUnauthorized } from '../api';
import { fetchNewContent } from '../library';
import { type AppStateStatus, getPlatform, HttpError } from '../platform';
import { coalesce, CONFIG_KEYS, queryNewestPublishAt, readConfiguration, readDeltaHighWaterMark, writeConfig } from '../store';
import { createStateHolder } from './stateHolder';
import { isStorageFullError } from './storageFull';
import { describeFailure } from './syncConfig';
import { CONTENT_UP_TO_DATE, itemsUpdated, itemsUpdatedWithEarlier, STORAGE_FULL } from '../messages';

/** A refresh runs again only when the last one is strictly more than this old. */
export const DELTA_REFRESH_AGE_MINUTES = 15;

/** Minutes from the stored local date-time text to `now`, a fraction; undefined when the text does not parse. */
export function deltaRefreshAgeMinutes(lastCompletedAt: string | null | undefined, now = Date.now()): number | undefined {
  const instant = getPlatform().dates.parseLocalDateTime(lastCompletedAt);
  if (instant === undefined) return undefined;
  return (now - instant) / 1000 / 60;
}

/**
 * Strictly more than 15 minutes; no age (an empty or unreadable text) is never old. A last refresh
 * recorded in the future (a clock that was wrong, then put right) is due, or refreshes would stop
 * until that time came.
 */
export function isDeltaRefreshDue(lastCompletedAt: string | null | undefined, now = Date.now()): boolean {
  const age = deltaRefreshAgeMinutes(lastCompletedAt, now);
  return age !== undefined && (age < 0 || age > DELTA_REFRESH_AGE_MINUTES);
}

/** What the next refresh asks for, and whether what it brings counts as news. */
export interface DeltaRefreshRequest {
  epoch: string;
  /** False while the store holds nothing yet: the answer is then the library itself, not changes to it. */
  markUnread: boolean;
}

/**
 * How far before the refresh mark a refresh asks, in seconds: an hour for the hour the server's
 * clocks go back (a page republished in it carries a time up to an hour before the mark), and ten
 * minutes for a server clock a little off the times it writes. The cost: every refresh receives
 * again what was published in the 70 minutes before the mark; re-merging an item that is not newer
 * changes nothing.
 */
export const DELTA_REFRESH_OVERLAP_SECONDS = 70 * 60;

/**
 * The refresh's epoch in whole seconds since 1970 UTC: the overlap before the refresh mark (the
 * newest `PublishAt` that a whole-library or changes answer brought, never past the server's time of
 * that answer), or without a mark before the newest stored `PublishAt`; 1 February 2010 00:00:00
 * device local time when the store holds no item.
 */
export async function deltaRefreshRequest(): Promise<DeltaRefreshRequest> {
  const mark = await readDeltaHighWaterMark();
  const since = (second: number) => String(Math.max(0, second - DELTA_REFRESH_OVERLAP_SECONDS));
  if (mark !== undefined) return { epoch: since(mark), markUnread: true };
  const newest = await queryNewestPublishAt();
  if (newest !== undefined) return { epoch: since(Math.floor(newest / 1000)), markUnread: true };
  return { epoch: String(Math.floor(new Date(2010, 1, 1, 0, 0, 0).getTime() / 1000)), markUnread: false };
}

export async function deltaRefreshEpoch(): Promise<string> {
  return (await deltaRefreshRequest()).epoch;
}

/**
 * What follows a refresh on the Home screen: plain commands that write to the store; the screens
 * showing what they write read it again by themselves.
 */
export interface DeltaRefreshFollowUps {
  /** The top level of the library from the server (after a refresh, and after a re-authentication). */
  refreshTopLevel(): Promise<void>;
  /** The unread badges of the top level (after a refresh). */
  recountBadges(): Promise<void>;
}

/** What the refresher shows: whether a refresh request is under way (the pull-to-refresh indicator). */
export interface DeltaRefresherState {
  refreshing: boolean;
}

/**
 * How one refresh ended. "offline": no connection, nothing asked; "failed": the server could not
 * be reached or gave no usable answer (`error` says why); "reauthenticated": the token had expired
 * and the general account has signed in again, so the changes were not fetched this time;
 * "refused": the sign-in itself failed, and its "Error" dialog has been shown; "storage-full": the
 * device had no room for the changes, and the flash has said so.
 */
export type DeltaRefreshOutcome =
  | { ok: true; stored: number }
  | { ok: false; problem: 'offline' | 'failed' | 'reauthenticated' | 'refused' | 'storage-full'; error?: unknown };

export interface DeltaRefresher {
  readonly state: DeltaRefresherState;
  /** Returns the function that removes the listener. */
  subscribe(listener: (state: DeltaRefresherState) => void): () => void;
  /**
   * The refresh itself; pull-to-refresh calls it directly. Never rejects. Callers that share one
   * run get the same outcome object, so a failure is told once however often the button was pressed.
   */
  handleRefresh(): Promise<DeltaRefreshOutcome>;
  /** Home's focus: refreshes when the last refresh is unknown or too old. */
  onFocus(): Promise<void>;
  /** The application state listener. */
  _handleAppStateChange(next: AppStateStatus): Promise<void>;
  readonly lastAppState: AppStateStatus;
  /** Registers `_handleAppStateChange` with the platform; returns the function that removes it. */
  listenToAppState(): () => void;
}

export interface DeltaRefresherOptions {
  followUps: DeltaRefreshFollowUps;
  /** The application state when Home was created; the platform's current one by default. */
  initialAppState?: AppStateStatus;
  /** The clock; tests set it. */
  now?: () => number;
}

/** Swallows a failed step: the refresh is silent and must never break the screen. */
async function quietly(label: string, step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    getPlatform().log.debug(`delta: ${label} failed`, describeFailure(error));
    return false;
  }
}

export function createDeltaRefresher(options: DeltaRefresherOptions): DeltaRefresher {
  const { followUps } = options;
  const now = options.now ?? Date.now;
  const holder = createStateHolder<DeltaRefresherState>({ refreshing: false });
  let lastAppState: AppStateStatus = options.initialAppState ?? getPlatform().appState.current();
  const setRefreshing = (refreshing: boolean) => holder.update({ refreshing });

  /** Whether the re-authentication succeeded; a failed one has shown its "Error" dialog. */
  const afterUnauthorized = async (): Promise<boolean> => {
    try {
      await authenticateGeneralUser();
    } catch {
      // The "Error" dialog has been shown; the next trigger tries again.
      return false;
    }
    await quietly('refreshing the top level', followUps.refreshTopLevel);
    return true;
  };

  const failureOf = async (error: unknown): Promise<DeltaRefreshOutcome> => {
    if (isUnauthorized(error)) return { ok: false, problem: (await afterUnauthorized()) ? 'reauthenticated' : 'refused' };
    getPlatform().log.debug('delta: the refresh failed', describeFailure(error));
    if (isStorageFullError(error)) {
      // The mark stayed, so the next refresh asks for the same again; the user learns why nothing came.
      getPlatform().flash.showMessage({ message: STORAGE_FULL, type: 'danger' });
      return { ok: false, problem: 'storage-full', error };
    }
    const unanswered = error instanceof HttpError && error.status === undefined;
    const connection = unanswered
      ? await getPlatform()
          .network.getConnectionType()
          .catch(() => undefined)
      : undefined;
    return { ok: false, problem: connection === 'none' ? 'offline' : 'failed', error };
  };

  let asked = 0;
  let lastOutcome: DeltaRefreshOutcome = { ok: true, stored: 0 };

  const refreshOnce = async (): Promise<DeltaRefreshOutcome> => {
    const { flash, dates } = getPlatform();
    setRefreshing(true);
    let stored: number;
    let storedEarlier: number;
    try {
      const { epoch, markUnread } = await deltaRefreshRequest();
      const answer = await fetchNewContent(epoch, { markUnread });
      stored = answer.stored.length;
      storedEarlier = answer.storedEarlier;
    } catch (error) {
      setRefreshing(false);
      return failureOf(error);
    }
    await quietly('recording the refresh', () => writeConfig(CONFIG_KEYS.lastDeltaSyncCompletedAt, dates.formatLocalDateTime(now())));
    // "Updated" counts what the store took: new items and newer versions, not answers it already held.
    // What an earlier refresh cut short stored is news the user was never told of. A refresh nobody
    // asked for (focus, return to the foreground) speaks only when it stored something.
    const message =
      storedEarlier > 0 ? itemsUpdatedWithEarlier(stored, storedEarlier) : stored > 0 ? itemsUpdated(stored) : CONTENT_UP_TO_DATE;
    if (stored > 0 || storedEarlier > 0 || asked > 0) flash.showMessage({ message, type: 'success' });
    setRefreshing(false);
    await quietly('refreshing the top level', followUps.refreshTopLevel);
    await quietly('counting unread items', followUps.recountBadges);
    return { ok: true, stored };
  };

  // Never two refreshes at once: one asked for while another runs (the button pressed while Home's
  // focus refreshes) runs once that one has ended, so it still asks for what was published after the
  // press; presses meanwhile share that one run. An automatic trigger while one is asked for or runs
  // has nothing to add.
  const refreshInTurn = coalesce(async () => {
    lastOutcome = await refreshOnce();
  });
  const runInTurn = async (): Promise<DeltaRefreshOutcome> => {
    await refreshInTurn();
    return lastOutcome;
  };
  const handleRefresh = async (): Promise<DeltaRefreshOutcome> => {
    asked += 1;
    try {
      return await runInTurn();
    } finally {
      asked -= 1;
    }
  };

  // Automatic refreshes stay quiet: Home's status line shows that one runs, and when it has ended.
  const announceAndRefresh = async () => {
    if (asked > 0) return;
    await runInTurn();
  };

  /** The stored configuration; undefined (logged) when it cannot be read. */
  const storedConfiguration = async () => {
    try {
      return await readConfiguration();
    } catch (error) {
      getPlatform().log.debug('delta: reading the configuration failed', describeFailure(error));
      return undefined;
    }
  };

  const refresher: DeltaRefresher = {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    handleRefresh,
    async onFocus() {
      const config = await storedConfiguration();
      if (!config || Object.keys(config).length === 0) return;
      const last = config.lastDeltaSyncCompletedAt;
      // A missing key counts as never refreshed, like the empty default.
      if (last === undefined || last === '' || isDeltaRefreshDue(last, now())) await announceAndRefresh();
    },
    async _handleAppStateChange(next) {
      const previous = lastAppState;
      lastAppState = next;
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        // An empty value gives no age, so the return to the foreground leaves it to the focus trigger.
        const config = await storedConfiguration();
        if (config && isDeltaRefreshDue(config.lastDeltaSyncCompletedAt, now())) await announceAndRefresh();
      }
    },
    get lastAppState() {
      return lastAppState;
    },
    listenToAppState() {
      return getPlatform().appState.subscribe((next) => void refresher._handleAppStateChange(next));
    },
  };
  return refresher;
}
