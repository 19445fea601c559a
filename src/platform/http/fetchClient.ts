import { checkDeclaredLength, createWatchdog, describeRequest, networkError, parseBody, redirectRefused, settleResponse } from './answer';
import { ResponseTooLargeError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/**
 * The body as text, read piece by piece: each piece tells the watchdog that the answer is still
 * arriving, and the count of bytes stops a body over the limit before it has all been read. The
 * platform's fetch has already decoded a compressed answer, so the count is of its decoded bytes. The
 * pieces are decoded as they come, so the answer is never held as bytes and as text at once.
 */
async function readText(
  response: Response,
  where: string,
  maxBytes: number | undefined,
  onPiece: () => void,
  onBody?: (piece: string) => void | Promise<void>,
): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = await response.text();
    if (!onBody) return whole;
    await onBody(whole);
    return '';
  }
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (maxBytes !== undefined && received > maxBytes) throw new ResponseTooLargeError(where, maxBytes);
      onPiece();
      const piece = decoder.decode(value, { stream: true });
      if (onBody) await onBody(piece);
      else text += piece;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const rest = decoder.decode();
  if (!onBody) return text + rest;
  if (rest) await onBody(rest);
  return '';
}

/** A failure of the one who takes the body, not of the network: handed on as it is. */
class BodyTakerError extends Error {
  constructor(readonly original: unknown) {
    super('The body could not be taken.');
  }
}

/**
 * An HttpClient on the platform's streaming fetch (the browser and Node). A status outside 200-299
 * fails with the response; a request that gets no response, or whose answer stops arriving, fails
 * without one. Redirects are not followed. Error messages name the method, the path and the
 * status, never a header value.
 */
export interface FetchHttpClientOptions {
  /**
   * The Accept-Encoding sent with every request that sets none. A browser sends its own (the header
   * is not a script's to set); Node's fetch asks for gzip and deflate only, although it decodes
   * Brotli too. Either way the body arrives decoded.
   */
  acceptEncoding?: string;
}

export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch, options: FetchHttpClientOptions = {}): HttpClient {
  const withEncoding = (headers: Record<string, string> = {}): Record<string, string> => {
    if (options.acceptEncoding === undefined) return headers;
    if (Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) return headers;
    return { ...headers, 'Accept-Encoding': options.acceptEncoding };
  };
  return {
    async request<T>(request: HttpRequest): Promise<HttpResponse<T>> {
      const controller = new AbortController();
      const watchdog = createWatchdog(request, () => controller.abort());
      const where = describeRequest(request);
      const failed = (error: unknown) => {
        if (error instanceof BodyTakerError) return error.original;
        if (error instanceof ResponseTooLargeError) return error;
        return networkError(where, watchdog.expired ?? (error instanceof Error ? error.message : String(error)));
      };
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: withEncoding(request.headers),
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: controller.signal,
          // The browser answers a redirect with an opaque response instead of following it; Node
          // hands over the 3xx itself. Either way the headers never reach the other address.
          redirect: 'manual',
          // An update check must see the server's current answer, never a copy the HTTP cache kept.
          cache: 'no-store',
        });
      } catch (error) {
        watchdog.stop();
        throw failed(error);
      }
      if (response.type === 'opaqueredirect' || response.redirected) {
        watchdog.stop();
        await response.body?.cancel().catch(() => undefined);
        throw redirectRefused(where);
      }
      let text: string;
      const { onBody } = request;
      const streamed = onBody !== undefined && response.status >= 200 && response.status <= 299;
      const takePiece = streamed
        ? async (piece: string) => {
            try {
              await onBody(piece);
            } catch (error) {
              throw new BodyTakerError(error);
            }
            // The time the taker spent is not the server's silence.
            watchdog.received();
          }
        : undefined;
      try {
        checkDeclaredLength(
          where,
          response.headers.get('content-length'),
          request.maxResponseBytes,
          response.headers.get('content-encoding'),
        );
        watchdog.receiving();
        text = await readText(response, where, request.maxResponseBytes, watchdog.received, takePiece);
      } catch (error) {
        controller.abort();
        throw failed(error);
      } finally {
        watchdog.stop();
      }
      return settleResponse<T>(where, {
        status: response.status,
        statusText: response.statusText,
        data: streamed ? null : parseBody(text),
        headers: headersOf(response),
      });
    },
  };
}
