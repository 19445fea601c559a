import { authenticateGeneralUser } from '../../api';
import { downloadLibrary, signOutInternalUser } from '../../library';
import { getItemNextNavigation, type ItemNavigator, type NavigableItem } from '../../content/itemNavigation';
import { refreshChildren } from '../../content/refreshChildren';
import { recountUnreadBadges } from '../../content/unreadBadges';
import {
  FULL_CONTENT_SYNC_STARTED,
  LOGGED_OUT,
  LOGOUT,
  LOGOUT_OF,
  NO_INTERNET_CONNECTION,
  REFRESH_OFFLINE_MESSAGE,
  RETRY,
  OK,
  CANCEL,
} from '../../messages';
import { getPlatform } from '../../platform';
import {
  coalesce,
  type Configuration,
  GENERAL_APP_USER_NAME,
  onStoreChange,
  readConfiguration,
  CONFIG_KEYS,
  writeConfig,
} from '../../store';
import {
  createDeltaRefresher,
  createFollowUps,
  createStateHolder,
  type DeltaRefresher,
  type DeltaRefreshOutcome,
  getFullSync,
  type StateHolder,
} from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { type OfflineCopyNotice, refreshFailureAlert } from './homeStatus';
import { createController } from '../shared/createController';

/** `ItemId` of the content tree's root: Home shows its children. */
export const HOME_ROOT_ITEM_ID = 1082;

// Both keep 3:1 on the header bar in the light and the dark theme.
export const SIGNED_IN_COLOUR = '#28913F';
export const SIGNED_OUT_COLOUR = '#E0352B';

/** What Home is doing; the cards themselves are the store's (`useChildren`). */
export interface HomeState {
  /** The delta refresh's request is under way. */
  refreshing: boolean;
  /** The top level is being fetched from the server. */
  fetchingTopLevel: boolean;
  /** A fresh installation's full download is under way. */
  fetchingAll: boolean;
}

/** The pull-to-refresh indicator: a refresh, the first run's download, or the top level's fetch while no card shows yet. */
export function isHomeLoading(state: HomeState, cards: number): boolean {
  return state.refreshing || state.fetchingAll || (state.fetchingTopLevel && cards === 0);
}

/** What the person button opens for the general account. */
export interface LoginNavigator {
  navigate(route: 'Login'): void;
}

export interface HomeControllerOptions {
  /** The clock of the delta refresh's age test; tests set it. */
  now?: () => number;
}

/** A name that shows an internal staff member is signed in: present, not empty, not the general account's marker. */
export function isInternalUserName(currentUser: string | null | undefined): currentUser is string {
  return typeof currentUser === 'string' && currentUser !== '' && currentUser !== GENERAL_APP_USER_NAME;
}

/** The person button's colour: green while a staff member is signed in, red otherwise. */
export function userIconColorFor(config: Configuration): string {
  return isInternalUserName(config.currentUser) ? SIGNED_IN_COLOUR : SIGNED_OUT_COLOUR;
}

export interface HomeController extends ScreenController<HomeState> {
  /** The focus handler; completes when its own steps have started (the recount and refreshes go on). */
  onFocus(): Promise<void>;
  /** Pull-to-refresh and the Refresh button: a failure is told once, with Retry. */
  handleRefresh(): Promise<void>;
  /** The Retry of the banner about the offline copy. */
  retryOfflineCopy(retry: OfflineCopyNotice['retry']): void;
  /** The top level from the server (a 401 re-authenticates once). */
  fetchContentByParentIdAndUserType(): Promise<void>;
  /** The header's person button, for the user signed in now. */
  logoutInternal(navigation: LoginNavigator, currentUser: string | undefined): void;
  openItem(item: NavigableItem, navigation: ItemNavigator): void;
  /** Registers the application state listener; the returned function removes it (`dispose` does too). */
  listenToAppState(): () => void;
  readonly delta: DeltaRefresher;
  /** Resolves once every step started so far (and those they started) has ended. */
  settled(): Promise<void>;
}

