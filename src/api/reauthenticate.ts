import { getPlatform, HttpError, type Platform } from '../platform';
import { queryAllAppConfigs } from '../store';
import type { AppConfig } from '../store/types';
import { authenticateGeneralUser } from './auth';
import { readStoredToken } from './request';

export interface ReauthenticationHooks {
  /** Before authenticating: the caller folds the records into its map and refreshes its sign-in indicator. */
  onBeforeAuthenticate?: (configs: AppConfig[]) => void | Promise<void>;
  /**
   * After the general account's authentication completed (accepted or refused alike): the caller
   * folds the records into its map and puts the stored token into it, before its request is repeated.
   */
  onAfterAuthenticate?: (state: { configs: AppConfig[]; token: string }) => void | Promise<void>;
}

// The general account's authentication under way: requests refused at the same moment (a list's
// refresh and its pull) share it, so an expired token costs one sign-in.
const authenticating = new WeakMap<Platform, Promise<void>>();

function authenticateOnce(): Promise<void> {
  const platform = getPlatform();
  let running = authenticating.get(platform);
  if (!running) {
    running = authenticateGeneralUser().finally(() => authenticating.delete(platform));
    authenticating.set(platform, running);
  }
  return running;
}

/** Only a response with status 401 means that the token was refused; no response never does. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpError && error.response !== undefined && error.status === 401;
}

/**
 * Authenticates the general account again, with the caller's own steps around it. Fails when the
 * authentication request fails (its "Error" dialog has then been shown).
 */
export async function reauthenticateGeneralUser(hooks: ReauthenticationHooks = {}): Promise<void> {
  getPlatform().log.debug('api: token refused, authenticating the general account again');
  if (hooks.onBeforeAuthenticate) await hooks.onBeforeAuthenticate(await queryAllAppConfigs());
  await authenticateOnce();
  if (hooks.onAfterAuthenticate) {
    const configs = await queryAllAppConfigs();
    const token = await readStoredToken();
    await hooks.onAfterAuthenticate({ configs, token });
  }
}

/**
 * Runs the caller's request; when it fails with HTTP 401, re-authenticates the general account and
 * runs it once more. The bound is one repeat per call: a server that keeps answering 401 gets the
 * second failure passed on instead of an endless exchange. Any other failure, and a failed
 * authentication, is passed on as it is.
 */
export async function withReauthentication<T>(request: () => Promise<T>, hooks: ReauthenticationHooks = {}): Promise<T> {
  const refused = await readStoredToken().catch(() => undefined);
  try {
    return await request();
  } catch (error) {
    if (!isUnauthorized(error)) throw error;
  }
  // A request refused at the same moment may have renewed the token meanwhile: it is used as it is.
  const stored = await readStoredToken().catch(() => undefined);
  if (stored === undefined || stored === refused) await reauthenticateGeneralUser(hooks);
  return request();
}
