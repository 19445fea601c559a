// Writes the library's media files into a cache directory once and serves them from there. The
// directory name carries a digest of the generator sources, so a change to them gives fresh files.

import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MEDIA_CONTENT_TYPES, type MediaSpec } from '../library/types';

export interface StoredMedia {
  spec: MediaSpec;
  /** Absolute path of the file on disk. */
  file: string;
  /** The file's bytes, for a file added through the control interface (then `file` is empty). */
  bytes?: Buffer;
  size: number;
  contentType: string;
}

function sourceDigest(): string {
  const hash = createHash('sha256');
  for (const folder of [__dirname, path.join(__dirname, '..', 'library'), path.join(__dirname, '..', 'library', 'content')]) {
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder).sort()) {
      if (name.endsWith('.ts') && !name.endsWith('.test.ts')) hash.update(name).update(readFileSync(path.join(folder, name)));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

let cachedDigest: string | undefined;

export function defaultMediaCacheRoot(): string {
  return path.join(os.tmpdir(), 'tessaly-sample-media');
}

/**
 * Makes sure every file of `media` exists in the cache directory for `libraryKey`, rendering the
 * missing ones, and returns them by address path. Safe when several servers start at once: each
 * file is written under a temporary name and renamed into place.
 */
export function prepareMedia(media: MediaSpec[], libraryKey: string, cacheRoot = defaultMediaCacheRoot()): Map<string, StoredMedia> {
  cachedDigest ??= sourceDigest();
  const directory = path.join(cacheRoot, `${libraryKey}-${cachedDigest}`);
  mkdirSync(directory, { recursive: true });
  const stored = new Map<string, StoredMedia>();
  for (const spec of media) {
    // The folder number keeps equal names of different folders apart on disk.
    const file = path.join(directory, `${spec.ParentId}-${spec.Name}`);
    let size: number;
    if (existsSync(file)) {
      size = statSync(file).size;
    } else {
      const bytes = spec.render();
      const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      writeFileSync(temporary, bytes);
      renameSync(temporary, file);
      size = bytes.length;
    }
    stored.set(spec.path, { spec, file, size, contentType: MEDIA_CONTENT_TYPES[spec.kind] });
  }
  return stored;
}
