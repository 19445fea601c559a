import type { BuildSettingValues } from '../buildSettings';
import type { Accounts } from './auth';
import type { Faults } from './faults';
import type { LibraryState } from './library/libraryState';
import type { StoredMedia } from './media/mediaStore';
import type { RequestLog } from './requestLog';

export interface ReceivedFeedback {
  at: number;
  submitterName: string;
  email: string;
  feedback: string;
  /** The `username` header: the signed-in directory name or the general account's marker. */
  username: string;
  account: 'general' | 'internal';
}

/** Everything the routes share. */
export interface ServerContext {
  settings: BuildSettingValues;
  library: LibraryState;
  media: Map<string, StoredMedia>;
  accounts: Accounts;
  faults: Faults;
  log: RequestLog;
  feedback: ReceivedFeedback[];
  mediaRootId: number;
}
