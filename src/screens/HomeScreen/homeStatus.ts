import { failureMessage } from '../../library';
import {
  DOCUMENTS_NOT_OFFLINE,
  documentsFailedText,
  libraryUpdatedText,
  NO_INTERNET_CONNECTION,
  OFFLINE,
  REFRESH_FAILED,
  REFRESH_OFFLINE_MESSAGE,
  REFRESH_REAUTHENTICATED_MESSAGE,
  showingUserType,
  UPDATING_LIBRARY,
} from '../../messages';
import { getPlatform } from '../../platform';
import { ALL_USER_TYPES, type Configuration } from '../../store/hooks';
import type { DeltaRefreshOutcome, FullSyncState } from '../../sync';
import { isSyncUnderway } from '../components/SyncProgressLine.logic';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * When the library on the device last took the server's word: the latest of the last successful
 * refresh, the last completed full download and the last whole-library fetch. Failed attempts
 * write none of these, so the age never moves on a failure.
 */
export function libraryUpdatedAt(config: Configuration): number | undefined {
  const { parseLocalDateTime } = getPlatform().dates;
  const instants = [config.lastDeltaSyncCompletedAt, config.lastFullSyncCompletedAt, config.lastTextSyncCompletedAt]
    .map((text) => parseLocalDateTime(text))
    .filter((instant): instant is number => instant !== undefined);
  return instants.length > 0 ? Math.max(...instants) : undefined;
}

/** "Library updated 12 min ago"; after a day the date in the device's own form. A time ahead of the clock reads "just now". */
export function libraryAgeText(updatedAt: number, now: number, locale?: string): string {
  const age = now - updatedAt;
  if (age < MINUTE) return libraryUpdatedText('now');
  if (age < HOUR) return libraryUpdatedText({ minutes: Math.floor(age / MINUTE) });
  if (age < 24 * HOUR) return libraryUpdatedText({ hours: Math.floor(age / HOUR) });
  return libraryUpdatedText({ date: getPlatform().dates.formatReadableDate(updatedAt, locale) });
}

export interface HomeStatusInputs {
  offline: boolean;
  refreshing: boolean;
  updatedAt: number | undefined;
  now: number;
  locale?: string;
}

/** Home's one compact line: "Offline · Library updated 12 min ago", or "Updating the library..." while a refresh runs. */
export function homeStatusText({ offline, refreshing, updatedAt, now, locale }: HomeStatusInputs): string | undefined {
  const parts: string[] = [];
  if (offline) parts.push(OFFLINE);
  if (refreshing && !offline) parts.push(UPDATING_LIBRARY);
  else if (updatedAt !== undefined) parts.push(libraryAgeText(updatedAt, now, locale));
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

export interface OfflineCopyNotice {
  text: string;
  /** "files": failed downloads are tried again; "download": the whole download is started. */
  retry: 'files' | 'download';
}

/**
 * Why the offline copy is not whole, until it is: files that failed, or a download of the documents
 * that never completed (declined on mobile data, never started). Nothing while a download runs or
 * waits: the progress line speaks then.
 */
export function offlineCopyNotice(sync: FullSyncState, config: Configuration, configLoaded: boolean): OfflineCopyNotice | undefined {
  if (!sync.ready || !configLoaded || isSyncUnderway(sync)) return undefined;
  if (sync.files.failed > 0) return { text: documentsFailedText(sync.files.failed), retry: 'files' };
  if (sync.outcome === 'complete') return undefined;
  const completed = config.lastFullSyncCompletedAt;
  if (completed === undefined || completed === '') return { text: DOCUMENTS_NOT_OFFLINE, retry: 'download' };
  return undefined;
}

/** "Showing: EMT" while a content filter is on; undefined for "ALL" or none stored. */
export function contentFilterText(config: Configuration): string | undefined {
  const type = config.userType;
  if (typeof type !== 'string' || type === '' || type.toUpperCase() === ALL_USER_TYPES) return undefined;
  return showingUserType(type);
}

/** The dialog for a refresh the user asked for that failed; undefined when another dialog has told it already. */
export function refreshFailureAlert(outcome: DeltaRefreshOutcome): { title: string; message: string } | undefined {
  if (outcome.ok) return undefined;
  switch (outcome.problem) {
    case 'offline':
      return { title: NO_INTERNET_CONNECTION, message: REFRESH_OFFLINE_MESSAGE };
    case 'reauthenticated':
      return { title: REFRESH_FAILED, message: REFRESH_REAUTHENTICATED_MESSAGE };
    case 'failed':
      return { title: REFRESH_FAILED, message: failureMessage(outcome.error, 'refresh the library') };
    default:
      // "refused": the sign-in's own "Error" dialog has said it; "storage-full": its flash has.
      return undefined;
  }
}
