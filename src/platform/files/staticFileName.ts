// The local name of a media address, kept free of the platform so that anything holding a SHA-512
// (the app, a browser test) derives the same name. It sits with the file system so that every layer
// that keeps or removes stored files (synchronisation, the library) uses the one rule.

import { TEMPORARY_FILE_MARKER } from './types';

/** The organisation's general content style sheet, under the media host: every content page loads it. */
export const GENERAL_STYLE_SHEET_PATH = '/css/DID_Orureze_Zid_Azid_Uzor_Are.css';

/** How many hex digits of the address's digest a local name carries (64 bits). */
const DIGEST_DIGITS = 16;

/** The longest readable part kept of the address's last segment; its end (the extension) is kept. */
const READABLE_PART_LIMIT = 80;

/**
 * The address a local name stands for: lower case, as the media host matches addresses without
 * regard to case (a page may write an image's address in another case than the media list), and
 * without a fragment, which names a place in the file, not another file. The query stays: it may
 * well select another file or version.
 */
export function normalisedStaticFileAddress(url: string): string {
  const hash = url.indexOf('#');
  return (hash === -1 ? url : url.slice(0, hash)).toLowerCase();
}

/**
 * The readable part of a local name: the address's last path segment (the text after the last "/"
 * before any query; the whole address when it has no "/"), in lower case, with every character but
 * a-z, 0-9, ".", "_" and "-" made "_". An address ending in "/" gives the empty text.
 */
export function staticFileReadablePart(url: string): string {
  const address = normalisedStaticFileAddress(url);
  const query = address.indexOf('?');
  const path = query === -1 ? address : address.slice(0, query);
  const segment = path.slice(path.lastIndexOf('/') + 1).replace(/[^a-z0-9._-]/g, '_');
  return segment.length > READABLE_PART_LIMIT ? segment.slice(segment.length - READABLE_PART_LIMIT) : segment;
}

function hex(bytes: Uint8Array, digits: number): string {
  let text = '';
  for (let index = 0; text.length < digits && index < bytes.length; index += 1) text += bytes[index].toString(16).padStart(2, '0');
  return text.slice(0, digits);
}

/**
 * One local name per address: a short digest of the normalised address, "-", and the readable part.
 * Two files of the same name in different folders of the media host ("/media/3101/flowchart.png",
 * "/media/3377/flowchart.png") get names of their own; the extension stays last, so the name still
 * tells a viewer what the file is. Empty when the readable part is empty, "." or "..": such an
 * address names no file.
 */
export function staticFileLocalName(url: string, sha512: (bytes: Uint8Array) => Uint8Array): string {
  const readable = staticFileReadablePart(url);
  if (readable === '' || readable === '.' || readable === '..') return '';
  return `${hex(sha512(new TextEncoder().encode(normalisedStaticFileAddress(url))), DIGEST_DIGITS)}-${readable}`;
}

/** Why `name` may not be a file of the store, or undefined when it may. */
export function staticFileNameProblem(name: string): string | undefined {
  if (name === '' || name === '.' || name === '..') return 'its last segment is empty, "." or ".."';
  // The name is built from a server's URL: nothing in it may lead out of the folder.
  if (name.includes('\\') || name.includes('/') || name.includes('\0')) return 'its name holds a path separator or NUL';
  // Atomic writes and downloads go through a temporary file named after their target: a media file
  // named like one could be mistaken for a half-written file and removed at start.
  if (name.includes(TEMPORARY_FILE_MARKER)) return "its name is that of the application's temporary files";
  return undefined;
}
