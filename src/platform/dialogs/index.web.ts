/*
 * Queues each alert for the in-app host to draw instead of opening a system dialog.
 */
import { dialogQueue, takeId } from './hostQueue';
import type { Dialogs, Toasts } from './types';
import { OK } from '../../messages';

export { flash } from './flashHost';

export const dialogs = {
  alert(title, message, buttons, options) {
    // Returns at once; an alert raised while another is open waits behind it.
    dialogQueue.push({
      id: takeId(),
      title,
      message,
      buttons: buttons?.length ? buttons : [{ text: OK }],
      cancelable: options?.cancelable ?? true,
    });
  },
} satisfies Dialogs;

/** Browsers have no system toasts. */
export const toast = {
  show() {},
} satisfies Toasts;
