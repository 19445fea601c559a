import {
  checkDeclaredLength,
  createWatchdog,
  describeRequest,
  networkError,
  parseBody,
  redirectRefused,
  settleResponse,
  utf8Length,
} from './answer';
import { HttpError, ResponseTooLargeError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/** What this client uses of an XMLHttpRequest (React Native's, on devices). */
export interface XhrLike {
  readyState: number;
  status: number;
  statusText?: string;
  responseText: string;
  responseURL?: string | null;
  responseType: XMLHttpRequestResponseType;
  timeout: number;
  onreadystatechange: (() => void) | null;
  onprogress: ((event: { loaded: number }) => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  getAllResponseHeaders(): string | null;
  send(body?: string | null): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;

function parseHeaders(text: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (text ?? '').split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return headers;
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * Scheme, host and port of an absolute address, in lower case and without a default port. Only the
 * origin is compared: the device's networking may write the path and query of the final address
 * in another (equivalent) percent-encoding.
 */
export function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)/i.exec(url);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase().replace(/^[^@]*@/, '');
  const port = /:(\d+)$/.exec(authority)?.[1];
  const host = port === undefined ? authority : authority.slice(0, -port.length - 1);
  return port === undefined || port === DEFAULT_PORTS[scheme] ? `${scheme}//${host}` : `${scheme}//${host}:${port}`;
}

/**
 * An HttpClient on XMLHttpRequest, for devices: React Native's fetch settles only once the whole
 * body has arrived, so it cannot tell a slow answer that is still arriving from one that stopped;
 * the request's progress events can. The device's networking follows redirects by itself (Android
 * keeps the request's headers when it does; iOS drops them), so an answer from another origin
 * than the one asked is refused here, and the build keeps Android from following at all.
 */
export function createXhrHttpClient(createRequest: () => XhrLike): HttpClient {
  return {
    request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
      const where = describeRequest(request);
      const maxBytes = request.maxResponseBytes;
      return new Promise<HttpResponse<T>>((resolve, reject) => {
        const xhr = createRequest();
        let settled = false;
        const watchdog = createWatchdog(request, () => fail(networkError(where, watchdog.expired ?? 'time-out')));
        function fail(error: HttpError) {
          if (settled) return;
          settled = true;
          watchdog.stop();
          xhr.onreadystatechange = xhr.onprogress = xhr.onload = xhr.onerror = null;
          xhr.abort();
          reject(error);
        }
        xhr.onreadystatechange = () => {
          if (xhr.readyState !== HEADERS_RECEIVED || settled) return;
          const answeredFrom = xhr.responseURL;
          if (answeredFrom && originOf(answeredFrom) !== originOf(request.url)) {
            fail(redirectRefused(where));
            return;
          }
          try {
            checkDeclaredLength(where, xhr.getResponseHeader('content-length'), maxBytes, xhr.getResponseHeader('content-encoding'));
          } catch (error) {
            fail(error as HttpError);
            return;
          }
          watchdog.receiving();
        };
        // A streamed 2xx body is handed on as it grows (the platform's request still keeps its whole
        // text, but nothing parsed from it is kept here), each piece after the one before.
        let handedOn = 0;
        let taking: Promise<void> = Promise.resolve();
        const streaming = () => request.onBody !== undefined && xhr.status >= 200 && xhr.status <= 299;
        const handOn = () => {
          const text = xhr.responseText ?? '';
          if (!streaming() || text.length <= handedOn) return;
          const piece = text.slice(handedOn);
          handedOn = text.length;
          const onBody = request.onBody!;
          taking = taking.then(() => onBody(piece));
          taking.catch((error: unknown) => {
            if (settled) return;
            settled = true;
            watchdog.stop();
            xhr.onreadystatechange = xhr.onprogress = xhr.onload = xhr.onerror = null;
            xhr.abort();
            reject(error);
          });
        };
        // The limit counts the decoded answer. A progress event's `loaded` cannot tell it: Android
        // counts the compressed bytes off the wire (or reports none once it has decoded gzip), so
        // the text that has arrived is counted instead.
        let countedChars = 0;
        let decodedBytes = 0;
        const tooLarge = () => {
          const text = xhr.responseText ?? '';
          if (text.length > countedChars) {
            decodedBytes += utf8Length(text.slice(countedChars));
            countedChars = text.length;
          }
          return maxBytes !== undefined && decodedBytes > maxBytes;
        };
        xhr.onprogress = () => {
          if (settled) return;
          watchdog.received();
          if (tooLarge()) {
            fail(new ResponseTooLargeError(where, maxBytes!));
            return;
          }
          handOn();
        };
        xhr.onerror = () => fail(networkError(where, 'the connection failed'));
        xhr.onload = () => {
          if (settled) return;
          settled = true;
          watchdog.stop();
          if (tooLarge()) {
            reject(new ResponseTooLargeError(where, maxBytes!));
            return;
          }
          const text = xhr.responseText ?? '';
          const streamed = streaming();
          const response = {
            status: xhr.status,
            statusText: xhr.statusText ?? '',
            data: streamed ? null : parseBody(text),
            headers: parseHeaders(xhr.getAllResponseHeaders()),
          };
          if (streamed) {
            handOn();
            taking.then(
              () => resolve(settleResponse<T>(where, response)),
              (error: unknown) => reject(error),
            );
            return;
          }
          try {
            resolve(settleResponse<T>(where, response));
          } catch (error) {
            reject(error);
          }
        };
        xhr.open(request.method, request.url);
        xhr.responseType = 'text';
        // The whole-request time-out of the platform would cut off an answer that is still arriving.
        xhr.timeout = 0;
        // No Accept-Encoding is set here: Android's OkHttp asks for gzip itself and decodes it, and
        // iOS's URL session asks for gzip, deflate and Brotli and decodes them. Brotli asked for
        // by hand on Android would come back undecoded, as React Native decodes gzip only.
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        xhr.send(request.body === undefined ? null : JSON.stringify(request.body));
      });
    },
  };
}
