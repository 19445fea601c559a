import type { RouteContent } from '../../app/navigation/routes';
import {
  apiFetchAllContent,
  apiFetchContentByParentIdAndUserType,
  authenticateGeneralUser,
  readStoredToken,
  signOutInternalUser,
  isUnauthorized,
} from '../../api';
import { getPlatform } from '../../platform';
import {
  ALL_USER_TYPES,
  convertAppConfigsToArray,
  GENERAL_APP_USER_NAME,
  insertNewAppConfig,
  queryAllAppConfigs,
  queryContentsByParentId,
  type AppConfigMap,
} from '../../store';
import type { AppConfig, Content } from '../../store/types';
import { createDeltaRefresher, createFollowUps, createStateHolder, type DeltaRefresher, getFullSync, type StateHolder } from '../../sync';
import { describeForLog } from '../shared/describeForLog';
import { reauthenticateInto } from '../shared/generalReauthentication';
import { getItemNextNavigation, type ItemNavigator } from '../../content/itemNavigation';
import { createUnreadBadgeCounter, type UnreadBadgeCounter } from '../../content/unreadBadges';
import { FULL_CONTENT_SYNC_STARTED, LOGGED_OUT, LOGOUT, LOGOUT_OF } from '../../messages';

/** `ItemId` of the content tree's root: Home shows its children. */
export const HOME_ROOT_ITEM_ID = 1082;

export const SIGNED_IN_COLOUR = '#00B32C';
export const SIGNED_OUT_COLOUR = '#ED2939';

export interface HomeState {
  list: Content[];
  loading: boolean;
  /** The sign-in indicator colour of the header's person button. */
  userIconColor: string;
}

/** The stack operations Home uses; a screen's `navigation` object serves. */
export interface HomeNavigator extends ItemNavigator {
  navigate(...args: any[]): void;
}

export interface HomeControllerOptions {
  /** The clock of the delta refresh's age test; tests set it. */
  now?: () => number;
}

/** A name that shows an internal staff member is signed in: present, not empty, not the general account's marker. */
export function isInternalUserName(currentUser: string | null | undefined): currentUser is string {
  return typeof currentUser === 'string' && currentUser !== '' && currentUser !== GENERAL_APP_USER_NAME;
}

export function userIconColorFor(config: AppConfigMap): string {
  return isInternalUserName(config.currentUser) ? SIGNED_IN_COLOUR : SIGNED_OUT_COLOUR;
}

export interface HomeController {
  readonly state: HomeState;
  subscribe(listener: (state: HomeState) => void): () => void;
  /** Home's configuration map as it stands. */
  readonly config: AppConfigMap;
  /** The focus handler; completes when its own steps have run (the recount and refreshes go on). */
  onFocus(): Promise<void>;
  /** Pull-to-refresh and the Refresh button. */
  handleRefresh(): Promise<void>;
  fetchContentByParentIdAndUserType(): Promise<void>;
  /** The header's person button. */
  logoutInternal(navigation: HomeNavigator): void;
  openItem(item: Content, navigation: HomeNavigator): void;
  workOnTheUnreadBadge(): Promise<void>;
  /** Registers the application state listener (once; `dispose` removes it); the returned function removes it. */
  listenToAppState(): () => void;
  readonly delta: DeltaRefresher;
  /** Resolves once every step started so far (and those they started) has ended. */
  settled(): Promise<void>;
  dispose(): void;
}

