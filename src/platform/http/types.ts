export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
  /**
   * Milliseconds within which the response's status and headers must arrive (connecting included);
   * otherwise the request fails without a response.
   */
  connectTimeoutMs?: number;
  /**
   * The longest silence, in milliseconds, while the body arrives; any received bytes start it again,
   * so a body that keeps arriving is never cut off, however long it takes.
   */
  idleTimeoutMs?: number;
  /** The largest body accepted, in bytes: a larger one fails with ResponseTooLargeError, and is not read further. */
  maxResponseBytes?: number;
  /**
   * Takes a 2xx body piece by piece as it arrives instead of keeping it: the next piece is read only
   * once the promise returned for this one has settled (a rejection abandons the request with that
   * error), and the response's `data` is then null. A body outside 2xx is read whole as usual, so
   * its error still carries it. Time-outs and the size limit apply as to any body.
   */
  onBody?: (piece: string) => void | Promise<void>;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  /** Parsed JSON body; the raw text when the body is not JSON; null when empty. */
  data: T;
  headers: Record<string, string>;
}

/**
 * A failed request. `response` (and `status`) are present when a response with a status outside
 * 200-299 arrived; absent when no response arrived (no network, refused connection, time-out) or
 * when the answer could not be taken (too large, from another address).
 */
export class HttpError extends Error {
  readonly response?: HttpResponse;
  readonly status?: number;

  constructor(message: string, response?: HttpResponse) {
    super(message);
    this.name = 'HttpError';
    this.response = response;
    this.status = response?.status;
  }
}

/** An answer larger than the request allowed. It carries no response, so no caller mistakes it for a 401. */
export class ResponseTooLargeError extends HttpError {
  readonly limitBytes: number;

  constructor(where: string, limitBytes: number) {
    super(`The server's answer is larger than the ${formatMegabytes(limitBytes)} this app accepts (${where}).`);
    this.name = 'ResponseTooLargeError';
    this.limitBytes = limitBytes;
  }
}

function formatMegabytes(bytes: number): string {
  const megabytes = bytes / 1_000_000;
  return megabytes >= 1 ? `${Math.round(megabytes)} MB` : `${bytes} bytes`;
}

export interface HttpClient {
  /**
   * Completes with a 2xx response; fails with an HttpError otherwise. A redirect is never followed:
   * the request's headers (a token, a password) must not reach another address, so a redirect
   * fails like any other status outside 200-299.
   */
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
}
