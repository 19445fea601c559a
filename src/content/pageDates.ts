import { reviewDueOn, reviewOverdueSince, updatedOn } from '../messages';
import { getPlatform } from '../platform';
import type { Content } from '../store';

export type DatedItem = Pick<Content, 'LastEdited' | 'PublishAt' | 'ReviewDate'>;

/** One part of a page's date line; an overdue review is drawn in the warning style. */
export interface PageDateText {
  text: string;
  overdue: boolean;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The one readable form of a date and time everywhere the app shows one: the readable date, then
 * the time in the device's own clock ("2 Mar 2026, 16:16"). Empty for an instant that is no date.
 */
export function readableDateTime(instant: number | null | undefined, locale?: string): string {
  if (typeof instant !== 'number' || !Number.isFinite(instant)) return '';
  const date = getPlatform().dates.formatReadableDate(instant, locale);
  if (date === '') return '';
  const key = locale ?? '';
  let format = timeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
    timeFormats.set(key, format);
  }
  return `${date}, ${format.format(new Date(instant))}`;
}

/**
 * A time the configuration keeps as local date-time text (the completion of a download), in the one
 * readable form; the stored text itself when it cannot be read, and empty without one.
 */
export function readableStoredTime(text: string | null | undefined, locale?: string): string {
  if (typeof text !== 'string' || text === '') return '';
  const instant = getPlatform().dates.parseLocalDateTime(text);
  return instant === undefined ? text : readableDateTime(instant, locale);
}

/** Midnight at the start of the device's local day of `now`. */
function startOfLocalDay(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/**
 * A review is overdue once its day has passed on the device's calendar: a page due today is not
 * overdue yet, one due yesterday is. The day is the one the date line shows, so the warning and
 * the date it names never disagree.
 */
export function isReviewOverdue(reviewDate: number | null | undefined, now = Date.now()): boolean {
  return typeof reviewDate === 'number' && Number.isFinite(reviewDate) && reviewDate < startOfLocalDay(now);
}

/** "Review overdue since 26 Feb 2024" for a row or a page whose review has passed; undefined otherwise. */
export function overdueReviewText(item: Pick<DatedItem, 'ReviewDate'>, now = Date.now(), locale?: string): string | undefined {
  if (!isReviewOverdue(item.ReviewDate, now)) return undefined;
  const date = getPlatform().dates.formatReadableDate(item.ReviewDate as number, locale);
  return date === '' ? undefined : reviewOverdueSince(date);
}

/**
 * The date line under a content page's title: when the version on show last changed, and when it is
 * due for review if it has a review date (or since when it is overdue). The change is the later of
 * the last edit and the publication, so a page published after its last edit reads as updated on the
 * day it went out.
 */
export function pageDateTexts(item: DatedItem, locale?: string, now = Date.now()): PageDateText[] {
  const { formatReadableDate } = getPlatform().dates;
  const changed = Math.max(...[item.LastEdited, item.PublishAt].filter((instant) => Number.isFinite(instant)));
  const texts: PageDateText[] = [];
  const updated = Number.isFinite(changed) ? formatReadableDate(changed, locale) : '';
  if (updated !== '') texts.push({ text: updatedOn(updated), overdue: false });
  const review = typeof item.ReviewDate === 'number' ? formatReadableDate(item.ReviewDate, locale) : '';
  if (review !== '') {
    const overdue = isReviewOverdue(item.ReviewDate, now);
    texts.push({ text: overdue ? reviewOverdueSince(review) : reviewDueOn(review), overdue });
  }
  return texts;
}
