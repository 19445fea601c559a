// Where no device web view and no browser frame exist (Node: screen tests, type checks of the
// shared code), the stand-in shows what the frame was given.
export { WebFrame } from './standIn';
export type * from './types';
