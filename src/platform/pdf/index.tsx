// Where no device viewer and no browser exist (Node: screen tests, type checks of the shared
// code), the stand-in shows the address of the file it was given.
export { PdfViewer } from './standIn';
export type * from './types';
