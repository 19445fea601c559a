/*
 * Turns the loosely typed `extra` object of the Expo config into typed build settings. Each level
 * is tested with `typeof` before it is used, so a build without any extra yields empty settings
 * instead of an error. Nothing is cached: each call reads the config again.
 */
import Constants from 'expo-constants';

import type { BuildSettings } from './types';

const TEXT_SETTINGS = [
  'API_URL',
  'MEDIA_URL',
  'CONTENT_ROOT_NODE_ID',
  'MEDIA_ROOT_NODE_ID',
  'GENERAL_APP_USER',
  'GENERAL_APP_USER_PASS',
  'DB_KEY_SUFFIX',
  'ABOUT_URL',
  'FAQ_URL',
  'SERVER_TIME_ZONE',
] as const;

export interface BuildExtra {
  buildSettings: BuildSettings;
  version?: string;
  buildNumber?: string;
}

function readExtra(): Record<string, unknown> {
  const extra = Constants.expoConfig?.extra;
  return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
}

/** The build settings that app.config.ts put into the bundle; a setting of the wrong form is absent. */
export function readBuildExtra(): BuildExtra {
  const extra = readExtra();
  const raw = (extra.buildSettings && typeof extra.buildSettings === 'object' ? extra.buildSettings : {}) as Record<string, unknown>;
  const buildSettings: BuildSettings = {};
  for (const name of TEXT_SETTINGS) {
    const value = raw[name];
    // An empty text counts as not set, so callers have a single case to handle.
    if (typeof value === 'string' && value !== '') buildSettings[name] = value;
  }
  // Zero and negative whole numbers pass here, whereas `MAX_ANSWER_MB` must be above zero; a
  // number written as text, such as "3", is dropped for both.
  if (typeof raw.DB_KEY_ROTATION === 'number' && Number.isInteger(raw.DB_KEY_ROTATION)) {
    buildSettings.DB_KEY_ROTATION = raw.DB_KEY_ROTATION;
  }
  if (typeof raw.MAX_ANSWER_MB === 'number' && Number.isInteger(raw.MAX_ANSWER_MB) && raw.MAX_ANSWER_MB > 0) {
    buildSettings.MAX_ANSWER_MB = raw.MAX_ANSWER_MB;
  }
  return {
    buildSettings,
    version: typeof extra.version === 'string' ? extra.version : undefined,
    buildNumber: typeof extra.buildNumber === 'string' ? extra.buildNumber : undefined,
  };
}
