export type AppStateStatus = 'active' | 'inactive' | 'background' | (string & {});

export interface AppStateSource {
  current(): AppStateStatus;
  /** Returns the function that removes the listener. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}
