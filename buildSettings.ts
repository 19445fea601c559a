// Build settings come from environment variables when the app is built (app.config.ts) and when the
// sample server starts, so both agree without any setup. Defaults point at the sample server.
// A variable set to the empty text counts as not set: the app then sees the setting as absent.

export interface BuildSettingValues {
  API_URL?: string;
  MEDIA_URL?: string;
  CONTENT_ROOT_NODE_ID?: string;
  MEDIA_ROOT_NODE_ID?: string;
  GENERAL_APP_USER?: string;
  GENERAL_APP_USER_PASS?: string;
  DB_KEY_SUFFIX?: string;
  DB_KEY_ROTATION?: number;
  ABOUT_URL?: string;
  FAQ_URL?: string;
  MAX_ANSWER_MB?: number;
  SERVER_TIME_ZONE?: string;
}

export const DEFAULT_SERVER_URL = 'http://localhost:8080';

type Env = Record<string, string | undefined>;

/** The environment variable and the default of each setting. */
export const BUILD_SETTING_SOURCES: Record<keyof BuildSettingValues, { env: string; fallback: (base: string) => string }> = {
  API_URL: { env: 'TESSALY_API_URL', fallback: (base) => base },
  MEDIA_URL: { env: 'TESSALY_MEDIA_URL', fallback: (base) => base },
  CONTENT_ROOT_NODE_ID: { env: 'TESSALY_CONTENT_ROOT_NODE_ID', fallback: () => '1082' },
  MEDIA_ROOT_NODE_ID: { env: 'TESSALY_MEDIA_ROOT_NODE_ID', fallback: () => '2000' },
  GENERAL_APP_USER: { env: 'TESSALY_GENERAL_APP_USER', fallback: () => 'general_app_user' },
  GENERAL_APP_USER_PASS: { env: 'TESSALY_GENERAL_APP_USER_PASS', fallback: () => 'sample-general-pass' },
  DB_KEY_SUFFIX: { env: 'TESSALY_DB_KEY_SUFFIX', fallback: () => 'k7v3m9q2' },
  DB_KEY_ROTATION: { env: 'TESSALY_DB_KEY_ROTATION', fallback: () => '7' },
  ABOUT_URL: { env: 'TESSALY_ABOUT_URL', fallback: (base) => `${base}/pages/about?notopnav=1` },
  FAQ_URL: { env: 'TESSALY_FAQ_URL', fallback: (base) => `${base}/pages/faq?notopnav=1` },
  MAX_ANSWER_MB: { env: 'TESSALY_MAX_ANSWER_MB', fallback: () => '200' },
  SERVER_TIME_ZONE: { env: 'TESSALY_SERVER_TIME_ZONE', fallback: () => 'UTC' },
};

/** Settings the web target never uses: the browser has no encrypted database, so no key. */
export const DEVICE_ONLY_SETTINGS: readonly (keyof BuildSettingValues)[] = ['DB_KEY_SUFFIX', 'DB_KEY_ROTATION'];

/** The settings a bundle for `target` carries: the web bundle leaves out what only devices use. */
export function settingsForTarget(values: BuildSettingValues, target: string | undefined): BuildSettingValues {
  if (target !== 'web') return values;
  const kept = { ...values };
  for (const name of DEVICE_ONLY_SETTINGS) delete kept[name];
  return kept;
}

/**
 * Reads every build setting from `env`. A variable that is missing takes its default; one set to the
 * empty text is absent. `TESSALY_SERVER_URL` moves every address default at once (tests use it).
 */
export function readBuildSettings(env: Env = process.env): BuildSettingValues {
  const base = env.TESSALY_SERVER_URL || DEFAULT_SERVER_URL;
  const values: BuildSettingValues = {};
  for (const [name, source] of Object.entries(BUILD_SETTING_SOURCES) as [
    keyof BuildSettingValues,
    (typeof BUILD_SETTING_SOURCES)[keyof BuildSettingValues],
  ][]) {
    const raw = env[source.env];
    const text = raw === undefined ? source.fallback(base) : raw;
    if (text === '') continue;
    if (name === 'DB_KEY_ROTATION') {
      const amount = Number(text);
      if (!Number.isInteger(amount)) throw new Error(`${source.env} must be a whole number`);
      values.DB_KEY_ROTATION = amount;
    } else if (name === 'MAX_ANSWER_MB') {
      const megabytes = Number(text);
      if (!Number.isInteger(megabytes) || megabytes < 1) throw new Error(`${source.env} must be a whole number of 1 or more`);
      values.MAX_ANSWER_MB = megabytes;
    } else if (name === 'SERVER_TIME_ZONE') {
      if (!isTimeZoneName(text)) throw new Error(`${source.env} must name a time zone, such as UTC or Europe/London`);
      values.SERVER_TIME_ZONE = text;
    } else {
      values[name] = text;
    }
  }
  return values;
}

/** Whether the runtime that builds (Node) knows the zone: a misspelt zone would shift every date read. */
function isTimeZoneName(text: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}
