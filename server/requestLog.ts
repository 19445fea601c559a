// What the server received, for tests: method, path, query, status and the names of the headers.
// Header values are never kept, so the log cannot leak a token, a password or a device identifier.

export type TokenState = 'absent' | 'empty' | 'general' | 'internal' | 'unknown';

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  /** The query text without its "?", as received. */
  query: string;
  /** Lower-case names of the request headers. */
  headerNames: string[];
  /** How the `token` header stood, without its value. */
  token: TokenState;
  status?: number;
}

const LIMIT = 10000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  /** Keeps the entry; the caller fills in `status` when the answer has gone out. */
  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    return entry;
  }

  all(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry, headerNames: [...entry.headerNames] }));
  }

  clear(): void {
    this.entries = [];
  }
}
