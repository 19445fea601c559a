/**
 * "M/D/YYYY h:mm:ss A" in this process's local time, for example "7/20/2020 2:32:28 PM": month, day
 * and hour without padding, minutes and seconds with two digits.
 */
export function formatWireDate(instant: number): string {
  const date = new Date(instant);
  const hour = date.getHours() % 12 || 12;
  const two = (value: number) => String(value).padStart(2, '0');
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()} ${hour}:${two(date.getMinutes())}:${two(date.getSeconds())} ${half}`;
}

/** The local instant of a calendar time, so that sample dates read the same in every time zone. */
export function localInstant(year: number, month: number, day: number, hour = 9, minute = 0, second = 0): number {
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

const WIRE_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2}) ([AP]M)$/i;

/** Reads a wire date text back in local time; undefined when it does not follow the pattern. */
export function parseWireDate(text: string): number | undefined {
  const match = WIRE_DATE.exec(text.trim());
  if (!match) return undefined;
  const [month, day, year, hour, minute, second] = match.slice(1, 7).map(Number);
  if (hour < 1 || hour > 12 || minute > 59 || second > 59) return undefined;
  const hour24 = (hour % 12) + (match[7].toUpperCase() === 'PM' ? 12 : 0);
  const date = new Date(year, month - 1, day, hour24, minute, second);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date.getTime();
}
