const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IMF_FIXDATE = /^[A-Z][a-z]{2}, (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The instant of an HTTP `Date` header ("Sat, 02 Jan 2027 07:29:24 GMT", the one form servers send),
 * read here rather than by `Date.parse`, whose other forms differ between engines; undefined when
 * the header is missing or in another form.
 */
export function parseHttpDate(text: string | null | undefined): number | undefined {
  const match = typeof text === 'string' ? IMF_FIXDATE.exec(text.trim()) : null;
  if (!match) return undefined;
  const month = MONTHS.indexOf(match[2]);
  if (month < 0) return undefined;
  const [day, year, hour, minute, second] = [match[1], match[3], match[4], match[5], match[6]].map(Number);
  const instant = Date.UTC(year, month, day, hour, minute, second);
  return new Date(instant).getUTCDate() === day && hour < 24 && minute < 60 && second < 61 ? instant : undefined;
}
