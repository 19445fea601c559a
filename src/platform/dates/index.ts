import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { instantsOfWallTime, isKnownTimeZone, wallTimeIn } from './timeZone';
import type { DateFormats } from './types';

dayjs.extend(customParseFormat);

// "M/D/YYYY h:m:s A": every number with one or two digits. dayjs's strict mode rejects the padded
// forms ("07/05/2020 02:03:04 AM"), so the pattern is read here, and impossible dates such as
// 2/30/2020 are refused instead of rolling over into the next month.
const SERVER_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2}) ([AP]M)$/i;

// The stored local date-time text: fixed and unambiguous, so it reads back to the same second on the
// same device whatever its language.
const LOCAL_PATTERN = 'YYYY-MM-DD HH:mm:ss';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const READABLE_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
/** One formatter per locale: lists format a date per row, and making a formatter is the costly part. */
const readableFormats = new Map<string, Intl.DateTimeFormat>();

function readableFormat(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? '';
  let format = readableFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, READABLE_DATE);
    readableFormats.set(key, format);
  }
  return format;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The server's zone when the build sets none. */
export const DEFAULT_SERVER_TIME_ZONE = 'UTC';

/** Every instant a server date text names in the zone, earliest first; undefined when it does not parse. */
function serverDateInstants(text: string | null | undefined, zone: string): number[] | undefined {
  if (typeof text !== 'string') return undefined;
  const match = SERVER_DATE.exec(text.trim());
  if (!match) return undefined;
  const [month, day, year, hour, minute, second] = match.slice(1, 7).map(Number);
  if (hour < 1 || hour > 12 || minute > 59 || second > 59) return undefined;
  const hour24 = (hour % 12) + (match[7].toUpperCase() === 'PM' ? 12 : 0);
  // The calendar day must exist: 2/30 does not roll over into March.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return undefined;
  return instantsOfWallTime(zone, { year, month, day, hour: hour24, minute, second });
}

/**
 * The date formats, with the server's dates read and written in `serverTimeZone` (an IANA name such
 * as "UTC" or "Europe/London", the build setting), whatever the device's own zone.
 */
export function createDates(serverTimeZone: string = DEFAULT_SERVER_TIME_ZONE): DateFormats {
  // The build checks the name; a runtime without that zone's data reads the server's dates as UTC
  // rather than failing every merge.
  const zone = isKnownTimeZone(serverTimeZone) ? serverTimeZone : DEFAULT_SERVER_TIME_ZONE;
  return {
    ...localDates,
    parseServerDate: (text) => serverDateInstants(text, zone)?.[0],
    parseServerDateLatest(text) {
      const instants = serverDateInstants(text, zone);
      return instants?.[instants.length - 1];
    },
    formatServerDate(instant) {
      const wall = wallTimeIn(zone, instant);
      const half = wall.hour < 12 ? 'AM' : 'PM';
      return `${wall.month}/${wall.day}/${wall.year} ${wall.hour % 12 || 12}:${two(wall.minute)}:${two(wall.second)} ${half}`;
    },
  };
}

const localDates = {
  formatLocalDateTime(instant) {
    return dayjs(instant).format(LOCAL_PATTERN);
  },
  parseLocalDateTime(text) {
    if (typeof text !== 'string' || text === '') return undefined;
    const parsed = dayjs(text, LOCAL_PATTERN, true);
    return parsed.isValid() ? parsed.valueOf() : undefined;
  },
  formatPublishDate(instant) {
    const date = new Date(instant);
    const offset = -date.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const abs = Math.abs(offset);
    return [
      WEEKDAYS[date.getDay()],
      MONTHS[date.getMonth()],
      two(date.getDate()),
      String(date.getFullYear()),
      `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`,
      `GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`,
    ].join(' ');
  },
  formatReadableDate(instant: number, locale?: string) {
    if (!Number.isFinite(instant)) return '';
    const date = new Date(instant);
    return Number.isNaN(date.getTime()) ? '' : readableFormat(locale).format(date);
  },
} satisfies Omit<DateFormats, 'parseServerDate' | 'parseServerDateLatest' | 'formatServerDate'>;

/** The formats for a server in the default zone. */
export const dates: DateFormats = createDates();
