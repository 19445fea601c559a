// Small HTTP helpers for the server's own tests.

import { readBuildSettings } from '../buildSettings';
import { API_PATHS } from './routes/api';
import { SAMPLE_INTERNAL_ACCOUNTS } from './auth';

/**
 * Sent both when a token is requested and when it is used, so the server sees one and the same
 * device.
 */
export const TEST_UDID = 'test-device-0001';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

/**
 * Resolves for any status, so tests can examine refusals; it rejects on a network failure or on
 * malformed JSON.
 */
export async function call<T = unknown>(base: string, path: string, init: RequestInit = {}): Promise<Answer<T>> {
  const response = await fetch(base + path, init);
  const text = await response.text();
  let body: unknown = text;
  // An empty body stays an empty text even when labelled JSON, since JSON.parse would throw on it.
  if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') body = JSON.parse(text);
  // T is the caller's claim about the body; nothing checks it at run time.
  return { status: response.status, headers: response.headers, body: body as T };
}

export function get<T = unknown>(base: string, path: string, headers: Record<string, string> = {}): Promise<Answer<T>> {
  return call<T>(base, path, { headers });
}

export function postJson<T = unknown>(base: string, path: string, headers: Record<string, string>, body: unknown = {}): Promise<Answer<T>> {
  // The caller's headers are spread last, so they can replace the content type.
  return call<T>(base, path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
}

interface AuthAnswer {
  success: boolean;
  token: string;
  msg: string;
}

/** Build settings of the tests' servers: the defaults with a password of their own. */
export const TEST_SETTINGS = {
  ...readBuildSettings({}),
  GENERAL_APP_USER: 'general_app_user',
  GENERAL_APP_USER_PASS: 'test-general-secret',
};

export async function generalToken(
  base: string,
  userName = TEST_SETTINGS.GENERAL_APP_USER,
  password = TEST_SETTINGS.GENERAL_APP_USER_PASS,
): Promise<string> {
  // The credentials travel as headers, and the body is the default empty object.
  const answer = await postJson<AuthAnswer>(base, API_PATHS.authenticateGeneralUser, { udid: TEST_UDID, username: userName, password });
  // Stops at the sign-in, so a test does not go on with a useless token and fail somewhere less
  // telling.
  if (!answer.body.success) throw new Error('The general account was refused.');
  return answer.body.token;
}

export async function internalToken(base: string, account = SAMPLE_INTERNAL_ACCOUNTS[0]): Promise<string> {
  const answer = await postJson<AuthAnswer>(base, API_PATHS.authenticateTalvoUser, {
    udid: TEST_UDID,
    username: account.userName,
    password: account.password,
  });
  if (!answer.body.success) throw new Error('The internal account was refused.');
  return answer.body.token;
}

/** Headers of a content request. */
export function withToken(token: string): Record<string, string> {
  // Pairs the token with the device id it was issued to.
  return { udid: TEST_UDID, token };
}
