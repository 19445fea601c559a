import { readStoredToken } from '../api';
import { CONFIG_KEYS, readConfig } from '../store';

/** Who a request was sent for: the token it carried and whether that was a staff member's. */
export interface AskedAs {
  token: string;
  staff: boolean;
}

export async function viewerIsStaff(): Promise<boolean> {
  return (await readConfig(CONFIG_KEYS.internal)) === '1';
}

/** Read together when a request is sent, so an answer is judged by the account it was asked for. */
export async function readAskedAs(): Promise<AskedAs> {
  const [token, staff] = await Promise.all([readStoredToken(), viewerIsStaff()]);
  return { token, staff };
}

/**
 * What of an answer may be stored now: an answer a staff member asked for that arrives after the
 * sign-out brings nothing internal back.
 */
export function storableNow<T extends { Internal?: unknown } | null>(items: readonly T[], askedAs: AskedAs, staffNow: boolean): T[] {
  if (!askedAs.staff || staffNow) return [...items];
  return items.filter((item) => item === null || typeof item !== 'object' || item.Internal !== true);
}
