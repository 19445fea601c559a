// Wall-clock times of a named time zone (the content server's), read and written with the Intl time
// zone data that Node, browsers and Hermes carry. A wall time names one instant, none (the hour the
// clocks skip) or two (the hour they go back), so reading gives every instant it can name.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let found = formatters.get(zone);
  if (!found) {
    // hour12 false rather than an hourCycle, which older engines ignore; midnight may then read 24.
    found = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, found);
  }
  return found;
}

/** Whether the runtime knows the zone by that name. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

const WRITTEN = /^(\d+)\/(\d+)\/(\d+),? (\d+):(\d+):(\d+)/;

function partsOf(format: Intl.DateTimeFormat, date: Date): Partial<Record<string, number>> {
  const parts: Partial<Record<string, number>> = {};
  if (typeof format.formatToParts === 'function') {
    for (const part of format.formatToParts(date)) {
      // An engine that keeps the 12-hour clock all the same names the half of the day.
      if (part.type === 'dayPeriod') parts.afternoon = /p/i.test(part.value) ? 1 : 0;
      else if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    if (parts.afternoon !== undefined && parts.hour !== undefined) parts.hour = (parts.hour % 12) + (parts.afternoon ? 12 : 0);
    return parts;
  }
  // An engine without formatToParts: the en-US text is "7/20/2020, 14:32:28".
  const match = WRITTEN.exec(format.format(date).replace(/\u200e/g, ''));
  if (match) [parts.month, parts.day, parts.year, parts.hour, parts.minute, parts.second] = match.slice(1).map(Number);
  return parts;
}

/** The wall time of `instant` in `zone` (to the second). */
export function wallTimeIn(zone: string, instant: number): WallTime {
  const parts = partsOf(formatter(zone), new Date(instant));
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    // Some engines write midnight as 24 even with the 23-hour cycle.
    hour: parts.hour! % 24,
    minute: parts.minute!,
    second: parts.second!,
  };
}

function asUtc(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

/** How far the zone's clocks are ahead of UTC at `instant`, in milliseconds. */
function offsetAt(zone: string, instant: number): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return asUtc(wallTimeIn(zone, whole)) - whole;
}

/**
 * Every instant whose wall time in `zone` is `wall`, earliest first: one as a rule, two in the hour
 * the clocks go back. A wall time the clocks skip names none; it is read with the offset in force
 * before the change, as a clock that had not been put forward yet would show it.
 */
export function instantsOfWallTime(zone: string, wall: WallTime): number[] {
  const utc = asUtc(wall);
  if (zone === 'UTC') return [utc];
  // Clocks change at most once within a day on either side, so these are every offset that can apply.
  const offsets = new Set([offsetAt(zone, utc - DAY_MS), offsetAt(zone, utc), offsetAt(zone, utc + DAY_MS)]);
  const found = [...offsets]
    .map((offset) => utc - offset)
    .filter((instant) => asUtc(wallTimeIn(zone, instant)) === utc)
    .sort((a, b) => a - b);
  return found.length > 0 ? [...new Set(found)] : [utc - offsetAt(zone, utc - DAY_MS)];
}
