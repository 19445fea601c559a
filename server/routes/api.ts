// The organisation's API: authentication, content, media list, user types and feedback, at the
// paths and with the headers the application uses.

import { constants as zlibConstants } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { TokenHolder } from '../auth';
import type { ServerContext } from '../context';
import type { MediaListEntry } from '../library/libraryState';
import type { LibraryItem } from '../library/types';
import { toFaultyWireItem } from '../library/wireItem';
import { jsonListStream } from './jsonList';

/**
 * Registers the API routes on the Fastify app and answers them from the shared context: accounts,
 * library, media and feedback. A client first signs in to obtain a token, then sends it with the
 * udid header on the other calls. There authorise turns the token into a holder, whose kind
 * decides whether internal items are visible. The item routes filter and sort what is visible,
 * then pass it through toFaultyWireItem before sending. Malformed or unauthorised requests get a
 * 4xx status, while refused sign-ins and unacceptable feedback get a normal answer with success
 * false.
 */
export const API_PATHS = {
  authenticateGeneralUser: '/APIAuth/AuthenticateGeneralUser',
  authenticateTalvoUser: '/VORDAAPIAuth/AuthenticateTALVOUser',
  allPublishedItems: '/VORDAContentAPI/GetAllPublishedItems',
  publishedItemsByParentId: '/VORDAContentAPI/GetPublishedItemsByParentId',
  updateItemsAfterTimestamp: '/VORDAContentAPI/GetUpdateItemsAfterTimestamp',
  publishedItemById: '/VORDAContentAPI/GetPublishedItemById',
  availableUserTypes: '/VORDAUserTypeAPI/GetAvailableUserTypes',
  mediaItemsByParentId: '/VORDAMediaAPI/GetMediaItemsByParentId',
  submitFeedback: '/VORDAFeedbackAPI/SubmitFeedback',
} as const;

/**
 * Number of feedback entries kept in memory; beyond it the oldest goes first.
 */
const FEEDBACK_LIMIT = 1000;
/**
 * Longest accepted length of a single field, counted as JavaScript string length, not bytes.
 */
const FEEDBACK_FIELD_LIMIT = 20000;

/**
 * A parameter given twice in the URL arrives as an array, so the readers below take the first
 * value.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * The name must be given in lower case, because Node stores incoming header names that way.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Sends the answer and returns the reply, so a handler can refuse and finish in one return
 * statement.
 */
function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ success: false, msg });
}

/** Every API request carries the device identifier; its value is never stored or logged. */
function hasUdid(request: FastifyRequest): boolean {
  // A header holding only spaces counts as absent.
  const udid = header(request, 'udid');
  return udid !== undefined && udid.trim() !== '';
}

/** A whole, non-negative number in decimal, or undefined for anything else (absent, "12a", "1.5", "-3"). */
function wholeNumber(query: Query, name: string): number | undefined {
  const raw = query[name];
  const text = Array.isArray(raw) ? raw[0] : raw;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion is
  // exact. " 42 " gives 42 and "007" gives 7, while a sixteen-digit number gives undefined and
  // leads to a 400.
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/**
 * Unlike wholeNumber, this neither trims nor checks the value; undefined means that the parameter
 * was not sent.
 */
function text(query: Query, name: string): string | undefined {
  const raw = query[name];
  return Array.isArray(raw) ? raw[0] : raw;
}

const API_PATH_SET = new Set<string>(Object.values(API_PATHS));

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * JSON answers are compressed for clients that ask (Brotli first, then gzip), as the
 * organisation's server does: the whole library is mostly page text and shrinks to a fraction.
 * Brotli at quality 5 compresses some 50 MB a second, well ahead of what a client parses and
 * stores, and makes the whole library about a sixth of its size (quality 4: a fifth).
 */
const COMPRESSION = {
  global: true,
  threshold: 1024,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
};

/** The API in a scope of its own, so that its answers are compressed and the media files are not. */
export async function registerApi(app: FastifyInstance, context: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, COMPRESSION);
    registerEndpoints(scope, context);
  });
}

