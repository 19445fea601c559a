import { getPlatform, HttpError, type HttpRequest, type HttpResponse } from '../platform';
import { CONFIG_KEYS, readConfig } from '../store';

/**
 * An API request is abandoned when its answer has not begun within 30 s, or when nothing more of it
 * arrives for 30 s, and then fails like a request without a response: a paramedic on a weak signal
 * must never wait for ever. An answer that keeps arriving is never cut off, however long the whole
 * library takes over a slow link. Media file downloads are not API requests and have no such limit
 * here.
 */
export const API_CONNECT_TIMEOUT_MS = 30000;
export const API_IDLE_TIMEOUT_MS = 30000;

/** The largest answer accepted when the build does not set `MAX_ANSWER_MB`. */
export const DEFAULT_MAX_ANSWER_MB = 200;

/** The largest answer the API may send, in bytes (the build setting `MAX_ANSWER_MB`). */
export function maxAnswerBytes(): number {
  const megabytes = getPlatform().settings.MAX_ANSWER_MB ?? DEFAULT_MAX_ANSWER_MB;
  return megabytes * 1_000_000;
}

export type QueryValues = Record<string, string | number>;

/** `API_URL` followed by the path, then the query values in the given order, each percent-encoded. */
export function apiUrl(path: string, query: QueryValues = {}): string {
  const base = getPlatform().settings.API_URL;
  if (!base) throw new HttpError('The server address is not set in this build.');
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return base + path + (pairs.length ? `?${pairs.join('&')}` : '');
}

export interface ApiRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: QueryValues;
  /** Headers besides `udid`, which every request carries. */
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
  /** Takes a 2xx body piece by piece instead of keeping it (see `HttpRequest.onBody`). */
  onBody?: (piece: string) => void | Promise<void>;
}

/**
 * Sends one request to the API. The `udid` header is read from the device when the request is made.
 * Fails with the platform's HttpError: with the response for a status outside 200-299 (a redirect
 * included: it is never followed), without one when no response arrived (no network, refused
 * connection, time-out) or the answer was larger than the build allows.
 */
export async function apiRequest<T = unknown>(request: ApiRequest): Promise<HttpResponse<T>> {
  const { http, device, log } = getPlatform();
  const url = apiUrl(request.path, request.query);
  const udid = await device.getUniqueId();
  const outgoing: HttpRequest = {
    method: request.method,
    url,
    headers: { ...request.headers, udid },
    connectTimeoutMs: API_CONNECT_TIMEOUT_MS,
    idleTimeoutMs: API_IDLE_TIMEOUT_MS,
    maxResponseBytes: maxAnswerBytes(),
    ...(request.onBody ? { onBody: request.onBody } : {}),
  };
  if (request.body !== undefined) {
    outgoing.body = request.body;
    outgoing.headers = { 'Content-Type': 'application/json', ...outgoing.headers };
  }
  // Only the method and path are logged: the query is harmless, but headers hold the identifier and secrets.
  log.debug(`api: ${request.method} ${request.path}`);
  try {
    return await http.request<T>(outgoing);
  } catch (error) {
    log.debug(`api: ${request.method} ${request.path} failed`, describeStatus(error));
    throw error;
  }
}

/** The stored token, or "" while no `token` record exists (before the first authentication). */
export async function readStoredToken(): Promise<string> {
  return (await readConfig(CONFIG_KEYS.token)) ?? '';
}

/**
 * A GET with `udid` and `token`. Without an explicit token the `token` record is read now, so a
 * request always carries the token stored when it is sent.
 */
export async function tokenRequest<T = unknown>(
  path: string,
  query?: QueryValues,
  token?: string,
  onBody?: (piece: string) => void | Promise<void>,
): Promise<HttpResponse<T>> {
  const sent = token ?? (await readStoredToken());
  return apiRequest<T>({ method: 'GET', path, query, headers: { token: sent }, onBody });
}

/**
 * A 2xx answer whose body is not what the endpoint promises (not JSON, an object where a list is due,
 * a list element that is not an object). It carries no status, so no caller mistakes it for a 401.
 */
export class UnexpectedResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedResponseError';
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a list of objects, or UnexpectedResponseError: one bad element rejects the whole answer. */
export function expectObjectList<T>(response: HttpResponse, what: string): T[] {
  const { data } = response;
  if (!Array.isArray(data)) throw new UnexpectedResponseError(`The server's answer is not a list of ${what}.`);
  if (!data.every(isPlainObject)) throw new UnexpectedResponseError(`The server's list of ${what} holds an entry that is not an object.`);
  return data as T[];
}

export function expectObject<T>(response: HttpResponse, what: string): T {
  if (!isPlainObject(response.data)) throw new UnexpectedResponseError(`The server's answer is not ${what}.`);
  return response.data as T;
}

/** The message text that alerts show for a failure. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined ? '' : String(error);
}

function describeStatus(error: unknown): string {
  if (error instanceof HttpError) return error.status === undefined ? 'without a response' : `with status ${error.status}`;
  return error instanceof Error ? error.name : 'with no error';
}
