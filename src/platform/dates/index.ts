import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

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

export const dates = {
  parseServerDate(text) {
    if (typeof text !== 'string') return undefined;
    const match = SERVER_DATE.exec(text.trim());
    if (!match) return undefined;
    const [month, day, year, hour, minute, second] = match.slice(1, 7).map(Number);
    if (hour < 1 || hour > 12 || minute > 59 || second > 59) return undefined;
    const hour24 = (hour % 12) + (match[7].toUpperCase() === 'PM' ? 12 : 0);
    const date = new Date(year, month - 1, day, hour24, minute, second);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
    return date.getTime();
  },
  formatServerDate(instant) {
    return dayjs(instant).format('M/D/YYYY h:mm:ss A');
  },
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
} satisfies DateFormats;
