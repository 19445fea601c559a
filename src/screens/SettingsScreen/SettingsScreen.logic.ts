import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SettingsStackParamList } from '../../app/navigation/routes';
import { saveSetting, signOutInternalUser } from '../../library';
import { DIM_IMAGES_IN_DARK_MODE, LOGGED_IN_AS, LOGGED_OUT, LOGOUT, LOGOUT_OF, PLEASE_LOGIN, OK, CANCEL } from '../../messages';
import { getPlatform } from '../../platform';
import { dimsImagesInDark } from '../../content/darkRendering';
import { type Configuration, GENERAL_APP_USER_NAME } from '../../store/hooks';
import { describeForLog } from '../shared/describeForLog';
import { createFollowUps, createStateHolder } from '../../sync';
import { settingsIcons, type SettingsIconImage } from '../components/settingsIcons';
import type { ScreenController } from '../hooks/useScreenController';
import { createController } from '../shared/createController';

/** What a row of the menu does when tapped. */
export type SettingsAction =
  | 'login'
  | 'fontSize'
  | 'dimImages'
  | 'contentFilter'
  | 'contentHistory'
  | 'contentSync'
  | 'privacySettings'
  | 'aboutTheApp'
  | 'faq'
  | 'feedback';

export interface SettingsRow {
  action: SettingsAction;
  title: string;
  /** The grey detail at the right; "" shows none. */
  detail: string;
  image: SettingsIconImage;
  /** A row that is an on/off switch: its value as stored. */
  switchValue?: boolean;
}

/** The stack operations the menu uses. */
export type SettingsNavigator = Pick<NativeStackNavigationProp<SettingsStackParamList>, 'push' | 'navigate'>;

/**
 * The opt-out flag handed to the privacy screen: no value while the map holds no `OptOut` entry,
 * true for "true", false for any other text.
 */
export function getOptOut(config: Configuration): boolean | undefined {
  const value = config.OptOut;
  if (value === undefined) return undefined;
  return value === 'true';
}

/** Until the first load the map is empty, so the first row reads "Logged in as " with no detail. */
function isGeneralAccount(config: Configuration): boolean {
  return config.currentUser === GENERAL_APP_USER_NAME;
}

/** The menu's five groups of rows, top to bottom, as the configuration map has them now; "Dim images in dark mode" is a switch. */
export function settingsGroups(config: Configuration): SettingsRow[][] {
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
    [
      { action: 'fontSize', title: 'Appearance', detail: config.fontSize ?? '', image: settingsIcons.text },
      {
        action: 'dimImages',
        title: DIM_IMAGES_IN_DARK_MODE,
        detail: '',
        image: settingsIcons.dim_images,
        switchValue: dimsImagesInDark(config.dimImagesInDarkMode),
      },
    ],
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

export interface SettingsController extends ScreenController<object> {
  /** A row was tapped, with the configuration the menu shows. */
  tap(action: SettingsAction, navigation: SettingsNavigator, config: Configuration): void;
  /** The sign-out that "OK" on the "Logout" dialog runs. */
  logoutInternalUser(): Promise<void>;
  /** Resolves once every step started so far (dialog buttons included) has ended. */
  settled(): Promise<void>;
}

export function createSettingsController(): SettingsController {
  const holder = createStateHolder<object>({});
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`settings: ${label} failed`, describeForLog(error)));

  const signOut = async () => {
    try {
      // Internal screens close and the general account signs in again in the background.
      await signOutInternalUser();
    } catch (error) {
      // Sign-out shows no error: "Logged out" follows and the menu shows what was written.
      getPlatform().log.debug('settings: signing out failed', describeForLog(error));
    }
    getPlatform().dialogs.alert(LOGGED_OUT, '');
  };

  const loginTapped = (navigation: SettingsNavigator, config: Configuration) => {
    if (isGeneralAccount(config)) {
      navigation.push('Login');
      return;
    }
    getPlatform().dialogs.alert(
      LOGOUT,
      LOGOUT_OF + (config.currentUser ?? ''),
      [
        { text: CANCEL, style: 'cancel' },
        { text: OK, onPress: () => followUps.run('signing out', signOut) },
      ],
      { cancelable: false },
    );
  };

  const tap = (action: SettingsAction, navigation: SettingsNavigator, config: Configuration) => {
    switch (action) {
      case 'login':
        loginTapped(navigation, config);
        return;
      case 'fontSize':
        navigation.push('FontSizePicker');
        return;
      case 'dimImages': {
        // The switch shows what is stored: a failed write leaves it (and the pictures) as they were.
        const value = dimsImagesInDark(config.dimImagesInDarkMode) ? '0' : '1';
        followUps.run('storing "Dim images in dark mode"', () => saveSetting('dimImagesInDarkMode', value));
        return;
      }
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
        navigation.push('PrivacySettings', { optOut: getOptOut(config) });
        return;
      case 'aboutTheApp':
        navigation.push('GeneralWebView', { page: 'about' });
        return;
      case 'faq':
        navigation.push('GeneralWebView', { page: 'faq' });
        return;
      case 'feedback':
        navigation.push('FeedbackScreen');
        return;
    }
  };

  return createController(holder, {
    tap,
    logoutInternalUser: signOut,
    settled: () => followUps.settled(),
  });
}
