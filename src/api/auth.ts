import { getPlatform, type HttpResponse } from '../platform';
import { insertNewAppConfig } from '../store';
import { apiRequest, describeError, UnexpectedResponseError } from './request';
import { judgeServerAnswer, type RefusedAnswer, type SystemErrorAnswer } from './serverAnswer';

export const GENERAL_AUTHENTICATION_PATH = '/APIAuth/AuthenticateGeneralUser';
export const INTERNAL_AUTHENTICATION_PATH = '/VORDAAPIAuth/AuthenticateTALVOUser';

/** The marker in `currentUser` by which the screens recognise that no internal user is signed in. */
export const GENERAL_APP_USER_MARKER = 'general_app_user';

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
async function writeIgnoringFailure(Name: string, Value: string | null): Promise<void> {
  try {
    await insertNewAppConfig({ Name, Value });
  } catch (error) {
    getPlatform().log.error(`auth: writing ${Name} failed`, describeError(error));
  }
}

async function writeSignInState(token: string, internal: string, currentUser: string | null): Promise<void> {
  await writeIgnoringFailure('token', token);
  await writeIgnoringFailure('internal', internal);
  await writeIgnoringFailure('currentUser', currentUser);
}

/**
 * Authenticates the shared general account with the build's credentials and stores the outcome.
 * Completes without a value whether the server accepted or refused; fails with the request's error
 * after showing the "Error" dialog, writing nothing.
 */
export async function authenticateGeneralUser(): Promise<void> {
  const { settings, dialogs, log } = getPlatform();
  const username = settings.GENERAL_APP_USER;
  let answer: SignInAnswer;
  try {
    answer = await signIn(GENERAL_AUTHENTICATION_PATH, username ?? '', settings.GENERAL_APP_USER_PASS ?? '');
  } catch (error) {
    dialogs.alert('Error', describeError(error), [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }], { cancelable: false });
    throw error;
  }
  switch (answer.outcome) {
    case 'systemError':
      dialogs.alert('System Error', answer.statusText);
      return;
    case 'accepted':
      log.debug('auth: general account accepted');
      // An unset GENERAL_APP_USER leaves `currentUser` without a value, as for every unset build setting.
      await writeSignInState(answer.token, '0', username ?? null);
      return;
    case 'refused':
      log.debug('auth: general account refused');
      dialogs.alert('Login Failed', answer.msg);
      await writeSignInState('', '0', '');
      return;
  }
}

/** Ends an internal user's sign-in on this device only; the server is not told. Never fails. */
export async function logoutInternalUser(): Promise<void> {
  await writeSignInState('', '0', GENERAL_APP_USER_MARKER);
}

/**
 * The internal staff sign-in exchange. Sends the typed texts as they are (empty ones included) and
 * completes with the judged answer; the sign-in screens show the dialogs and store the outcome.
 * Fails with the request's error (no response, a status outside 200-299, an unreadable answer).
 */
export function authenticateInternalUser(username: string, password: string): Promise<SignInAnswer> {
  return signIn(INTERNAL_AUTHENTICATION_PATH, username, password);
}
