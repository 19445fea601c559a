/*
 * Shows dialogs through React Native's own `Alert` and toasts through `ToastAndroid`, with flash
 * messages passed on from the in-app host.
 */
import { Alert, Platform, ToastAndroid } from 'react-native';

import type { Dialogs, Toasts } from './types';
import { OK } from '../../messages';

export { flash } from './flashHost';

export const dialogs = {
  alert(title, message, buttons, options) {
    // An empty button list counts as none and gets the single OK.
    Alert.alert(title, message, buttons?.length ? buttons : [{ text: OK }], { cancelable: options?.cancelable ?? true });
  },
} satisfies Dialogs;

/** Toasts are an Android notice; iOS has none. */
export const toast = {
  show(message, duration) {
    if (Platform.OS !== 'android') return;
    ToastAndroid.show(message, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
  },
} satisfies Toasts;