export function createHomeController(options: HomeControllerOptions = {}): HomeController {
  const holder: StateHolder<HomeState> = createStateHolder<HomeState>({ refreshing: false, fetchingTopLevel: false, fetchingAll: false });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`home: ${label} failed`, describeForLog(error)));
  let stopListening: (() => void) | undefined;

  const recount = coalesce(() => recountUnreadBadges('home', HOME_ROOT_ITEM_ID));
  // A list's refresh anywhere below may bring an unread item after Home counted on its focus.
  const stopWatchingUnread = onStoreChange((change) => {
    if (change.kind === 'content' && change.marksUnread) followUps.run('counting unread items', recount);
  });

  const fetchContentByParentIdAndUserType = async () => {
    holder.update({ fetchingTopLevel: true });
    try {
      await refreshChildren(HOME_ROOT_ITEM_ID);
    } catch (error) {
      // The cards keep what they show; a failed re-authentication has shown its "Error" dialog.
      getPlatform().log.debug('home: refreshing the top level failed', describeForLog(error));
    } finally {
      holder.update({ fetchingTopLevel: false });
    }
  };

  const delta = createDeltaRefresher({
    followUps: { refreshTopLevel: fetchContentByParentIdAndUserType, recountBadges: recount },
    now: options.now,
  });
  const stopWatchingDelta = delta.subscribe(({ refreshing }) => holder.update({ refreshing }));

  /** A fresh installation that skipped the first-launch screens: sign in and fetch everything. */
  const firstRun = async () => {
    try {
      await authenticateGeneralUser();
    } catch {
      // The sign-in has shown its "Error" dialog; the next start tries again.
      return;
    }
    followUps.run('refreshing the top level', fetchContentByParentIdAndUserType);
    getPlatform().dialogs.alert(FULL_CONTENT_SYNC_STARTED, '');
    holder.update({ fetchingAll: true });
    followUps.run('the full content fetch', () => downloadLibrary().finally(() => holder.update({ fetchingAll: false })));
  };

  const seedOptOut = async (config: Configuration) => {
    if (config.OptOut !== undefined && config.OptOut !== '') return;
    await writeConfig(CONFIG_KEYS.OptOut, 'false');
  };

  // The full synchronisation stores the whole library while Home may already be shown (the first
  // download goes on behind the first-launch screens): its badges are counted once it has arrived.
  const stopWatchingSync = getFullSync().on((event) => {
    if (event.type === 'content-arrived') followUps.run('counting unread items', recount);
  });

  const onFocus = async () => {
    let config: Configuration;
    try {
      config = await readConfiguration();
    } catch (error) {
      getPlatform().log.debug('home: reading the configuration failed', describeForLog(error));
      return;
    }
    if (Object.keys(config).length === 0) {
      await firstRun();
      return;
    }
    followUps.run('counting unread items', recount);
    followUps.run('seeding OptOut', () => seedOptOut(config));
    followUps.run('the delta refresh', () => delta.onFocus());
  };

  // Presses that shared one run share its outcome: it is told once.
  let toldOutcome: DeltaRefreshOutcome | undefined;
  const tellRefreshFailure = (outcome: DeltaRefreshOutcome) => {
    if (outcome === toldOutcome) return;
    toldOutcome = outcome;
    const alert = refreshFailureAlert(outcome);
    if (!alert) return;
    getPlatform().dialogs.alert(alert.title, alert.message, [
      { text: OK, style: 'cancel' },
      { text: RETRY, onPress: () => followUps.run('the refresh', handleRefresh) },
    ]);
  };

  const handleRefresh = async () => {
    tellRefreshFailure(await delta.handleRefresh());
  };

  const retryOfflineCopy = async (retry: OfflineCopyNotice['retry']) => {
    const { network, dialogs } = getPlatform();
    if ((await network.getConnectionType().catch(() => 'none')) === 'none') {
      dialogs.alert(NO_INTERNET_CONNECTION, REFRESH_OFFLINE_MESSAGE);
      return;
    }
    const sync = getFullSync();
    if (retry === 'files') {
      await sync.retryFailed();
      // Waits for the connection, the user's stop and the mobile data setting like any download.
      await sync.resumeWaiting();
      return;
    }
    await sync.startFullSync();
  };

  const logoutInternal = (navigation: LoginNavigator, currentUser: string | undefined) => {
    const { dialogs } = getPlatform();
    if (!isInternalUserName(currentUser)) {
      navigation.navigate('Login');
      return;
    }
    const signOut = async () => {
      // Internal cards leave at once, and their badges with the recount below.
      await signOutInternalUser();
      dialogs.alert(LOGGED_OUT, '');
      followUps.run('counting unread items', recount);
      await fetchContentByParentIdAndUserType();
    };
    dialogs.alert(
      LOGOUT,
      LOGOUT_OF + currentUser,
      [
        { text: CANCEL, style: 'cancel' },
        { text: OK, onPress: () => followUps.run('signing out', signOut) },
      ],
      { cancelable: false },
    );
  };

  return createController(holder, {
    onFocus,
    handleRefresh: () => new Promise<void>((resolve) => followUps.run('the refresh', () => handleRefresh().finally(resolve))),
    retryOfflineCopy: (retry) => followUps.run('retrying the offline copy', () => retryOfflineCopy(retry)),
    fetchContentByParentIdAndUserType,
    logoutInternal,
    openItem: (item, navigation) => void getItemNextNavigation(item, navigation, 'home'),
    listenToAppState: () => {
      stopListening?.();
      const remove = delta.listenToAppState();
      stopListening = remove;
      return () => {
        remove();
        if (stopListening === remove) stopListening = undefined;
      };
    },
    delta,
    settled: () => followUps.settled(),
    onDispose() {
      stopListening?.();
      stopListening = undefined;
      stopWatchingSync();
      stopWatchingDelta();
      stopWatchingUnread();
    },
  });
}
