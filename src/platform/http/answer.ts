// What every HTTP transport shares: the time-outs, the size limit, the refusal of redirects, how a
// body is read into a response and how failures are worded.
import { HttpError, ResponseTooLargeError, type HttpRequest, type HttpResponse } from './types';

export const DEFAULT_CONNECT_TIMEOUT_MS = 30000;
export const DEFAULT_IDLE_TIMEOUT_MS = 30000;

/** Statuses that ask the client to go to another address. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export function isRedirectStatus(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

/** "GET /path" without the query, which may carry values that do not belong in messages. */
export function describeRequest(request: Pick<HttpRequest, 'method' | 'url'>): string {
  const cut = request.url.search(/[?#]/);
  return `${request.method} ${cut === -1 ? request.url : request.url.slice(0, cut)}`;
}

export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function networkError(where: string, reason: string): HttpError {
  return new HttpError(`Network request failed (${where}): ${reason}`);
}

export function redirectRefused(where: string, response?: HttpResponse): HttpError {
  const status = response ? ` ${response.status}` : '';
  return new HttpError(
    `The server answered${status} with a redirect to another address, which the app does not follow (${where}).`,
    response,
  );
}

/** The response of a completed answer: the 2xx one, or an HttpError carrying it. */
export function settleResponse<T>(where: string, response: HttpResponse): HttpResponse<T> {
  if (isRedirectStatus(response.status)) throw redirectRefused(where, response);
  if (response.status < 200 || response.status > 299) {
    const statusText = response.statusText ? ` ${response.statusText}` : '';
    throw new HttpError(`Request failed with status code ${response.status}${statusText} (${where})`, response);
  }
  return response as HttpResponse<T>;
}

/**
 * Fails early when the declared length already exceeds the limit. The limit counts the bytes of
 * the decoded answer: the length of a compressed one counts the bytes on the wire, so it says
 * nothing here, and the decoded bytes are counted as they arrive instead.
 */
export function checkDeclaredLength(
  where: string,
  contentLength: string | null | undefined,
  maxBytes: number | undefined,
  contentEncoding?: string | null,
): void {
  if (maxBytes === undefined || contentLength === null || contentLength === undefined) return;
  if (contentEncoding && contentEncoding.trim().toLowerCase() !== 'identity') return;
  const declared = Number(contentLength);
  if (Number.isFinite(declared) && declared > maxBytes) throw new ResponseTooLargeError(where, maxBytes);
}

/**
 * The two time-outs of one request. Until `receiving()` only the connect time-out runs; from then
 * on the idle time-out, started again by every `received()`. `onExpire` is called once, with the
 * reason, when either runs out.
 */
export interface Watchdog {
  receiving(): void;
  received(): void;
  stop(): void;
  /** Why the request was abandoned, once a time-out has run out. */
  readonly expired: string | undefined;
}

export function createWatchdog(request: HttpRequest, onExpire: () => void): Watchdog {
  const connectMs = request.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const idleMs = request.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  let expired: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let receiving = false;
  let lastReceived = 0;
  const expire = (reason: string) => {
    timer = undefined;
    expired = reason;
    onExpire();
  };
  // Bytes come in many small pieces: rather than a new timer for each, the idle timer looks at the
  // time of the last piece when it runs out and waits on for what is left of the silence.
  const watchIdle = (ms: number) => {
    timer = setTimeout(() => {
      const silent = Date.now() - lastReceived;
      if (silent >= idleMs) expire(`nothing received for ${idleMs} ms`);
      else watchIdle(idleMs - silent);
    }, ms);
  };
  timer = setTimeout(() => expire(`no answer within ${connectMs} ms`), connectMs);
  return {
    receiving() {
      if (expired !== undefined || receiving) return;
      receiving = true;
      if (timer !== undefined) clearTimeout(timer);
      lastReceived = Date.now();
      watchIdle(idleMs);
    },
    received() {
      lastReceived = Date.now();
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
    get expired() {
      return expired;
    },
  };
}

const utf8 = new TextEncoder();

/** The bytes of `text` in UTF-8, the encoding of every API answer (encoded natively, piece by piece). */
export function utf8Length(text: string): number {
  return utf8.encode(text).byteLength;
}
