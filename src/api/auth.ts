import { getPlatform, HttpError, type HttpResponse, type Platform } from '../platform';
import { CONFIG_KEYS, type ConfigKey, type ConfigValues, GENERAL_APP_USER_NAME, readConfig, writeConfig } from '../store';
import { apiRequest, describeError, UnexpectedResponseError } from './request';
import { judgeServerAnswer, type RefusedAnswer, type SystemErrorAnswer } from './serverAnswer';
import { announceSignInChange } from './signInEvents';
import { failureMessage } from './userMessages';
import {
  APP_NOT_ACCEPTED,
  ERROR,
  LOGIN_FAILED,
  STAFF_SIGN_IN_EXPIRED,
  STAFF_SIGN_IN_EXPIRED_MESSAGE,
  SYSTEM_ERROR,
  OK,
  CANCEL,
} from '../messages';

export const GENERAL_AUTHENTICATION_PATH = '/APIAuth/AuthenticateGeneralUser';
export const INTERNAL_AUTHENTICATION_PATH = '/VORDAAPIAuth/AuthenticateTALVOUser';

export type SignInAnswer = SystemErrorAnswer | { outcome: 'accepted'; token: string } | RefusedAnswer;

/**
 * Both accounts sign in the same way: a POST with an empty JSON object, the credentials in the
 * `username` and `password` headers (as the server expects them), and no token.
 */
async function signIn(path: string, username: string, password: string): Promise<SignInAnswer> {
  const response: HttpResponse = await apiRequest({ method: 'POST', path, headers: { username, password }, body: {} });
  const answer = judgeServerAnswer(response);
  if (answer.outcome !== 'accepted') return answer;
  const { token } = answer.body;
  // Storing a missing token as if it were one would leave every later request refused.
  if (typeof token !== 'string') throw new UnexpectedResponseError('The server accepted the sign-in but sent no token.');
  return { outcome: 'accepted', token };
}

/** One configuration write whose failure is ignored, as the sign-in rules ask. */
async function writeIgnoringFailure<K extends ConfigKey>(key: K, value: ConfigValues[K] | null): Promise<void> {
  try {
    await writeConfig(key, value);
  } catch (error) {
    getPlatform().log.error(`auth: writing ${key} failed`, describeError(error));
  }
}

async function writeSignInState(token: string, internal: ConfigValues['internal'], currentUser: string | null): Promise<void> {
  await writeIgnoringFailure(CONFIG_KEYS.token, token);
  await writeIgnoringFailure(CONFIG_KEYS.internal, internal);
  await writeIgnoringFailure(CONFIG_KEYS.currentUser, currentUser);
}

interface StoredSignIn {
  internal?: string | null;
  token?: string | null;
}

async function readStoredSignIn(): Promise<StoredSignIn> {
  try {
    return { internal: await readConfig(CONFIG_KEYS.internal), token: await readConfig(CONFIG_KEYS.token) };
  } catch {
    // Unreadable reads as no staff sign-in: the sign-in goes on and writes its own state.
    return {};
  }
}

// Several refused requests may authenticate at nearly the same moment; the staff member whose token
// they all carried is told once.
const lastExpiredStaffToken = new WeakMap<Platform, string | null | undefined>();

/**
 * The general account only authenticates while a staff member is signed in when the server refused
 * the staff token: that sign-in has ended, and the user must know why internal content went away.
 */
function endExpiredStaffSignIn(before: StoredSignIn): void {
  const platform = getPlatform();
  if (before.internal !== '1' || (lastExpiredStaffToken.has(platform) && lastExpiredStaffToken.get(platform) === before.token)) return;
  lastExpiredStaffToken.set(platform, before.token);
  platform.log.debug('auth: the staff sign-in was no longer accepted');
  platform.dialogs.alert(STAFF_SIGN_IN_EXPIRED, STAFF_SIGN_IN_EXPIRED_MESSAGE);
  announceSignInChange({ kind: 'signedOut', expired: true });
}

