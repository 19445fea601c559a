// The media host (general style sheet and /media/...), the About and FAQ pages and the web build.

import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import type { SlowRule } from '../faults';
import { aboutPage, faqPage } from '../pages';
import { registerWebRoot } from './webRoot';

/**
 * Registers the routes that serve files and pages instead of API data. Media is looked up by URL
 * path in the context's map and streamed, slowed down if the request carries a slow rule. The
 * pages are rendered afresh for each request. What remains goes to registerWebRoot when a web
 * build directory is given, or else to a small start page and a JSON 404.
 */
export const PAGE_PATHS = { about: '/pages/about', faq: '/pages/faq' } as const;

/** The browser's service worker answers for this path itself; the server never does. */
export const DOCUMENTS_PREFIX = '/documents/';

/**
 * Media types a browser runs as a document of the host's origin when one is opened (an SVG or HTML
 * file's scripts, an XML file's style sheet). Each is answered with a sandbox policy, so that such a
 * file, opened in a tab or a frame, runs in an opaque origin with no scripts: never as the app that
 * the same host serves. As an image (an SVG in a page) the policy does not apply.
 */
const ACTIVE_MEDIA_TYPE =
  /^\s*(image\/svg\+xml|text\/html|application\/xhtml\+xml|text\/xml|application\/xml|[a-z]+\/[a-z0-9.+-]*\+xml|text\/xsl)\b/i;

/** The address of a media file that only internal items refer to: its folder, a digest, its name. */
const SEALED_MEDIA_PATH = /^\/media\/\d+\/[0-9a-f]{32}\//;

export function isActiveMediaType(contentType: string): boolean {
  return ACTIVE_MEDIA_TYPE.test(contentType);
}

async function* throttle(source: Readable, bytesPerSecond: number): AsyncGenerator<Buffer> {
  // Ten slices a second: 50000 bytes per second gives slices of 5000. The minimum of 1 matters,
  // because a slice of 0 would keep the loop below from ever advancing.
  const slice = Math.max(1, Math.floor(bytesPerSecond / 10));
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      for (let at = 0; at < chunk.length; at += slice) {
        yield chunk.subarray(at, at + slice);
        // The pause also follows a chunk's short last slice, so the real rate can be lower than
        // asked but not higher.
        await sleep(100);
      }
    }
  } finally {
    // Also runs when the reader stops early, as on a broken download, so an open file is released.
    source.destroy();
  }
}

export function registerSite(app: FastifyInstance, context: ServerContext, webRoot?: string): void {
  const sendMedia = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = decodeURIComponent(request.url.split('?')[0]);
    const stored = context.media.get(urlPath);
    if (!stored) return reply.code(404).type('text/plain; charset=utf-8').send('No such media file.');
    const slow = (request as FastifyRequest & { slowRule?: SlowRule }).slowRule;
    reply
      .header('Content-Type', stored.contentType)
      .header('Content-Length', String(stored.size))
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      // A file only internal items use is kept by the app for the staff member signed in, and
      // removed at sign-out; the browser's own cache must not keep a copy beside it.
      .header('Cache-Control', SEALED_MEDIA_PATH.test(stored.spec.path) ? 'no-store' : 'public, max-age=300')
      // The type sent is the type a browser uses: a file is never sniffed into a page.
      .header('X-Content-Type-Options', 'nosniff');
    if (isActiveMediaType(stored.contentType)) reply.header('Content-Security-Policy', 'sandbox');
    const stream = stored.bytes ? Readable.from([stored.bytes]) : createReadStream(stored.file);
    return reply.send(slow?.bytesPerSecond ? Readable.from(throttle(stream, slow.bytesPerSecond)) : stream);
  };
  app.get('/media/*', sendMedia);
  app.get('/css/*', sendMedia);

  const linkedItem = () => {
    const item = context.library.items.find((candidate) => candidate.Title === 'About This App Library' && !candidate.Internal);
    return item ? { linkGuid: item.LinkGuid, title: item.Title } : undefined;
  };
  const page = (render: typeof aboutPage) => async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, string | undefined>;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(render({ topNav: query.notopnav !== '1', linkedItem: linkedItem() }));
  };
  app.get(PAGE_PATHS.about, page(aboutPage));
  app.get(PAGE_PATHS.faq, page(faqPage));

  const root = webRoot ? path.resolve(webRoot) : undefined;
  if (root && !(existsSync(root) && statSync(root).isDirectory())) {
    throw new Error('The web build directory does not exist.');
  }
  const unknown = (request: FastifyRequest, reply: FastifyReply) => notFound(reply, request.url.split('?')[0]);
  if (root) {
    registerWebRoot(app, root, unknown);
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Tessaly sample server</title></head><body><h1>Tessaly sample server</h1><p>No web build is served. Start the server with --web-root to serve the app.</p><p><a href="/pages/about">About</a> · <a href="/pages/faq">FAQ</a></p></body></html>',
      ),
  );
  app.setNotFoundHandler(unknown);
}

function notFound(reply: FastifyReply, urlPath: string) {
  return reply.code(404).send({ success: false, msg: `Nothing is published at ${urlPath}.` });
}
