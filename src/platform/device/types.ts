export interface DeviceInfo {
  /** The device's unique identifier. Never logged. */
  getUniqueId(): Promise<string>;
  getVersion(): string;
  getBuildNumber(): string;
}
