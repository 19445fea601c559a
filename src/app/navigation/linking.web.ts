import { appLinking } from './appLinking';

/** The browser's address bar: every screen has an address, and a reload opens the screen shown. */
export const linking = appLinking([]);