export interface GeneralAuthenticationOptions {
  /**
   * A sign-in nobody asked for (after a sign-out): no dialogs, the outcome goes to the log only,
   * and a staff sign-in made while it ran is kept rather than overwritten.
   */
  background?: boolean;
}

/**
 * Authenticates the shared general account with the build's credentials and stores the outcome.
 * Completes without a value whether the server accepted or refused; fails with the request's error
 * after showing the "Error" dialog, writing nothing.
 */
export async function authenticateGeneralUser(options: GeneralAuthenticationOptions = {}): Promise<void> {
  const { settings, dialogs, log } = getPlatform();
  const alert: typeof dialogs.alert = options.background ? () => undefined : (...args) => dialogs.alert(...args);
  const username = settings.GENERAL_APP_USER;
  // Read alongside the request, so that the sign-in takes no longer than the request itself.
  const reading = readStoredSignIn();
  let answer: SignInAnswer;
  try {
    answer = await signIn(GENERAL_AUTHENTICATION_PATH, username ?? '', settings.GENERAL_APP_USER_PASS ?? '');
  } catch (error) {
    alert(ERROR, failureMessage(error, 'connect to the content server'), [{ text: CANCEL, style: 'cancel' }, { text: OK }], {
      cancelable: false,
    });
    throw error;
  }
  const before = await reading;
  // A staff member who signed in while this ran (on the first launch's screen, while the general
  // account's sign-in was still on its way) stays signed in. Only a sign-in that began with a staff
  // member signed in (the staff token was refused) ends that sign-in.
  const mayEndStaffSignIn = !options.background && before.internal === '1';
  if (!mayEndStaffSignIn && answer.outcome !== 'systemError' && (await readStoredSignIn()).internal === '1') {
    log.debug('auth: a staff member signed in meanwhile; the general account is not stored');
    return;
  }
  switch (answer.outcome) {
    case 'systemError':
      alert(SYSTEM_ERROR, failureMessage(answer, 'connect to the content server'));
      return;
    case 'accepted':
      log.debug('auth: general account accepted');
      // An unset GENERAL_APP_USER leaves `currentUser` without a value, as for every unset build setting.
      await writeSignInState(answer.token, '0', username ?? null);
      endExpiredStaffSignIn(before);
      return;
    case 'refused':
      log.debug('auth: general account refused');
      alert(LOGIN_FAILED, answer.msg || APP_NOT_ACCEPTED);
      await writeSignInState('', '0', '');
      endExpiredStaffSignIn(before);
      return;
  }
}

/** Ends an internal user's sign-in on this device only; the server is not told. Never fails. */
export async function logoutInternalUser(): Promise<void> {
  await writeSignInState('', '0', GENERAL_APP_USER_NAME);
}

/**
 * The whole minutes (at least 1) a staff sign-in refused for too many wrong passwords asks the user
 * to wait: a 429 answer, its `Retry-After` in seconds or as a date. Undefined for every other failure.
 */
export function signInWaitMinutes(error: unknown, now = Date.now()): number | undefined {
  if (!(error instanceof HttpError) || error.status !== 429) return undefined;
  const given = (error.response?.headers['retry-after'] ?? '').trim();
  const seconds = /^\d+$/.test(given) ? Number(given) : (Date.parse(given) - now) / 1000;
  return Number.isFinite(seconds) ? Math.max(1, Math.ceil(seconds / 60)) : 1;
}

/**
 * The internal staff sign-in exchange. Sends the typed texts as they are (empty ones included) and
 * completes with the judged answer; the sign-in screens show the dialogs and store the outcome.
 * Fails with the request's error (no response, a status outside 200-299, an unreadable answer).
 */
export function authenticateInternalUser(username: string, password: string): Promise<SignInAnswer> {
  return signIn(INTERNAL_AUTHENTICATION_PATH, username, password);
}
