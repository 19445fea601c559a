import { reviewDueOn, updatedOn } from '../messages';
import { getPlatform } from '../platform';
import type { Content } from '../store';

export type DatedItem = Pick<Content, 'LastEdited' | 'PublishAt' | 'ReviewDate'>;

/**
 * The date line under a content page's title: when the version on show last changed, and when it is
 * due for review if it has a review date. The change is the later of the last edit and the
 * publication, so a page published after its last edit reads as updated on the day it went out.
 */
export function pageDateTexts(item: DatedItem, locale?: string): string[] {
  const { formatReadableDate } = getPlatform().dates;
  const changed = Math.max(...[item.LastEdited, item.PublishAt].filter((instant) => Number.isFinite(instant)));
  const texts: string[] = [];
  const updated = Number.isFinite(changed) ? formatReadableDate(changed, locale) : '';
  if (updated !== '') texts.push(updatedOn(updated));
  const review = typeof item.ReviewDate === 'number' ? formatReadableDate(item.ReviewDate, locale) : '';
  if (review !== '') texts.push(reviewDueOn(review));
  return texts;
}
