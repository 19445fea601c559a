import { viewerFrom } from '../viewer';

/** A signed-in staff member with the filter "ALL": sees every item whose `UserType` is present. */
export const STAFF_VIEWER = viewerFrom('1', 'ALL');

/** Nobody signed in, filter "ALL". */
export const PUBLIC_VIEWER = viewerFrom('0', 'ALL');
