import { apiFetchUserTypes, describeError, isUnauthorized, type UserTypeEntry } from '../../api';
import { getPlatform } from '../../platform';
import { ALL_USER_TYPES, convertAppConfigsToArray, insertNewAppConfig, queryAllAppConfigs, type AppConfigMap } from '../../store';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import { reauthenticateInto } from '../shared/generalReauthentication';

/** A row of the picker: the user type's name as the server sent it. */
export interface UserTypeRow {
  type: string;
}

export interface UserTypePickerState {
  userTypes: UserTypeRow[];
  /** The user type in force, as stored. */
  selectedType: string;
  /** The list is being fetched; true from the start, so the refresh indicator spins at once. */
  loading: boolean;
}

/**
 * Whether a row carries the mark: its name, upper-cased, equals the stored type. A type with
 * lower-case letters is never marked, and a second "ALL" from the server is marked with the first.
 */
export function isSelectedType(row: UserTypeRow, selectedType: string): boolean {
  return row.type.toUpperCase() === selectedType;
}

/** "ALL" first, then the server's entries in their order. An entry without a name text cannot be listed or chosen. */
export function userTypeRows(entries: readonly UserTypeEntry[]): UserTypeRow[] {
  const named = entries.filter((entry) => typeof entry.type === 'string').map((entry) => ({ type: entry.type as string }));
  return [{ type: ALL_USER_TYPES }, ...named];
}

export interface UserTypePickerController {
  readonly state: UserTypePickerState;
  subscribe(listener: (state: UserTypePickerState) => void): () => void;
  /** Runs once, when the screen is created: the configuration, then the list. */
  onCreated(): Promise<void>;
  fetchUserTypes(): Promise<void>;
  handleRefresh(): Promise<void>;
  onPress(row: UserTypeRow): void;
  settled(): Promise<void>;
  dispose(): void;
}

export function createUserTypePickerController(): UserTypePickerController {
  const holder: StateHolder<UserTypePickerState> = createStateHolder<UserTypePickerState>({
    userTypes: [],
    selectedType: '',
    loading: true,
  });
  const config: AppConfigMap = {};
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`user types: ${label} failed`, describeError(error)));
  // The type in force: the one loaded at creation, then the one stored by the last tap.
  let inForce = '';

  /**
   * A refused token re-authenticates the general account and asks once more, as the content lists
   * do: after a staff sign-out the stored token may still be the empty one.
   */
  const requestUserTypes = async (mayRepeat: boolean): Promise<UserTypeEntry[]> => {
    try {
      // Without a loaded configuration the request goes out with an empty token.
      return await apiFetchUserTypes(config.token ?? '');
    } catch (error) {
      if (!mayRepeat || !isUnauthorized(error) || !(await reauthenticateInto(config))) throw error;
      return requestUserTypes(false);
    }
  };

  const fetchUserTypes = async () => {
    holder.update({ loading: true });
    let entries: UserTypeEntry[];
    try {
      entries = await requestUserTypes(true);
    } catch (error) {
      // The list and the mark stay as they were; the user can pull the list down to retry.
      getPlatform().log.debug('user types: fetching failed', describeError(error));
      holder.update({ loading: false });
      return;
    }
    holder.update({ userTypes: userTypeRows(entries), selectedType: inForce, loading: false });
  };

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    async onCreated() {
      try {
        convertAppConfigsToArray(await queryAllAppConfigs(), config);
      } catch (error) {
        // No fetch: the indicator keeps spinning until the user pulls the list down.
        getPlatform().log.debug('user types: loading the configuration failed', describeError(error));
        return;
      }
      inForce = config.userType ?? '';
      holder.update({ selectedType: inForce });
      await fetchUserTypes();
    },
    fetchUserTypes,
    handleRefresh: fetchUserTypes,
    onPress(row) {
      inForce = row.type;
      holder.update({ selectedType: row.type });
      // Not waited for; a failed write keeps the former filter in force although the mark has moved.
      followUps.run('storing the user type', () => insertNewAppConfig({ Name: 'userType', Value: row.type }));
    },
    settled: () => followUps.settled(),
    dispose: () => holder.dispose(),
  };
}
