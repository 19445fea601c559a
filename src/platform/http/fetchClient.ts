import { HttpError, type HttpClient, type HttpResponse } from './types';

const DEFAULT_TIMEOUT_MS = 30000;

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/**
 * An HttpClient on the platform's fetch (every target has one). A status outside 200-299 fails with
 * the response; a request that gets no response, or none within the time-out, fails without one.
 * Error messages name the method, the path and the status, never a header value.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch): HttpClient {
  return {
    async request<T>(request: Parameters<HttpClient['request']>[0]): Promise<HttpResponse<T>> {
      const controller = new AbortController();
      const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      const where = `${request.method} ${safePath(request.url)}`;
      let response: Response;
      let text: string;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: controller.signal,
        });
        text = await response.text();
      } catch (error) {
        const reason = controller.signal.aborted
          ? `no answer within ${timeoutMs} ms`
          : error instanceof Error
            ? error.message
            : String(error);
        throw new HttpError(`Network request failed (${where}): ${reason}`);
      } finally {
        clearTimeout(timer);
      }
      const result: HttpResponse<T> = {
        status: response.status,
        statusText: response.statusText,
        data: parseBody(text) as T,
        headers: headersOf(response),
      };
      if (response.status < 200 || response.status > 299) {
        const statusText = response.statusText ? ` ${response.statusText}` : '';
        throw new HttpError(`Request failed with status code ${response.status}${statusText} (${where})`, result as HttpResponse);
      }
      return result;
    },
  };
}

/** The address without its query, which may carry values that do not belong in messages. */
function safePath(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}
