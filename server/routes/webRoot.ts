// Serves the exported web build from a directory. Written here rather than with a static-file
// plugin so that the server loads in every test runner: only files inside the root, never a
// dotfile, with the content types and cache rules the browser build needs.

import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function contentTypeOf(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/** Bundles under /_expo/ and /assets/ carry a content hash in their names and never change. */
function cacheControl(urlPath: string): string {
  return urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The file under `root` for a request path, or undefined when the path is not one of its files
 * (outside the root, a dotfile, undecodable, a NUL byte).
 */
export function resolveInRoot(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.split('/').some((segment) => segment.startsWith('.') && segment !== '')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

async function fileStats(file: string): Promise<Stats | undefined> {
  try {
    return await stat(file);
  } catch {
    return undefined;
  }
}

/** Sends the file for the request, or gives false when the web build has none at that path. */
export async function sendFromWebRoot(root: string, request: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<boolean> {
  let file = resolveInRoot(root, urlPath);
  if (!file) return false;
  let stats = await fileStats(file);
  if (stats?.isDirectory()) {
    file = path.join(file, 'index.html');
    stats = await fileStats(file);
  }
  if (!stats?.isFile()) return false;
  await sendFile(file, stats, request, reply, cacheControl(urlPath));
  return true;
}

export async function sendFile(
  file: string,
  stats: Stats,
  request: FastifyRequest,
  reply: FastifyReply,
  cache = 'no-cache',
): Promise<void> {
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', contentTypeOf(file))
    .header('Cache-Control', cache)
    .header('ETag', etag)
    .header('Last-Modified', stats.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) {
    await reply.code(304).send();
    return;
  }
  reply.header('Content-Length', String(stats.size));
  await reply.send(createReadStream(file));
}
