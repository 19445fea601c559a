/** "none", "wifi", "cellular" or another type the platform reports (for example "ethernet", "unknown"). */
export type ConnectionType = 'none' | 'wifi' | 'cellular' | (string & {});

export interface NetworkState {
  getConnectionType(): Promise<ConnectionType>;
  /** Calls `listener` with the connection type after each change the platform reports; returns the function that removes it. */
  subscribe(listener: (type: ConnectionType) => void): () => void;
}
