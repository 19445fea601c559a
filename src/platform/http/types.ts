export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
  /** Milliseconds until the request is abandoned with an error without a response. */
  timeoutMs?: number;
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
 * 200-299 arrived; absent when no response arrived (no network, refused connection, time-out).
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

export interface HttpClient {
  /** Completes with a 2xx response; fails with an HttpError otherwise. */
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
}
