// The sample content server: the organisation's API and media host with a sample library, the
// About and FAQ pages, the web build of the app, and (on request) a control interface for tests.

import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyRequest } from 'fastify';

import { readBuildSettings, type BuildSettingValues } from '../buildSettings';
import { Accounts } from './auth';
import { createControl, type SampleControl } from './control';
import type { ReceivedFeedback, ServerContext } from './context';
import { Faults, type SlowRule } from './faults';
import { sealInternalOnlyMedia } from './library/internalMedia';
import { LibraryState } from './library/libraryState';
import { buildSampleLibrary } from './library/sampleLibrary';
import { buildScaleLibrary, type ScaleOptions } from './library/scaleLibrary';
import type { Library } from './library/types';
import { prepareMedia } from './media/mediaStore';
import { RequestLog, type LoggedRequest, type TokenState } from './requestLog';
import { registerApi } from './routes/api';
import { CONTROL_PREFIX, registerControl } from './routes/control';
import { DOCUMENTS_PREFIX, registerSite } from './routes/site';

export interface SampleServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** Enables the control interface under "/__control/" (loopback callers only). */
  control?: boolean;
  /** Directory of the exported web build, served at "/". */
  webRoot?: string;
  /** A generated library of this size instead of the sample library. */
  scale?: ScaleOptions;
  /** Build settings: the general account, the root item numbers. Default: readBuildSettings(). */
  settings?: BuildSettingValues;
  /**
   * Base of the absolute media addresses in the library and the media list. Default: the server's
   * own address (`url`), so that a server on a free port refers to itself.
   */
  mediaUrl?: string;
  /** No request lines on standard output. */
  quiet?: boolean;
  /** Directory for the generated media files (default: a folder in the system's temporary directory). */
  mediaCacheDir?: string;
  /**
   * The secret from which the addresses of media files that only internal items use are made
   * (default: a new random one at each start, so those addresses cannot be guessed).
   */
  mediaSecret?: string;
}

export interface SampleServer {
  /** For example "http://127.0.0.1:54321", without a trailing "/". */
  url: string;
  close(): Promise<void>;
  control: SampleControl;
}

export type { SampleControl } from './control';
export type { ReceivedFeedback } from './context';
export type { ItemChanges, MediaListEntry, NewItem } from './library/libraryState';
export type { WireItem } from './library/types';
export type { LoggedRequest } from './requestLog';
export { SAMPLE_INTERNAL_ACCOUNTS } from './auth';
export { API_PATHS } from './routes/api';
export { PAGE_PATHS } from './routes/site';
export { GENERAL_CSS_PATH } from './library/sampleMedia';

const ALLOWED_HEADERS = ['udid', 'token', 'username', 'password', 'Content-Type'];

