import { createHash } from 'node:crypto';

function digest(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

/** The item's GUID, derived from its number so that every run of the server gives the same one. */
export function itemGuid(itemId: number, salt = ''): string {
  const hex = digest(`tessaly-item:${salt}${itemId}`);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** The document key used in "{localLink:umb://document/KEY}" links: 32 lower-case hex digits. */
export function itemLinkGuid(itemId: number, salt = ''): string {
  return digest(`tessaly-link:${salt}${itemId}`).slice(0, 32);
}

/** A whole number from a text, for deterministic variety (dates, colours). */
export function hashNumber(text: string): number {
  return parseInt(digest(text).slice(0, 8), 16);
}

export function slugify(title: string): string {
  return title
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
