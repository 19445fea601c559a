// Media files that a test adds or republishes through the control interface, kept in memory.

import type { ServerContext } from '../context';
import { ControlInputError } from '../library/libraryState';
import type { MediaKind } from '../library/types';
import type { StoredMedia } from './mediaStore';

const KINDS: Record<string, MediaKind> = { css: 'css', js: 'js', png: 'png', jpg: 'jpeg', jpeg: 'jpeg', svg: 'svg', pdf: 'pdf' };
const CONTENT_TYPES: Record<MediaKind, string> = {
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  png: 'image/png',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/**
 * Holds, for each server context, the media map as it was before the first change. Weak keys let a
 * closed server's context be collected together with its copy.
 */
const originals = new WeakMap<ServerContext, Map<string, StoredMedia>>();

export function putMedia(context: ServerContext, path: string, bytes: Buffer | string, contentType?: string): void {
  const match = /^\/media\/(\d+)\/([A-Za-z0-9._-]+)$/.exec(typeof path === 'string' ? path : '');
  if (!match) throw new ControlInputError('path must be "/media/<folder number>/<file name>".');
  const body = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  if (!Buffer.isBuffer(body)) throw new ControlInputError('bytes must be a text or bytes.');
  const name = match[2];
  const kind = KINDS[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'css';
  // Only the first call takes the copy; a later one would record media that had already been
  // changed. A shallow copy is enough because entries are replaced here, not edited.
  if (!originals.has(context)) originals.set(context, new Map(context.media));
  const current = context.media.get(path);
  // A republished path keeps its Id. A new one counts up from the map size, so with 40 entries
  // present it gets 9040.
  const Id = current?.spec.Id ?? 9000 + context.media.size;
  context.media.set(path, {
    spec: { path, Id, ParentId: Number(match[1]), Name: name, kind, render: () => body },
    file: '',
    bytes: body,
    size: body.length,
    contentType: contentType ?? CONTENT_TYPES[kind],
  });
}

/** Back to the media the server started with. */
export function restoreMedia(context: ServerContext): void {
  const original = originals.get(context);
  if (!original) return;
  // The existing map is emptied and refilled, so code that already holds a reference to it sees
  // the restored files too.
  context.media.clear();
  for (const [path, stored] of original) context.media.set(path, stored);
  originals.delete(context);
}
