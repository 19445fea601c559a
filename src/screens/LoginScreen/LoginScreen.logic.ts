import { useState } from 'react';

import { authenticateInternalUser, describeError, failureMessage, signInWaitMinutes, type SignInAnswer } from '../../api';
import { fetchStaffLibraryInBackground } from '../../library';
import { getPlatform } from '../../platform';
import { CONFIG_KEYS, type ConfigKey, type ConfigValues, writeConfig } from '../../store';
import { ERROR, LOGIN_FAILED, LOGIN_SUCCESSFUL, NOT_ACCEPTED, SYSTEM_ERROR, tooManyAttemptsText, OK, CANCEL } from '../../messages';

/** One write of a sign-in outcome; a failed write is not reported to the user. */
function writeOutcome<K extends ConfigKey>(key: K, value: ConfigValues[K]): Promise<void> {
  return writeConfig(key, value).then(
    () => undefined,
    (error: unknown) => getPlatform().log.error(`login: writing ${key} failed`, describeError(error)),
  );
}

/** The three writes of an outcome, started one after another without waiting for each other. */
function writeSignInState(token: string, internal: ConfigValues['internal'], currentUser: string): Promise<void> {
  return Promise.all([
    writeOutcome(CONFIG_KEYS.token, token),
    writeOutcome(CONFIG_KEYS.internal, internal),
    writeOutcome(CONFIG_KEYS.currentUser, currentUser),
  ]).then(() => undefined);
}

export interface LoginCallbacks {
  /** The answer (or the failure) has arrived: the activity indicator goes. */
  onAnswered?: () => void;
  /** The user pressed "OK" on "Login Successful". */
  onAccepted: () => void;
  /** The server accepted the sign-in: the form forgets what was typed. */
  onSignedIn?: () => void;
}

/**
 * Sends the internal staff sign-in with the texts exactly as typed (empty ones too) and applies the
 * outcome: the alert first, then the writes; an accepted sign-in then fetches what the staff account
 * may see in the background. Completes once the outcome's writes have ended; never fails.
 */
export async function loginRequest(username: string, password: string, callbacks: LoginCallbacks): Promise<void> {
  const { dialogs } = getPlatform();
  let answer: SignInAnswer;
  try {
    answer = await authenticateInternalUser(username, password);
  } catch (error) {
    callbacks.onAnswered?.();
    // The server holds this user name back after wrong passwords: nothing is written, the
    // sign-in state stays as it was.
    const waitMinutes = signInWaitMinutes(error);
    if (waitMinutes !== undefined) {
      dialogs.alert(LOGIN_FAILED, tooManyAttemptsText(waitMinutes));
      return;
    }
    dialogs.alert(ERROR, failureMessage(error, 'sign in'), [{ text: CANCEL, style: 'cancel' }, { text: OK }], { cancelable: false });
    return;
  }
  callbacks.onAnswered?.();
  switch (answer.outcome) {
    case 'systemError':
      dialogs.alert(SYSTEM_ERROR, failureMessage(answer, 'sign in'));
      return;
    case 'accepted':
      callbacks.onSignedIn?.();
      // Closed only by its OK, which leaves the form: the form is never left on show after a sign-in.
      dialogs.alert(LOGIN_SUCCESSFUL, '', [{ text: OK, onPress: callbacks.onAccepted }], { cancelable: false });
      // The user name is kept as typed: domain, backslash and letter case are part of it.
      await writeSignInState(answer.token, '1', username);
      // With the staff token stored: search and every list get the internal items at once.
      fetchStaffLibraryInBackground();
      return;
    case 'refused':
      dialogs.alert(LOGIN_FAILED, answer.msg || NOT_ACCEPTED);
      await writeSignInState('', '0', '');
      return;
  }
}

/** The sign-in form's state. The password lives only here, never in the store. */
export function useLoginForm(onAccepted: () => void) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The button stays enabled while a request runs: count them, so the indicator shows while any is open.
  const [running, setRunning] = useState(0);

  const login = () => {
    setRunning((count) => count + 1);
    return loginRequest(username, password, {
      onAnswered: () => setRunning((count) => count - 1),
      onAccepted,
      onSignedIn: () => {
        setUsername('');
        setPassword('');
      },
    });
  };

  return { username, setUsername, password, setPassword, loading: running > 0, login };
}

/** Lifts the form above the on-screen keyboard where the platform needs help with it. */
export function keyboardBehaviour(): 'padding' | 'height' | undefined {
  const os = getPlatform().os.name;
  if (os === 'ios') return 'padding';
  if (os === 'android') return 'height';
  return undefined;
}
