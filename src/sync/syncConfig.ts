import { getPlatform } from '../platform';

/** The current local date and time as the stored text, which reads back to the same second. */
export function nowAsLocalText(): string {
  const { dates } = getPlatform();
  return dates.formatLocalDateTime(Date.now());
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return error === undefined ? 'without an error value' : String(error);
}
