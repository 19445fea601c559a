/**
 * Dates: the server's in the server's time zone (a build setting), every other in the device's local
 * time zone. Instants are milliseconds since 1970-01-01 UTC.
 */
export interface DateFormats {
  /**
   * Reads "M/D/YYYY h:m:s A" (one or two digits per number) strictly, as a wall time of the server's
   * zone; undefined when it does not match. In the hour the server's clocks go back the text names
   * two instants: this is the earlier.
   */
  parseServerDate(text: string | null | undefined): number | undefined;
  /** The later instant a server date names: an hour after `parseServerDate` in the hour the clocks go back, else the same. */
  parseServerDateLatest(text: string | null | undefined): number | undefined;
  /** Writes an instant in the server's pattern "M/D/YYYY h:mm:ss A", in the server's zone. */
  formatServerDate(instant: number): string;
  /** The stored "locale text" of a local date-time; reads back to the same second. */
  formatLocalDateTime(instant: number): string;
  /** Reads a text written by formatLocalDateTime; undefined when it does not parse. */
  parseLocalDateTime(text: string | null | undefined): number | undefined;
  /** "Mon Jul 20 2020 14:32:28 GMT+1000". */
  formatPublishDate(instant: number): string;
  /**
   * A calendar date a person reads at a glance, in the device's language and order ("2 Mar 2026" in
   * British English, "Mar 2, 2026" in American English); `locale` overrides the device's. Empty for
   * an instant that is no date.
   */
  formatReadableDate(instant: number, locale?: string): string;
}