function registerEndpoints(app: FastifyInstance, context: ServerContext): void {
  const { accounts, library } = context;

  // Answers carry tokens and internal items for whoever holds the token: the browser's own cache
  // keeps none of them beside the app's store, which forgets internal items at sign-out.
  // Every answer differs by the encoding asked for, also one too small to be compressed.
  app.addHook('onSend', async (request, reply, payload) => {
    if (API_PATH_SET.has(request.url.split('?')[0])) {
      reply.header('Cache-Control', 'no-store');
      const vary = String(reply.getHeader('Vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    }
    return payload;
  });

  /** The token's holder, or a 400/401 already sent. */
  const authorise = (request: FastifyRequest, reply: FastifyReply): TokenHolder | undefined => {
    if (!hasUdid(request)) {
      refuse(reply, 400, 'The udid header is required.');
      return undefined;
    }
    const holder = accounts.holder(header(request, 'token'));
    if (!holder) {
      refuse(reply, 401, 'The token is missing, unknown or has expired. Authenticate again.');
      return undefined;
    }
    return holder;
  };

  /** A list of items in wire form, written as it is sent. */
  const sendItems = (reply: FastifyReply, items: LibraryItem[]) =>
    reply.type(JSON_TYPE).send(jsonListStream(items, (item) => toFaultyWireItem(item, library.wireOverrides)));

  const signIn = (kind: 'general' | 'internal') => async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hasUdid(request)) return refuse(reply, 400, 'The udid header is required.');
    const userName = header(request, 'username') ?? '';
    const password = header(request, 'password') ?? '';
    // Staff passwords are throttled. The general account's are in every copy of the app: locking
    // its one name would shut every device out, and guessing it gains nothing.
    const outcome =
      kind === 'general'
        ? { throttled: false as const, token: accounts.signInGeneral(userName, password) }
        : accounts.attempt(userName, password);
    if (outcome.throttled) {
      return reply
        .code(429)
        .header('Retry-After', String(outcome.retryAfterSeconds))
        .send({ success: false, token: '', msg: 'Too many wrong passwords for this user name. Try again later.' });
    }
    const { token } = outcome;
    if (!token) {
      const msg = kind === 'general' ? 'The application account was refused.' : 'Invalid TALVO username or password.';
      return reply.send({ success: false, token: '', msg });
    }
    return reply.send({ success: true, token, msg: '' });
  };

  app.post(API_PATHS.authenticateGeneralUser, signIn('general'));
  app.post(API_PATHS.authenticateTalvoUser, signIn('internal'));

  app.get(API_PATHS.allPublishedItems, async (request, reply) => {
    const holder = authorise(request, reply);
    if (!holder) return reply;
    return sendItems(reply, library.visible(holder.kind === 'internal'));
  });

  app.get(API_PATHS.publishedItemsByParentId, async (request, reply) => {
    const holder = authorise(request, reply);
    if (!holder) return reply;
    const query = request.query as Query;
    const parentId = wholeNumber(query, 'parent_id');
    if (parentId === undefined) return refuse(reply, 400, 'parent_id must be a whole number.');
    // The same test as the app's store: "ALL" (or no value) filters nothing, any other text must
    // be contained in the item's UserType, letter case counting.
    const userType = text(query, 'user_type') ?? 'ALL';
    const children = library
      .visible(holder.kind === 'internal')
      .filter((item) => item.ParentId === parentId)
      .filter((item) => userType === 'ALL' || (item.UserType ?? '').includes(userType))
      .sort((a, b) => a.SortOrder - b.SortOrder || a.ItemId - b.ItemId);
    return sendItems(reply, children);
  });

  app.get(API_PATHS.updateItemsAfterTimestamp, async (request, reply) => {
    const holder = authorise(request, reply);
    if (!holder) return reply;
    const epoch = wholeNumber(request.query as Query, 'epoch');
    if (epoch === undefined) return refuse(reply, 400, 'epoch must be a whole number of seconds since 1970-01-01 00:00 UTC.');
    const after = epoch * 1000;
    const changed = library
      .visible(holder.kind === 'internal')
      .filter((item) => item.PublishAt > after)
      .sort((a, b) => a.PublishAt - b.PublishAt || a.ItemId - b.ItemId);
    return sendItems(reply, changed);
  });

  app.get(API_PATHS.publishedItemById, async (request, reply) => {
    const holder = authorise(request, reply);
    if (!holder) return reply;
    const id = wholeNumber(request.query as Query, 'id');
    if (id === undefined) return refuse(reply, 400, 'id must be a whole number.');
    const item = library.visible(holder.kind === 'internal').find((candidate) => candidate.ItemId === id);
    // An internal item asked for with the general account's token is answered like a missing one.
    if (!item) return refuse(reply, 404, `No published item has the id ${id}.`);
    return reply.send(toFaultyWireItem(item, library.wireOverrides));
  });

  app.get(API_PATHS.availableUserTypes, async (request, reply) => {
    if (!authorise(request, reply)) return reply;
    return reply.send(library.userTypes.map((type) => ({ type })));
  });

  app.get(API_PATHS.mediaItemsByParentId, async (request, reply) => {
    const holder = authorise(request, reply);
    if (!holder) return reply;
    const parentId = wholeNumber(request.query as Query, 'parentId');
    if (parentId === undefined) return refuse(reply, 400, 'parentId must be a whole number.');
    return reply.type(JSON_TYPE).send(jsonListStream(mediaList(context, holder.kind === 'internal', parentId)));
  });

  app.post(API_PATHS.submitFeedback, async (request, reply) => {
    const holder = authorise(request, reply);
    if (!holder) return reply;
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.send({ success: false, msg: 'The feedback must be a JSON object with submitterName, email and feedback.' });
    }
    const { submitterName, email, feedback } = body as Record<string, unknown>;
    if (typeof submitterName !== 'string' || submitterName === '') return reply.send({ success: false, msg: 'Please enter your name.' });
    if (typeof email !== 'string' || email === '') return reply.send({ success: false, msg: 'Please enter your email.' });
    if (feedback !== undefined && typeof feedback !== 'string')
      return reply.send({ success: false, msg: 'The description must be a text.' });
    if ([submitterName, email, feedback ?? ''].some((field) => field.length > FEEDBACK_FIELD_LIMIT)) {
      return reply.send({ success: false, msg: 'The feedback is too long.' });
    }
    context.feedback.push({
      at: Date.now(),
      submitterName,
      email,
      feedback: feedback ?? '',
      username: header(request, 'username') ?? '',
      account: holder.kind,
    });
    if (context.feedback.length > FEEDBACK_LIMIT) context.feedback.shift();
    return reply.send({ success: true, msg: '' });
  });
}

/**
 * The media files under `parentId` that the visible library refers to: every one for the media
 * root, a folder's own for a folder number, none otherwise. Files that only internal items use are
 * left out for the general account, like the items themselves.
 */
export function mediaList(context: ServerContext, internal: boolean, parentId = context.mediaRootId): MediaListEntry[] {
  const { library, media } = context;
  // Starts from the visible items, which is what hides files used only by internal ones. A stored
  // file that no visible item refers to is skipped below, even under the media root.
  const referenced = library.referencedPaths(library.visible(internal));
  const entries: MediaListEntry[] = [];
  for (const [path, stored] of media) {
    if (!referenced.has(path)) continue;
    if (parentId !== context.mediaRootId && stored.spec.ParentId !== parentId) continue;
    // The extension is the text after the last dot, without the dot: "plan.v2.pdf" gives "pdf".
    entries.push({
      Id: stored.spec.Id,
      ParentId: stored.spec.ParentId,
      Name: stored.spec.Name,
      Url: library.mediaBase + path,
      Extension: stored.spec.Name.slice(stored.spec.Name.lastIndexOf('.') + 1),
      ContentType: stored.contentType,
      Size: stored.size,
    });
  }
  return entries;
}
