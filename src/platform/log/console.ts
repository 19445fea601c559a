/*
 * Writes debug and error lines to the console, each led by one fixed prefix.
 */
import type { Logger } from './types';

const PREFIX = '[tessaly]';

export const log = {
  debug: (message, ...details) => console.debug(PREFIX, message, ...details),
  error: (message, ...details) => console.error(PREFIX, message, ...details),
} satisfies Logger;
