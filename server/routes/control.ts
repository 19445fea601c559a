// HTTP form of the control interface. Registered only when the server is started with control
// enabled, and answering only requests that come from this machine.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SampleControl } from '../control';
import { ControlInputError } from '../library/libraryState';

export const CONTROL_PREFIX = '/__control';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

type Body = Record<string, unknown>;

function body(request: FastifyRequest): Body {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

function whole(value: unknown, name: string): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number)) throw new ControlInputError(`${name} must be a whole number.`);
  return number;
}

function textField(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new ControlInputError(`${name} must be a text.`);
  return value;
}

function optionalNumber(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw new ControlInputError(`${name} must be a number.`);
  return value;
}

export function registerControl(app: FastifyInstance, control: SampleControl): void {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          return reply.code(403).send({ success: false, msg: 'The control interface answers only on this machine.' });
        }
      });
      scope.setErrorHandler((error, _request, reply) => {
        if (error instanceof ControlInputError) return reply.code(400).send({ success: false, msg: error.message });
        const { statusCode: status, message } = error as { statusCode?: number; message?: string };
        if (status && status >= 400 && status < 500) return reply.code(status).send({ success: false, msg: message ?? 'Bad request.' });
        return reply.code(500).send({ success: false, msg: 'The control request failed.' });
      });

      const ok = (reply: FastifyReply, extra: Body = {}) => reply.send({ success: true, ...extra });

      scope.get('/library', async () => ({ items: control.items, media: control.media, userTypes: control.userTypes }));
      scope.get('/items/:id', async (request, reply) => {
        const item = control.item(whole((request.params as Body).id, 'id'));
        return item ? item : reply.code(404).send({ success: false, msg: 'No such item.' });
      });
      scope.post('/publish', async (request, reply) => {
        const { itemId, changes } = body(request);
        return ok(reply, { item: control.publish(whole(itemId, 'itemId'), (changes ?? {}) as Body) });
      });
      scope.post('/items', async (request, reply) => ok(reply, { item: control.addItem(body(request) as never) }));
      scope.post('/withdraw', async (request, reply) => ok(reply, { withdrawn: control.withdraw(whole(body(request).itemId, 'itemId')) }));
      scope.post('/expire-tokens', async (_request, reply) => ok(reply, { expired: control.expireTokens() }));
      scope.post('/fail', async (request, reply) => {
        const { path, status, times, body: answer } = body(request);
        control.fail(textField(path, 'path'), whole(status, 'status'), times === undefined ? 1 : whole(times, 'times'), answer);
        return ok(reply);
      });
      scope.post('/redirect', async (request, reply) => {
        const { path, location, status, times } = body(request);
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
