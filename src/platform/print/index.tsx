// Where there is no browser (Node: screen tests, type checks of the shared code): nothing to print.
export { canPrint, PrintablePage, printNow } from './index.native';
export type * from './types';
