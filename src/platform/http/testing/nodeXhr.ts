import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { createGunzip } from 'node:zlib';

import type { XhrLike } from '../xhrClient';

/**
 * An XMLHttpRequest over node:http that behaves as React Native's does on a device, for testing the
 * device's HTTP client in Node: the networking follows redirects by itself and sends the request's
 * headers again (as Android's does), reports the final address in `responseURL` when the headers
 * arrive (readyState 2), then one progress event per received piece, then `onload`. Like Android's
 * OkHttp it asks for gzip when the request names no encoding, decodes a gzip answer (dropping its
 * Content-Encoding and Content-Length when it asked itself), decodes no other encoding, and counts
 * in a progress event's `loaded` the bytes that crossed the wire.
 */
export class NodeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL: string | null = null;
  responseType: XMLHttpRequestResponseType = '';
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: Record<string, string> = {};
  private current?: ClientRequest;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([name, value]) => `${name}: ${value}`)
      .join('\r\n');
  }

  send(body?: string | null): void {
    this.fetch(this.url, body ?? undefined, 0);
  }

  abort(): void {
    this.aborted = true;
    // Destroying the request can raise error events; the flag is set first so that they do not
    // reach the error callback.
    this.current?.destroy();
  }

  private fetch(url: string, body: string | undefined, hops: number): void {
    const transparentGzip = !Object.keys(this.headers).some((name) => name.toLowerCase() === 'accept-encoding');
    const headers = transparentGzip ? { ...this.headers, 'Accept-Encoding': 'gzip' } : this.headers;
    const outgoing = httpRequest(url, { method: this.method, headers }, (response) =>
      this.answer(url, body, hops, response, transparentGzip),
    );
    this.current = outgoing;
    outgoing.on('error', () => {
      if (!this.aborted) this.onerror?.();
    });
    outgoing.end(body);
  }

  private answer(url: string, body: string | undefined, hops: number, response: IncomingMessage, transparentGzip: boolean): void {
    const location = response.headers.location;
    if (response.statusCode && response.statusCode >= 300 && response.statusCode < 400 && location && hops < 5) {
      response.resume();
      this.fetch(new URL(location, url).href, body, hops + 1);
      return;
    }
    this.status = response.statusCode ?? 0;
    this.statusText = response.statusMessage ?? '';
    this.responseURL = url;
    const gzipped = String(response.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
    for (const [name, value] of Object.entries(response.headers)) {
      if (value === undefined) continue;
      if (gzipped && transparentGzip && (name === 'content-encoding' || name === 'content-length')) continue;
      this.responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.readyState = 2;
    this.onreadystatechange?.();
    let loaded = 0;
    response.on('data', (piece: Buffer) => {
      loaded += piece.length;
    });
    const text = gzipped ? response.pipe(createGunzip()) : response;
    text.setEncoding('utf8');
    text.on('data', (piece: string) => {
      if (this.aborted) return;
      this.responseText += piece;
      this.readyState = 3;
      this.onprogress?.({ loaded });
    });
    text.on('end', () => {
      if (this.aborted) return;
      this.readyState = 4;
      this.onload?.();
    });
    for (const source of new Set([response, text])) {
      source.on('error', () => {
        if (!this.aborted) this.onerror?.();
      });
    }
  }
}