export function createHomeController(options: HomeControllerOptions = {}): HomeController {
  const holder: StateHolder<HomeState> = createStateHolder<HomeState>({ list: [], loading: false, userIconColor: SIGNED_OUT_COLOUR });
  const config: AppConfigMap = {};
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`home: ${label} failed`, describeForLog(error)));
  let stopListening: (() => void) | undefined;

  const fold = (configs: readonly AppConfig[]) => convertAppConfigsToArray(configs, config);
  const reloadConfig = async () => {
    fold(await queryAllAppConfigs());
  };
  const setNavigationBarUserIconColor = () => holder.update({ userIconColor: userIconColorFor(config) });
  const setLoading = (loading: boolean) => holder.update({ loading });

  const readList = () => queryContentsByParentId(HOME_ROOT_ITEM_ID, config.internal, config.userType);
  /** Re-reads the shown list; a failed read keeps what is shown. */
  const rereadList = async () => {
    holder.update({ list: await readList() });
  };

  const badges: UnreadBadgeCounter = createUnreadBadgeCounter('home', {
    shownList: () => holder.state.list,
    viewer: () => ({ internal: config.internal, userType: config.userType }),
    reread: () =>
      rereadList().catch((error: unknown) => getPlatform().log.debug('home: re-reading the list failed', describeForLog(error))),
  });

  /**
   * The top level from the server. A 401 re-authenticates the general account and repeats the
   * request once; a server that keeps refusing the fresh token is left alone until the next refresh.
   */
  const fetchTopLevel = async (mayRepeat: boolean): Promise<void> => {
    if (holder.state.list.length === 0) setLoading(true);
    try {
      await apiFetchContentByParentIdAndUserType(HOME_ROOT_ITEM_ID, config.userType ?? ALL_USER_TYPES);
    } catch (error) {
      setLoading(false);
      if (!mayRepeat || !isUnauthorized(error)) return;
      // A failed authentication has shown its "Error" dialog; the list keeps what it shows.
      if (!(await reauthenticateInto(config, setNavigationBarUserIconColor))) return;
      await fetchTopLevel(false);
      return;
    }
    try {
      await rereadList();
    } catch {
      // Only the flag clears: the list keeps what it shows.
    }
    setLoading(false);
  };
  const fetchContentByParentIdAndUserType = () => fetchTopLevel(true);

  const delta = createDeltaRefresher(
    {
      setLoading,
      reloadConfig,
      setConfigValue: (name, value) => {
        config[name] = value;
      },
      getConfig: () => config,
      rereadList,
      showEmptyList: () => holder.update({ list: [] }),
      setSignInIndicator: setNavigationBarUserIconColor,
      fetchTopLevel: fetchContentByParentIdAndUserType,
      recountBadges: () => badges.workOnTheUnreadBadge(),
    },
    { now: options.now },
  );

  /** A fresh installation that skipped the first-launch screens: sign in and fetch everything. */
  const firstRun = async () => {
    try {
      await authenticateGeneralUser();
    } catch {
      return;
    }
    await reloadConfig();
    config.token = await readStoredToken();
    followUps.run('refreshing the top level', fetchContentByParentIdAndUserType);
    getPlatform().dialogs.alert(FULL_CONTENT_SYNC_STARTED, '');
    setLoading(true);
    followUps.run('the full content fetch', () => apiFetchAllContent().finally(() => setLoading(false)));
  };

  const seedOptOut = async () => {
    if (config.OptOut !== undefined && config.OptOut !== '') return;
    config.OptOut = 'false';
    await insertNewAppConfig({ Name: 'OptOut', Value: 'false' });
  };

  // The full synchronisation stores the whole library while Home may already be shown (the first
  // download goes on behind the first-launch screens): show it as soon as it has arrived.
  const stopWatchingSync = getFullSync().on((event) => {
    if (event.type !== 'content-arrived') return;
    followUps.run('showing the downloaded library', async () => {
      await rereadList();
      await badges.workOnTheUnreadBadge();
    });
  });

  const onFocus = async () => {
    let configs: AppConfig[];
    try {
      configs = await queryAllAppConfigs();
    } catch (error) {
      getPlatform().log.debug('home: reading the configuration failed', describeForLog(error));
      return;
    }
    fold(configs);
    setNavigationBarUserIconColor();
    if (configs.length === 0) {
      await firstRun();
      return;
    }
    try {
      holder.update({ list: await readList(), loading: false });
    } catch {
      holder.update({ list: [], loading: false });
    }
    followUps.run('counting unread items', () => badges.workOnTheUnreadBadge());
    followUps.run('seeding OptOut', seedOptOut);
    followUps.run('the delta refresh', () => delta.onFocus());
  };

  const logoutInternal = (navigation: HomeNavigator) => {
    const { dialogs } = getPlatform();
    const user = config.currentUser;
    if (!isInternalUserName(user)) {
      navigation.navigate('Login');
      return;
    }
    const signOut = async () => {
      await signOutInternalUser();
      dialogs.alert(LOGGED_OUT, '');
      await reloadConfig();
      setNavigationBarUserIconColor();
      // Internal items leave the list at once, not only when the server answers, and so do the
      // badges that counted them.
      await rereadList().catch(() => holder.update({ list: [] }));
      followUps.run('counting unread items', () => badges.workOnTheUnreadBadge());
      await fetchContentByParentIdAndUserType();
      setLoading(false);
    };
    dialogs.alert(
      LOGOUT,
      LOGOUT_OF + user,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Ok', onPress: () => followUps.run('signing out', signOut) },
      ],
      { cancelable: false },
    );
  };

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    config,
    onFocus,
    handleRefresh: () => new Promise<void>((resolve) => followUps.run('the refresh', () => delta.handleRefresh().finally(resolve))),
    fetchContentByParentIdAndUserType,
    logoutInternal,
    openItem: (item, navigation) => void getItemNextNavigation(item as unknown as RouteContent, navigation, 'home'),
    workOnTheUnreadBadge: () => badges.workOnTheUnreadBadge(),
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
    dispose: () => {
      stopListening?.();
      stopListening = undefined;
      stopWatchingSync();
      holder.dispose();
    },
  };
}
