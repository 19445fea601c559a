import { authenticateInternalUser, describeError, type SignInAnswer } from '../api';
import { getPlatform } from '../platform';
import { CONFIG_KEYS, type ConfigKey, type ConfigValues, writeConfig } from '../store';
import { fetchStaffLibraryInBackground } from './signIn';

/** Sends the staff sign-in with the texts exactly as typed (empty ones too); stores nothing. */
export function requestStaffSignIn(username: string, password: string): Promise<SignInAnswer> {
  return authenticateInternalUser(username, password);
}

/** One write of a sign-in outcome; a failed write is only logged. */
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

/**
 * Stores an accepted staff sign-in (the user name kept as typed: domain, backslash and letter case
 * are part of it), then fetches what the staff account may see in the background, so search and
 * every list get the internal items at once. Never fails.
 */
export async function storeStaffSignIn(username: string, token: string): Promise<void> {
  await writeSignInState(token, '1', username);
  fetchStaffLibraryInBackground();
}

/** Stores a refused staff sign-in: no token, no staff member. Never fails. */
export async function storeRefusedStaffSignIn(): Promise<void> {
  await writeSignInState('', '0', '');
}
