export type OperatingSystemName = 'android' | 'ios' | 'web' | 'node';

export interface OperatingSystem {
  readonly name: OperatingSystemName;
}
