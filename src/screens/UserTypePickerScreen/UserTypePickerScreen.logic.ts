import { fetchUserTypes as requestUserTypes, saveSetting, type UserTypeEntry } from '../../library';
import { getPlatform } from '../../platform';
import { ALL_USER_TYPES, readConfiguration } from '../../store/hooks';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

/** A row of the picker: the user type's name as the server sent it. */
export interface UserTypeRow {
  type: string;
}

export interface UserTypePickerState {
  userTypes: UserTypeRow[];
  /** The type the user tapped here; until then the mark follows the stored `userType`. */
  chosen: string | undefined;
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

export interface UserTypePickerController extends ScreenController<UserTypePickerState> {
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
    chosen: undefined,
    loading: true,
  });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`user types: ${label} failed`, describeForLog(error)));

  const fetchUserTypes = async () => {
    holder.update({ loading: true });
    let entries: UserTypeEntry[];
    try {
      entries = await requestUserTypes();
    } catch (error) {
      // The list and the mark stay as they were; the user can pull the list down to retry.
      getPlatform().log.debug('user types: fetching failed', describeForLog(error));
      holder.update({ loading: false });
      return;
    }
    holder.update({ userTypes: userTypeRows(entries), loading: false });
  };

  return createController(holder, {
    async onCreated() {
      try {
        await readConfiguration();
      } catch (error) {
        // No fetch: the indicator keeps spinning until the user pulls the list down.
        getPlatform().log.debug('user types: loading the configuration failed', describeForLog(error));
        return;
      }
      await fetchUserTypes();
    },
    fetchUserTypes,
    handleRefresh: fetchUserTypes,
    onPress(row) {
      holder.update({ chosen: row.type });
      // Not waited for; a failed write keeps the former filter in force although the mark has moved.
      followUps.run('storing the user type', () => saveSetting('userType', row.type));
    },
    settled: () => followUps.settled(),
  });
}
