import { createServer, type Server } from 'node:http';

import { HttpError } from './types';
import { createFetchHttpClient } from './fetchClient';

describe('fetch HTTP client', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = (request.url ?? '').split('?')[0];
      if (path === '/ok') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ echo: request.headers['x-probe'] ?? null }));
      } else if (path === '/denied') {
        response.writeHead(401, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ msg: 'token expired' }));
      } else if (path === '/text') {
        response.writeHead(500);
        response.end('<html>oops</html>');
      } else if (path === '/slow') {
        setTimeout(() => response.end('{}'), 500);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const client = createFetchHttpClient();

  it('completes with the parsed body of a 2xx response', async () => {
    const response = await client.request({ method: 'GET', url: `${base}/ok`, headers: { 'x-probe': 'p' } });
    expect(response).toMatchObject({ status: 200, data: { echo: 'p' } });
  });

  it.each<[string, number, unknown]>([
    ['/denied', 401, { msg: 'token expired' }],
    ['/text', 500, '<html>oops</html>'],
  ])('fails %s with an error carrying status %d and the parsed body', async (path, status, data) => {
    const error = await client.request({ method: 'GET', url: `${base}${path}?token=secret` }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(status);
    expect(error.response.data).toEqual(data);
    expect(error.message).toContain(String(status));
    expect(error.message).not.toContain('secret');
  });

  it.each<[string, string, number | undefined]>([
    ['no server', 'http://127.0.0.1:9/none', undefined],
    ['a time-out', '/slow', 50],
  ])('fails without a response when there is %s', async (_case, url, timeoutMs) => {
    const error = await client.request({ method: 'GET', url: url.startsWith('/') ? `${base}${url}` : url, timeoutMs }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error.response).toBeUndefined();
    expect(error.status).toBeUndefined();
    expect(error.message).toMatch(/Network request failed/);
  });
});
