// The control interface: lets tests change the world under the app. The same operations are
// available in-process (SampleControl) and over HTTP under /__control/ (routes/control.ts).

import type { ServerContext, ReceivedFeedback } from './context';
import type { FailRule, SlowRule } from './faults';
import { ControlInputError, type ItemChanges, type MediaListEntry, type NewItem } from './library/libraryState';
import type { WireItem } from './library/types';
import { toFaultyWireItem, toWireItem } from './library/wireItem';
import { putMedia, restoreMedia } from './media/putMedia';
import type { LoggedRequest } from './requestLog';
import { mediaList } from './routes/api';

export interface SampleControl {
  /** Every published item, internal ones included, in wire form. */
  readonly items: WireItem[];
  /** The media list as an internal user receives it: every file that the library refers to. */
  readonly media: MediaListEntry[];
  /** The items the given kind of account receives. */
  visibleItems(internal: boolean): WireItem[];
  /** The media list the given kind of account receives. */
  mediaList(internal: boolean): MediaListEntry[];
  item(itemId: number): WireItem | undefined;
  readonly userTypes: string[];
  setUserTypes(types: string[]): void;
  /** A new version of the item: a later `PublishAt`, with the given fields changed. */
  publish(itemId: number, changes?: ItemChanges): WireItem;
  addItem(item: NewItem): WireItem;
  /**
   * A new version of the item that the API sends with `fields` as given (for example `{ Title: null }`
   * or a date in another format), until the item is published again. Returns the faulty wire form.
   */
  publishFaulty(itemId: number, fields: Record<string, unknown>, changes?: ItemChanges): WireItem;
  /**
   * Creates or replaces the media file at `path` ("/media/<folder>/<name>") with these bytes: a new
   * file, or a republished one whose new bytes a re-download must bring. Listed in the media list
   * while an item refers to it.
   */
  putMedia(path: string, bytes: Buffer | string, contentType?: string): void;
  /** Removes the item and its descendants; returns their numbers. */
  withdraw(itemId: number): number[];
  /** Every token issued so far stops working; returns how many there were. */
  expireTokens(): number;
  /** The next `times` requests to `path` (an endpoint path, a media path or a media URL) fail. */
  fail(path: string, status: number, times?: number, body?: unknown): void;
  /** The next `times` requests to `path` are answered with a redirect (`status`, 302 by default) to `location`. */
  redirect(path: string, location: string, status?: number, times?: number): void;
  /** The next `times` requests to `path` wait `delayMs` before answering (media: optionally sent slowly). */
  slow(path: string, delayMs: number, times?: number, bytesPerSecond?: number): void;
  clearFaults(): void;
  feedback(): ReceivedFeedback[];
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** Back to the initial library: items, user types, feedback, faults and request log; tokens stay valid. */
  reset(): void;
}

function checkTimes(times: number): number {
  if (!Number.isInteger(times) || times < 1) throw new ControlInputError('times must be a whole number of 1 or more.');
  return times;
}

export function createControl(context: ServerContext): SampleControl {
  const { library, faults, log, accounts } = context;
  return {
    get items() {
      return library.items.map(toWireItem);
    },
    get media() {
      return mediaList(context, true);
    },
    visibleItems: (internal) => library.visible(internal).map(toWireItem),
    mediaList: (internal) => mediaList(context, internal),
    item(itemId) {
      const found = library.find(itemId);
      return found && toWireItem(found);
    },
    get userTypes() {
      return [...library.userTypes];
    },
    setUserTypes(types) {
      if (!Array.isArray(types) || !types.every((type) => typeof type === 'string'))
        throw new ControlInputError('types must be a list of texts.');
      library.userTypes = [...types];
    },
    publish: (itemId, changes) => toWireItem(library.publish(itemId, changes)),
    addItem: (item) => toWireItem(library.add(item)),
    publishFaulty(itemId, fields, changes) {
      const item = library.publishFaulty(itemId, fields, changes);
      return toFaultyWireItem(item, library.wireOverrides);
    },
    putMedia: (path, bytes, contentType) => putMedia(context, path, bytes, contentType),
    withdraw: (itemId) => library.withdraw(itemId),
    expireTokens: () => accounts.expireAll(),
    fail(path, status, times = 1, body) {
      if (!Number.isInteger(status) || status < 100 || status > 599)
        throw new ControlInputError('status must be an HTTP status from 100 to 599.');
      const rule: FailRule = { status };
      if (body !== undefined) rule.body = body;
      faults.fail(path, rule, checkTimes(times));
    },
    redirect(path, location, status = 302, times = 1) {
      if (![301, 302, 303, 307, 308].includes(status))
        throw new ControlInputError('status must be a redirect status (301, 302, 303, 307 or 308).');
      if (typeof location !== 'string' || location === '') throw new ControlInputError('location must be an address.');
      faults.fail(path, { status, location }, checkTimes(times));
    },
    slow(path, delayMs, times = 1, bytesPerSecond) {
      if (!Number.isFinite(delayMs) || delayMs < 0) throw new ControlInputError('delayMs must be a number of milliseconds.');
      if (bytesPerSecond !== undefined && (!Number.isFinite(bytesPerSecond) || bytesPerSecond <= 0))
        throw new ControlInputError('bytesPerSecond must be above 0.');
      const rule: SlowRule = { delayMs };
      if (bytesPerSecond !== undefined) rule.bytesPerSecond = bytesPerSecond;
      faults.slow(path, rule, checkTimes(times));
    },
    clearFaults: () => faults.clear(),
    feedback: () => context.feedback.map((entry) => ({ ...entry })),
    requests: () => log.all(),
    clearRequests: () => log.clear(),
    reset() {
      library.reset();
      restoreMedia(context);
      faults.clear();
      log.clear();
      context.feedback.length = 0;
      accounts.clearThrottle();
    },
  };
}
