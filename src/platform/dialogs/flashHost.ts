/*
 * Turns each message into a numbered item that replaces whatever flashQueue holds.
 */
import { flashQueue, takeId } from './hostQueue';
import type { FlashMessages } from './types';

export const flash = {
  showMessage: ({ message, type }) => flashQueue.replace({ id: takeId(), message, type }),
} satisfies FlashMessages;
