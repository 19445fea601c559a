import type { PrintablePageProps } from './types';

/** Phones print through their share sheet's own print choice; the app offers no print of its own. */
export const canPrint = false;

export function printNow(): void {}

export function PrintablePage(_props: PrintablePageProps) {
  return null;
}

export type * from './types';
