import { describeError, signOutInternalUser } from '../../api';
import { getPlatform } from '../../platform';
import { convertAppConfigsToArray, GENERAL_APP_USER_NAME, queryAllAppConfigs, type AppConfigMap } from '../../store';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import { settingsIcons, type SettingsIconImage } from '../components/settingsIcons';
import { ABOUT_TITLE, FAQ_TITLE, LOGGED_IN_AS, LOGGED_OUT, LOGOUT, LOGOUT_OF, PLEASE_LOGIN } from '../../messages';

/** What a row of the menu does when tapped. */
export type SettingsAction =
  'login' | 'fontSize' | 'contentFilter' | 'contentHistory' | 'contentSync' | 'privacySettings' | 'aboutTheApp' | 'faq' | 'feedback';

export interface SettingsRow {
  action: SettingsAction;
  title: string;
  /** The grey detail at the right; "" shows none. */
  detail: string;
  image: SettingsIconImage;
}

/** The stack operations the menu uses; a screen's `navigation` object serves. */
export interface SettingsNavigator {
  push(...args: any[]): void;
  navigate(...args: any[]): void;
}

/**
 * The opt-out flag handed to the privacy screen: no value while the map holds no `OptOut` entry,
 * true for "true", false for any other text.
 */
export function getOptOut(config: AppConfigMap): boolean | undefined {
  const value = config.OptOut;
  if (value === undefined) return undefined;
  return value === 'true';
}

/** Until the first load the map is empty, so the first row reads "Logged in as " with no detail. */
function isGeneralAccount(config: AppConfigMap): boolean {
  return config.currentUser === GENERAL_APP_USER_NAME;
}

/** The menu's five groups of rows, top to bottom, as the configuration map has them now. */
export function settingsGroups(config: AppConfigMap): SettingsRow[][] {
  const general = isGeneralAccount(config);
  return [
    [
      {
        action: 'login',
        title: general ? PLEASE_LOGIN : LOGGED_IN_AS,
        detail: general ? '' : (config.currentUser ?? ''),
        image: settingsIcons.login,
      },
    ],
    [{ action: 'fontSize', title: 'Appearance', detail: config.fontSize ?? '', image: settingsIcons.text }],
    [
      { action: 'contentFilter', title: 'Content Filter', detail: config.userType ?? '', image: settingsIcons.filter },
      { action: 'contentHistory', title: 'Content Update History', detail: '', image: settingsIcons.content_history },
      { action: 'contentSync', title: 'Data and Offline Storage', detail: '', image: settingsIcons.offline_content_download },
    ],
    // The privacy row shares the update history's image.
    [{ action: 'privacySettings', title: 'Privacy Settings', detail: '', image: settingsIcons.content_history }],
    [
      { action: 'aboutTheApp', title: 'About the app', detail: '', image: settingsIcons.about },
      { action: 'faq', title: 'Frequently Asked Questions', detail: '', image: settingsIcons.faq },
      { action: 'feedback', title: 'Report a Problem/Feedback', detail: '', image: settingsIcons.help },
    ],
  ];
}

export interface SettingsState {
  config: AppConfigMap;
}

export interface SettingsController {
  readonly state: SettingsState;
  subscribe(listener: (state: SettingsState) => void): () => void;
  /** The focus handler: reloads the configuration; a failed load keeps what is shown. */
  onFocus(): Promise<void>;
  tap(action: SettingsAction, navigation: SettingsNavigator): void;
  /** The sign-out that "Ok" on the "Logout" dialog runs. */
  logoutInternalUser(): Promise<void>;
  /** Resolves once every step started so far (dialog buttons included) has ended. */
  settled(): Promise<void>;
  dispose(): void;
}

export function createSettingsController(): SettingsController {
  const holder: StateHolder<SettingsState> = createStateHolder<SettingsState>({ config: {} });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`settings: ${label} failed`, describeError(error)));

  const reload = async () => {
    let configs;
    try {
      configs = await queryAllAppConfigs();
    } catch (error) {
      getPlatform().log.debug('settings: loading the configuration failed', describeError(error));
      return;
    }
    // Entries are added or overwritten, never removed: a fresh copy so the screen redraws.
    holder.update({ config: convertAppConfigsToArray(configs, { ...holder.state.config }) });
  };

  const signOut = async () => {
    try {
      // Internal screens close and the general account signs in again in the background.
      await signOutInternalUser();
    } catch (error) {
      // Sign-out shows no error: "Logged out" follows and the reload shows what was written.
      getPlatform().log.debug('settings: signing out failed', describeError(error));
    }
    getPlatform().dialogs.alert(LOGGED_OUT, '');
    await reload();
  };

  const loginTapped = (navigation: SettingsNavigator) => {
    const { config } = holder.state;
    if (isGeneralAccount(config)) {
      navigation.push('Login');
      return;
    }
    getPlatform().dialogs.alert(
      LOGOUT,
      LOGOUT_OF + (config.currentUser ?? ''),
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Ok', onPress: () => followUps.run('signing out', signOut) },
      ],
      { cancelable: false },
    );
  };

  const tap = (action: SettingsAction, navigation: SettingsNavigator) => {
    const { settings } = getPlatform();
    switch (action) {
      case 'login':
        loginTapped(navigation);
        return;
      case 'fontSize':
        navigation.push('FontSizePicker');
        return;
      case 'contentFilter':
        // navigate, not push: the picker is never already on this stack, so it opens a new screen too.
        navigation.navigate('UserTypePicker');
        return;
      case 'contentHistory':
        navigation.push('ContentHistory');
        return;
      case 'contentSync':
        navigation.push('ContentSync');
        return;
      case 'privacySettings':
        navigation.push('PrivacySettings', { otherParam: getOptOut(holder.state.config) });
        return;
      case 'aboutTheApp':
        navigation.push('GeneralWebView', { url: settings.ABOUT_URL ?? '', title: ABOUT_TITLE });
        return;
      case 'faq':
        navigation.push('GeneralWebView', { url: settings.FAQ_URL ?? '', title: FAQ_TITLE });
        return;
      case 'feedback':
        navigation.push('FeedbackScreen');
        return;
    }
  };

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    onFocus: reload,
    tap,
    logoutInternalUser: signOut,
    settled: () => followUps.settled(),
    dispose: () => holder.dispose(),
  };
}
