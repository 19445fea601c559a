// Serves the exported web build from a directory, compressed for browsers that accept it (the
// app shell is several megabytes of script that shrinks to about a quarter).

import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths the web build never answers, whatever files it holds: the service worker's and the tests'. */
export const RESERVED_PREFIXES = ['/documents/', '/__control/'];

const isReserved = (urlPath: string) => RESERVED_PREFIXES.some((prefix) => urlPath === prefix.slice(0, -1) || urlPath.startsWith(prefix));

/** Bundles under /_expo/ and /assets/ carry a content hash in their names and never change. */
function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('_expo/') || relativePath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const SCRIPT_TYPE = 'text/javascript; charset=utf-8';

/**
 * Serves `root` at "/" in a scope of its own, so that only the web build is compressed: media
 * downloads keep their length, which the app's progress reports rely on. Addresses of the
 * single-page app that are no file (a screen's own URL) get `index.html` when they ask for HTML;
 * everything else unknown goes to `notFound`.
 */
export function registerWebRoot(
  app: FastifyInstance,
  root: string,
  notFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
): void {
  const index = path.join(root, 'index.html');
  app.register(async (scope) => {
    await scope.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // Set per file below.
      cacheControl: false,
      allowedPath: (pathName) => !isReserved(pathName),
      setHeaders: (reply, filePath) => {
        const relative = path.relative(root, filePath).split(path.sep).join('/');
        reply.header('Cache-Control', cacheControlFor(relative));
        if (/\.m?js$/i.test(filePath)) reply.header('Content-Type', SCRIPT_TYPE);
      },
    });
    scope.setNotFoundHandler((request, reply) => {
      const urlPath = request.url.split('?')[0];
      const wantsHtml = (request.headers.accept ?? '').includes('text/html');
      const asks = request.method === 'GET' || request.method === 'HEAD';
      if (asks && wantsHtml && !isReserved(urlPath) && existsSync(index)) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return notFound(request, reply);
    });
  });
}
