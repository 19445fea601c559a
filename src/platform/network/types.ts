/** "none", "wifi", "cellular" or another type the platform reports (for example "ethernet", "unknown"). */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | (string & {});

export interface NetworkState {
  getConnectionType(): Promise<ConnectionType>;
}
