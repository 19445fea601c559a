/*
 * Checks reading and writing of dates: server texts in a given zone, stored local texts, the
 * publication and readable forms, and HTTP header dates. The shared `dates` reads server texts as
 * UTC, while the zone cases build their own formats with `createDates`. Expected instants use
 * `Date.UTC` where the zone is fixed and the local `Date` constructor where the device's zone
 * decides.
 */
import { parseHttpDate } from './httpDate';
import { createDates, dates } from './index';

describe('dates', () => {
  // Months are zero-based, as `Date.UTC` takes them. 12 AM becomes hour 0 and 12 PM stays 12,
  // because the parser takes the hour modulo 12 before adding 12 for PM.
  it.each<[string, [number, number, number, number, number, number]]>([
    ['7/20/2020 2:32:28 PM', [2020, 6, 20, 14, 32, 28]],
    ['07/05/2020 02:03:04 AM', [2020, 6, 5, 2, 3, 4]],
    ['12/31/2021 12:00:00 AM', [2021, 11, 31, 0, 0, 0]],
    ['1/2/2022 12:5:6 PM', [2022, 0, 2, 12, 5, 6]],
  ])('reads %j in the default server zone, UTC', (text, [y, mo, d, h, mi, s]) => {
    expect(dates.parseServerDate(text)).toBe(Date.UTC(y, mo, d, h, mi, s));
  });

  // Some of these match the pattern but fail a later check: hours 14 and 0 fall outside 1 to 12,
  // and 2/30 would roll over to March 1.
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

  // New York's 1:15 on 11/1/2026 fits both offsets, four and five hours behind UTC, hence 05:15Z
  // and 06:15Z.
  it.each<[string, string, string, string]>([
    ['America/New_York', '7/20/2020 2:32:28 PM', '2020-07-20T18:32:28.000Z', '2020-07-20T18:32:28.000Z'],
    ['America/New_York', '1/20/2020 2:32:28 PM', '2020-01-20T19:32:28.000Z', '2020-01-20T19:32:28.000Z'],
    ['Australia/Sydney', '7/20/2020 2:32:28 PM', '2020-07-20T04:32:28.000Z', '2020-07-20T04:32:28.000Z'],
    // The hour the clocks go back comes twice: the text names both instants.
    ['Europe/London', '10/25/2026 1:30:00 AM', '2026-10-25T00:30:00.000Z', '2026-10-25T01:30:00.000Z'],
    ['America/New_York', '11/1/2026 1:15:00 AM', '2026-11-01T05:15:00.000Z', '2026-11-01T06:15:00.000Z'],
  ])('with the server in %s reads %j as %s, and at the latest %s', (zone, text, earliest, latest) => {
    const zoned = createDates(zone);
    expect(new Date(zoned.parseServerDate(text)!).toISOString()).toBe(earliest);
    expect(new Date(zoned.parseServerDateLatest(text)!).toISOString()).toBe(latest);
    expect(zoned.formatServerDate(zoned.parseServerDate(text)!)).toBe(text);
  });

  // At offset 0, in force the day before, the skipped 1:30 is 01:30Z, which London's advanced
  // clocks show as 2:30, so this text does not round-trip.
  it('reads a time in the hour the clocks skip with the offset before the change', () => {
    const london = createDates('Europe/London');
    expect(london.parseServerDate('3/29/2026 1:30:00 AM')).toBe(Date.UTC(2026, 2, 29, 1, 30));
    expect(london.formatServerDate(Date.UTC(2026, 2, 29, 1, 30))).toBe('3/29/2026 2:30:00 AM');
  });

  it('reads the server dates as UTC when the runtime does not know the zone named', () => {
    expect(createDates('Mars/Olympus_Mons').parseServerDate('7/20/2020 2:32:28 PM')).toBe(Date.UTC(2020, 6, 20, 14, 32, 28));
  });

  // The instant has no milliseconds; the server pattern stops at seconds and would lose them.
  it('writes the server pattern so that it reads back', () => {
    const instant = new Date(2020, 6, 20, 14, 32, 28).getTime();
    expect(dates.parseServerDate(dates.formatServerDate(instant))).toBe(instant);
  });

  it('stores local date-time texts that read back to the same second', () => {
    const instant = new Date(2026, 11, 23, 9, 5, 7, 450).getTime();
    const text = dates.formatLocalDateTime(instant);
    expect(dates.parseLocalDateTime(text)).toBe(instant - 450);
    expect(dates.parseLocalDateTime('not a date')).toBeUndefined();
    expect(dates.parseLocalDateTime('')).toBeUndefined();
  });

  // Local parts fix the day and time on every device; only the offset varies, so it is matched by
  // shape.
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

  // A date reaches 8.64e15 ms at most, so the last value is finite yet gives an invalid `Date`, on
  // which `Intl` formatting would throw.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1])('writes nothing for %d, which is no date', (instant) => {
    expect(dates.formatReadableDate(instant, 'en-GB')).toBe('');
  });
});

describe('parseHttpDate', () => {
  // 31 Feb is refused because it rolls over to 3 March, whose day no longer matches the text.
  it.each<[string | undefined, number | undefined]>([
    ['Sat, 02 Jan 2027 07:29:24 GMT', Date.UTC(2027, 0, 2, 7, 29, 24)],
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', undefined],
    ['Sat, 31 Feb 2027 07:29:24 GMT', undefined],
    ['2027-01-02T07:29:24Z', undefined],
    [undefined, undefined],
  ])('reads %j as %s', (text, instant) => {
    expect(parseHttpDate(text)).toBe(instant);
  });
});
