import { instantsOfWallTime, wallTimeIn } from '../src/platform/dates/timeZone';

/**
 * The zone the server writes its dates in: the build setting `TESSALY_SERVER_TIME_ZONE` that the app
 * is built with, "UTC" when it is not set, so the two agree whatever zone either machine is in.
 */
export function wireTimeZone(): string {
  return process.env.TESSALY_SERVER_TIME_ZONE || 'UTC';
}

/**
 * "M/D/YYYY h:mm:ss A" in the server's zone, for example "7/20/2020 2:32:28 PM": month, day and hour
 * without padding, minutes and seconds with two digits.
 */
export function formatWireDate(instant: number): string {
  const wall = wallTimeIn(wireTimeZone(), instant);
  const two = (value: number) => String(value).padStart(2, '0');
  const half = wall.hour < 12 ? 'AM' : 'PM';
  return `${wall.month}/${wall.day}/${wall.year} ${wall.hour % 12 || 12}:${two(wall.minute)}:${two(wall.second)} ${half}`;
}

/** The instant of a calendar time in the server's zone, so that sample dates read the same wherever the server runs. */
export function localInstant(year: number, month: number, day: number, hour = 9, minute = 0, second = 0): number {
  return instantsOfWallTime(wireTimeZone(), { year, month, day, hour, minute, second })[0];
}

const WIRE_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2}) ([AP]M)$/i;

/** Reads a wire date text back in the server's zone; undefined when it does not follow the pattern. */
export function parseWireDate(text: string): number | undefined {
  const match = WIRE_DATE.exec(text.trim());
  if (!match) return undefined;
  const [month, day, year, hour, minute, second] = match.slice(1, 7).map(Number);
  if (hour < 1 || hour > 12 || minute > 59 || second > 59) return undefined;
  const hour24 = (hour % 12) + (match[7].toUpperCase() === 'PM' ? 12 : 0);
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return undefined;
  return instantsOfWallTime(wireTimeZone(), { year, month, day, hour: hour24, minute, second })[0];
}
