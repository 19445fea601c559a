import type { SqlValue } from '../platform';
import { ALL_USER_TYPES } from './configKeys';
import { type Configuration, isInternalUser, readConfiguration } from './configuration';

/**
 * Who is reading the library. Every content read of the store takes one and returns only what that
 * viewer may see: an internal item only while a staff member is signed in, and only items whose
 * `UserType` is present and holds the content filter's text (letter case counting).
 */
export interface Viewer {
  /** A staff member is signed in. */
  readonly staff: boolean;
  /** The content filter's text; the empty text (the filter "ALL") passes every present `UserType`. */
  readonly userType: string;
}

/** The viewer the stored configuration describes: `internal` "1" is staff, `userType` the content filter. */
export function viewerOf(configuration: Configuration): Viewer {
  return viewerFrom(configuration.internal, configuration.userType);
}

/** The viewer of the configuration texts `internal` and `userType` as stored. */
export function viewerFrom(internal: string | null | undefined, userType: string | null | undefined): Viewer {
  return Object.freeze({
    staff: isInternalUser({ internal: internal ?? undefined }),
    userType: typeof userType === 'string' && userType !== ALL_USER_TYPES ? userType : '',
  });
}

/** The viewer of the configuration as stored now: for commands that read outside a screen's hooks. */
export async function readViewer(): Promise<Viewer> {
  return viewerOf(await readConfiguration());
}

/** Whether the two describe the same viewer. */
export function sameViewer(a: Viewer, b: Viewer): boolean {
  return a.staff === b.staff && a.userType === b.userType;
}

/**
 * Whether `next` may see everything `before` saw: what was read for `before` may stay on show for
 * `next` until it has been read again (a sign-in keeps the public rows; a sign-out does not keep the
 * internal ones).
 */
export function viewerSeesAllOf(next: Viewer, before: Viewer): boolean {
  return (next.staff || !before.staff) && (next.userType === '' || next.userType === before.userType);
}

/** Fails unless the value is a viewer: a read without one would return what no one checked. */
export function requireViewer(viewer: unknown): Viewer {
  const candidate = viewer as Partial<Viewer> | null | undefined;
  if (
    typeof candidate !== 'object' ||
    candidate === null ||
    typeof candidate.staff !== 'boolean' ||
    typeof candidate.userType !== 'string'
  ) {
    throw new TypeError('A content read needs the viewer.');
  }
  return candidate as Viewer;
}

/**
 * The viewer's rule on the `Content` columns (of `alias` when given), with two bound values
 * (`viewerValues`): an internal item (and one whose `Internal` is absent) only for staff, and the
 * user-type filter.
 */
export function viewerFilter(alias = ''): string {
  const column = (name: string) => (alias ? `${alias}.${name}` : name);
  return `(? = 1 OR ${column('Internal')} = 0) AND ${column('UserType')} IS NOT NULL AND instr(${column('UserType')}, ?) > 0`;
}

/** The bound values of `viewerFilter`, in its order. */
export function viewerValues(viewer: Viewer): SqlValue[] {
  const { staff, userType } = requireViewer(viewer);
  return [staff ? 1 : 0, userType];
}

/** Whether a record passes the viewer's rule, as `viewerFilter` decides it in the database. */
export function viewerMaySee(viewer: Viewer, record: { Internal: boolean | null; UserType: string | null }): boolean {
  const { staff, userType } = requireViewer(viewer);
  return (staff || record.Internal === false) && typeof record.UserType === 'string' && record.UserType.includes(userType);
}
