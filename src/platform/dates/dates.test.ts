/*
 * Pins down how date texts are read and written: the server's 12-hour pattern, the stored local
 * form, the publication form and the readable form per locale. Expected instants are built from
 * local date parts, so the results hold in whatever time zone the tests run. Round trips check
 * that each writer agrees with its parser.
 */
import { dates } from './index';

describe('dates', () => {
  // Months count from zero, as in `Date`: 7 in the text is 6 here. 12 AM is hour 0 and 12 PM stays
  // 12.
  it.each<[string, [number, number, number, number, number, number]]>([
    ['7/20/2020 2:32:28 PM', [2020, 6, 20, 14, 32, 28]],
    ['07/05/2020 02:03:04 AM', [2020, 6, 5, 2, 3, 4]],
    ['12/31/2021 12:00:00 AM', [2021, 11, 31, 0, 0, 0]],
    ['1/2/2022 12:5:6 PM', [2022, 0, 2, 12, 5, 6]],
  ])('reads %j in local time', (text, [y, mo, d, h, mi, s]) => {
    expect(dates.parseServerDate(text)).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  // `Date` itself would roll 30 February over into March, so the parser has to refuse it; hours 0
  // and 14 do not exist on a 12-hour clock.
  it.each([
    '',
    '2020-07-20 14:32:28',
    '13/20/2020 2:32:28 PM',
    '7/20/2020 14:32:28 PM',
    '7/20/20 2:32:28 PM',
    '2/30/2020 1:00:00 AM',
    '7/20/2020 0:10:00 AM',
    null,
    undefined,
  ])('gives no instant for %j', (text) => {
    expect(dates.parseServerDate(text as string)).toBeUndefined();
  });

  it('writes the server pattern so that it reads back', () => {
    const instant = new Date(2020, 6, 20, 14, 32, 28).getTime();
    expect(dates.parseServerDate(dates.formatServerDate(instant))).toBe(instant);
  });

  it('stores local date-time texts that read back to the same second', () => {
    const instant = new Date(2026, 11, 23, 9, 5, 7, 450).getTime();
    const text = dates.formatLocalDateTime(instant);
    // The stored text carries whole seconds, so the 450 ms are lost.
    expect(dates.parseLocalDateTime(text)).toBe(instant - 450);
    expect(dates.parseLocalDateTime('not a date')).toBeUndefined();
    expect(dates.parseLocalDateTime('')).toBeUndefined();
  });

  it('writes the publication date in the list form', () => {
    const text = dates.formatPublishDate(new Date(2020, 6, 20, 14, 32, 28).getTime());
    expect(text).toMatch(/^Mon Jul 20 2020 14:32:28 GMT[+-]\d{4}$/);
  });
});

describe('formatReadableDate', () => {
  const march2 = new Date(2026, 2, 2, 23, 59, 59).getTime();

  it.each<[string, number, string]>([
    ['en-GB', march2, '2 Mar 2026'],
    ['en-AU', march2, '2 Mar 2026'],
    ['en-US', march2, 'Mar 2, 2026'],
    ['de-DE', march2, '2. März 2026'],
    ['fr-FR', march2, '2 mars 2026'],
    // Local midnight is still that day, not the evening before.
    ['en-GB', new Date(2027, 2, 2, 0, 0, 0).getTime(), '2 Mar 2027'],
    ['en-GB', new Date(2026, 11, 31, 12).getTime(), '31 Dec 2026'],
  ])('in %s writes %d as %j', (locale, instant, expected) => {
    expect(dates.formatReadableDate(instant, locale)).toBe(expected);
  });

  it("follows the device's language when none is given", () => {
    expect(dates.formatReadableDate(march2)).toBe(new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(march2));
  });

  // 8.64e15 ms is the last instant a `Date` can hold; one more makes it invalid.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1])('writes nothing for %d, which is no date', (instant) => {
    expect(dates.formatReadableDate(instant, 'en-GB')).toBe('');
  });
});
