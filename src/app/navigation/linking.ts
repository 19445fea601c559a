import { appLinking } from './appLinking';

/** Deep links (`tessaly://item/1102`) open the same addresses as the web build; every start still passes the splash screen. */
export const linking = appLinking(['tessaly://']);