function wholeSetting(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number.`);
  return Number(value);
}

function checkScale(scale: ScaleOptions): ScaleOptions {
  for (const [name, value] of Object.entries(scale)) {
    if (!Number.isInteger(value) || value < 1) throw new Error(`The scale setting ${name} must be a whole number of 1 or more.`);
  }
  return scale;
}

function tokenState(request: FastifyRequest, accounts: Accounts): TokenState {
  const raw = request.headers.token;
  const token = Array.isArray(raw) ? raw[0] : raw;
  if (token === undefined) return 'absent';
  if (token === '') return 'empty';
  return accounts.holder(token)?.kind ?? 'unknown';
}

export async function startSampleServer(options: SampleServerOptions = {}): Promise<SampleServer> {
  const settings = options.settings ?? readBuildSettings();
  const host = options.host ?? '127.0.0.1';
  const rootId = wholeSetting(settings.CONTENT_ROOT_NODE_ID, 'CONTENT_ROOT_NODE_ID', 1082);
  const mediaRootId = wholeSetting(settings.MEDIA_ROOT_NODE_ID, 'MEDIA_ROOT_NODE_ID', 2000);
  const scale = options.scale && checkScale(options.scale);

  const mediaSecret = options.mediaSecret ?? randomBytes(16).toString('hex');
  const build = (mediaBase: string): Library =>
    sealInternalOnlyMedia(
      scale ? buildScaleLibrary({ ...scale, mediaBase, rootId, mediaRootId }) : buildSampleLibrary({ mediaBase, rootId, mediaRootId }),
      mediaBase,
      mediaSecret,
    );
  // The media files do not depend on the address; write them before listening.
  const initial = build('');
  const libraryKey = scale
    ? `scale-${scale.items}-${scale.media}-${scale.htmlKb}-${rootId}-${mediaRootId}`
    : `sample-${rootId}-${mediaRootId}`;
  const media = prepareMedia(initial.media, libraryKey, options.mediaCacheDir);

  const feedback: ReceivedFeedback[] = [];
  const context: ServerContext = {
    settings,
    library: new LibraryState(build, ''),
    media,
    accounts: new Accounts({ userName: settings.GENERAL_APP_USER, password: settings.GENERAL_APP_USER_PASS }),
    faults: new Faults(),
    log: new RequestLog(),
    feedback,
    mediaRootId,
  };
  const control = createControl(context);

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });

  const corsOptions = {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    // Content-Encoding: a compressed answer's Content-Length counts the bytes on the wire, which
    // the app's size limit does not. Date: the app's refresh mark never passes the server's own time of an answer. Retry-After:
    // how long a held-back staff sign-in waits.
    exposedHeaders: ['Content-Encoding', 'Content-Length', 'Content-Type', 'Date', 'Retry-After'],
    maxAge: 600,
  };
  // The control interface sends no CORS headers: no web page may read its answers (feedback holds
  // names and e-mail addresses), and its preflights find nothing.
  await app.register(fastifyCors, {
    delegator: (request, callback) => callback(null, request.url.startsWith(CONTROL_PREFIX) ? { origin: false } : corsOptions),
  });

  // The app posts "{}" to the sign-in endpoints; an empty body counts as that too. Any other
  // content type reaches the handler as text, which then refuses it in its own words.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(source));
    } catch {
      done(Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, String(text)));

  app.setErrorHandler((error, _request, reply) => {
    const { statusCode, message } = error as { statusCode?: number; message?: string };
    const status = statusCode ?? 500;
    if (status >= 500 && !options.quiet) console.error(`sample server: ${message}`);
    return reply
      .code(status)
      .send({ success: false, msg: status >= 500 ? 'The server failed to answer this request.' : (message ?? 'Bad request.') });
  });

  const started = new WeakMap<FastifyRequest, number>();
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    started.set(request, Date.now());
    if (urlPath.startsWith(CONTROL_PREFIX)) return;
    const queryAt = request.url.indexOf('?');
    logged.set(
      request,
      context.log.add({
        at: Date.now(),
        method: request.method,
        path: urlPath,
        query: queryAt >= 0 ? request.url.slice(queryAt + 1) : '',
        headerNames: Object.keys(request.headers),
        token: tokenState(request, context.accounts),
      }),
    );
    if (urlPath === DOCUMENTS_PREFIX.slice(0, -1) || urlPath.startsWith(DOCUMENTS_PREFIX)) {
      return reply.code(404).send({ success: false, msg: 'Nothing is published here.' });
    }
    if (request.method === 'OPTIONS') return;
    let decodedPath = urlPath;
    try {
      decodedPath = decodeURIComponent(urlPath);
    } catch {
      // A path that is not valid percent-encoding matches no fault rule.
    }
    const decision = context.faults.take(decodedPath);
    if (decision.slow) {
      (request as FastifyRequest & { slowRule?: SlowRule }).slowRule = decision.slow;
      if (decision.slow.delayMs > 0) await sleep(decision.slow.delayMs);
    }
    if (decision.fail) {
      const { status, body, location } = decision.fail;
      reply.code(status);
      if (location !== undefined) reply.header('Location', location);
      if (status === 204 || status === 304) return reply.send();
      return reply.send(
        body !== undefined ? body : { success: false, msg: `Failure arranged by the control interface (status ${status}).` },
      );
    }
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith(CONTROL_PREFIX)) return;
    const entry = logged.get(request);
    if (entry) entry.status = reply.statusCode;
    if (!options.quiet)
      console.log(`${request.method} ${urlPath} ${reply.statusCode} ${Date.now() - (started.get(request) ?? Date.now())}ms`);
  });

  await registerApi(app, context);
  registerSite(app, context, options.webRoot);
  if (options.control) registerControl(app, control);

  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  context.library.setMediaBase((options.mediaUrl ?? url).replace(/\/+$/, ''));

  return {
    url,
    control,
    close: () => app.close(),
  };
}
