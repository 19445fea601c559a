import { createServer, type Server } from 'node:http';

export interface Received {
  method: string;
  path: string;
  body: string;
}

export interface LoopbackListener {
  /** For example "http://127.0.0.1:54321": another host, as far as the app and its pages can tell. */
  url: string;
  received: Received[];
  close(): Promise<void>;
}

/** A listener on loopback that keeps whatever reaches it: anything a page manages to send or open. */
export async function startListener(): Promise<LoopbackListener> {
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (piece: Buffer) => (body += piece.toString('utf8')));
    request.on('end', () => {
      received.push({ method: request.method ?? '', path: request.url ?? '', body });
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!DOCTYPE html><title>Another host</title><h1>Another host</h1>');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    url,
    received,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
