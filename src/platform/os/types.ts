export type OperatingSystemName = 'android' | 'ios' | 'web' | 'node';

export interface OperatingSystem {
  readonly name: OperatingSystemName;
  /** Hands an address to the system: the dialler for "tel:", the mail app for "mailto:". */
  openUrl(url: string): Promise<void>;
}
