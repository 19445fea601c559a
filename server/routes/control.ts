// HTTP form of the control interface. Registered only when the server is started with control
// enabled, and answering only requests that come from this machine.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SampleControl } from '../control';
import { ControlInputError } from '../library/libraryState';

/**
 * Exposes a SampleControl object over HTTP, so that outside tools can change the library, plan
 * faults and read back what the server received. A request first passes the onRequest hook, which
 * asks controlRefusal whether the caller may come in. The route then checks its fields with the
 * small readers and calls the matching control method. A reader throws ControlInputError on a bad
 * value, and the scope's error handler turns that into a 400. The state itself lives behind the
 * control object, not here.
 */
export const CONTROL_PREFIX = '/__control';

/**
 * Accepts ::1 and the whole 127.x.x.x range. A missing address counts as foreign, so the request
 * is refused.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Host names that only this machine resolves: a request naming another reached the server through a rebound name. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Removes the port. An IPv6 host has colons of its own, so it is cut at the closing bracket:
  // "[::1]:8080" gives "[::1]" and "localhost:8080" gives "localhost".
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Why a request may not use the control interface, or undefined when it may. Only tools on this
 * machine may: not another machine, not a web page (browsers name the page's origin in `Origin`,
 * which no tool sends; a page's form post needs no preflight, so dropping CORS alone would not
 * keep it out), and not a request that came through another host name (DNS rebinding).
 */
export function controlRefusal(request: Pick<FastifyRequest, 'headers'> & { socket: { remoteAddress?: string } }): string | undefined {
  // All three tests must pass. The address alone is not enough, because a browser on this machine
  // also connects from a loopback address.
  if (!isLoopback(request.socket.remoteAddress)) return 'The control interface answers only on this machine.';
  if (!isLoopbackHost(request.headers.host)) return 'The control interface answers only under a loopback host name.';
  if (request.headers.origin !== undefined) return 'The control interface does not answer web pages.';
  return undefined;
}

type Body = Record<string, unknown>;

/**
 * A missing, array or plain-value body becomes an empty object, so destructuring works and the
 * field readers can name what is lacking.
 */
function body(request: FastifyRequest): Body {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Digits in a string are accepted because route parameters arrive as text: "12" and 12 both give
 * 12, while "1.5", 1.5 and undefined throw. The range is not checked here.
 */
function whole(value: unknown, name: string): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number)) throw new ControlInputError(`${name} must be a whole number.`);
  return number;
}

/**
 * An empty string is refused like a missing one.
 */
function textField(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new ControlInputError(`${name} must be a text.`);
  return value;
}

/**
 * Leaves undefined for the caller to replace with a default. It does not convert text, so "5"
 * throws, and so does null.
 */
function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw new ControlInputError(`${name} must be a number.`);
  return value;
}

export function registerControl(app: FastifyInstance, control: SampleControl): void {
  app.register(
    async (scope) => {
      // onRequest runs before the body is parsed, so a refused request never gets that far.
      // Returning the sent reply ends its handling.
      scope.addHook('onRequest', async (request, reply) => {
        const refusal = controlRefusal(request);
        if (refusal) return reply.code(403).send({ success: false, msg: refusal });
      });
      scope.setErrorHandler((error, _request, reply) => {
        // Checked first, since only these messages are written for the caller.
        if (error instanceof ControlInputError) return reply.code(400).send({ success: false, msg: error.message });
        const { statusCode: status, message } = error as { statusCode?: number; message?: string };
        // Lets through client errors raised by Fastify itself, such as malformed JSON, with their
        // own status. Anything else falls to the 500 below, which does not reveal its message.
        if (status && status >= 400 && status < 500) return reply.code(status).send({ success: false, msg: message ?? 'Bad request.' });
        return reply.code(500).send({ success: false, msg: 'The control request failed.' });
      });

      // extra is spread after success, so a field of that name in extra would replace it.
      const ok = (reply: FastifyReply, extra: Body = {}) => reply.send({ success: true, ...extra });

      scope.get('/library', async () => ({ items: control.items, media: control.media, userTypes: control.userTypes }));
      scope.get('/items/:id', async (request, reply) => {
        const item = control.item(whole((request.params as Body).id, 'id'));
        return item ? item : reply.code(404).send({ success: false, msg: 'No such item.' });
      });
      scope.post('/publish', async (request, reply) => {
        const { itemId, changes } = body(request);
        // Absent or null changes become an empty object, which makes this a publish with no edits
        // passed.
        return ok(reply, { item: control.publish(whole(itemId, 'itemId'), (changes ?? {}) as Body) });
      });
      scope.post('/publish-faulty', async (request, reply) => {
        const { itemId, fields, changes } = body(request);
        return ok(reply, { item: control.publishFaulty(whole(itemId, 'itemId'), fields as Body, (changes ?? {}) as Body) });
      });
      scope.post('/media', async (request, reply) => {
        const { path, text, base64, contentType } = body(request);
        // base64 wins when both are given. Otherwise text is required and may not be empty, so an
        // empty file has to be sent as an empty base64 string.
        const bytes = typeof base64 === 'string' ? Buffer.from(base64, 'base64') : textField(text, 'text');
        control.putMedia(textField(path, 'path'), bytes, typeof contentType === 'string' ? contentType : undefined);
        return ok(reply);
      });
      scope.post('/items', async (request, reply) => ok(reply, { item: control.addItem(body(request) as never) }));
      scope.post('/withdraw', async (request, reply) => ok(reply, { withdrawn: control.withdraw(whole(body(request).itemId, 'itemId')) }));
      scope.post('/expire-tokens', async (_request, reply) => ok(reply, { expired: control.expireTokens() }));
      scope.post('/fail', async (request, reply) => {
        // The field is renamed because a constant called body would hide the helper called in this
        // same statement, and the call would throw.
        const { path, status, times, body: answer } = body(request);
        // Without times the fault is asked for once; status has no default and must be given.
        control.fail(textField(path, 'path'), whole(status, 'status'), times === undefined ? 1 : whole(times, 'times'), answer);
        return ok(reply);
      });
      scope.post('/redirect', async (request, reply) => {
        const { path, location, status, times } = body(request);
        // Defaults to a single 302 when status and times are left out.
        control.redirect(
          textField(path, 'path'),
          textField(location, 'location'),
          status === undefined ? 302 : whole(status, 'status'),
          times === undefined ? 1 : whole(times, 'times'),
        );
        return ok(reply);
      });
      scope.post('/slow', async (request, reply) => {
        const { path, delayMs, times, bytesPerSecond } = body(request);
        // A missing delay becomes 0, but a missing bytesPerSecond stays undefined, which sendMedia
        // in site.ts takes as no throttling.
        control.slow(
          textField(path, 'path'),
          optionalNumber(delayMs, 'delayMs') ?? 0,
          times === undefined ? 1 : whole(times, 'times'),
          optionalNumber(bytesPerSecond, 'bytesPerSecond'),
        );
        return ok(reply);
      });
      scope.post('/clear-faults', async (_request, reply) => {
        control.clearFaults();
        return ok(reply);
      });
      scope.post('/user-types', async (request, reply) => {
        control.setUserTypes(body(request).types as string[]);
        return ok(reply);
      });
      scope.get('/feedback', async () => control.feedback());
      scope.get('/requests', async () => control.requests());
      scope.delete('/requests', async (_request, reply) => {
        control.clearRequests();
        return ok(reply);
      });
      scope.post('/reset', async (_request, reply) => {
        control.reset();
        return ok(reply);
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
