import type { HttpResponse } from '../platform';
import { expectObjectList, tokenRequest } from './request';

export const USER_TYPES_PATH = '/VORDAUserTypeAPI/GetAvailableUserTypes';

/** A user type entry; only `type` is read. */
export type UserTypeEntry = Record<string, unknown> & { type?: string };

/**
 * The server's user types in listing order, sent with the caller's token (the `token` value of its
 * configuration map). Fails with the request's error, or when the answer is not a list of objects.
 */
export async function apiFetchUserTypes(token: string): Promise<UserTypeEntry[]> {
  const response: HttpResponse = await tokenRequest(USER_TYPES_PATH, undefined, token);
  return expectObjectList<UserTypeEntry>(response, 'user types');
}
