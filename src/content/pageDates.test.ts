/*
 * Checks the date line of a content page and the overdue rule behind it against a fixed clock.
 * `at` builds local instants and `today` is passed as `now` in each call, so results do not depend
 * on the day the tests run. The date functions format through the platform, which is why a test
 * world is set up around them.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { type DatedItem, isReviewOverdue, overdueReviewText, pageDateTexts } from './pageDates';

let world: TestWorld;
beforeAll(async () => {
  // One world serves all tests here, since they only format dates and store nothing.
  world = await createTestWorld();
});
afterAll(() => world.close());

/**
 * Months count from 1 here, and the instant is local time, as the overdue rule compares local
 * days.
 */
const at = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour).getTime();
const today = at(2027, 1, 2, 9);

describe('pageDateTexts', () => {
  // In the second row the publication (2 Mar 2026) is later than the edit (9 Jan 2025), and the
  // later of the two is shown.
  it.each<[string, DatedItem, string[]]>([
    ['edited after publication', { LastEdited: at(2026, 3, 2), PublishAt: at(2026, 2, 1), ReviewDate: null }, ['Updated 2 Mar 2026']],
    [
      'published after its last edit',
      { LastEdited: at(2025, 1, 9), PublishAt: at(2026, 3, 2, 0), ReviewDate: null },
      ['Updated 2 Mar 2026'],
    ],
    [
      'with a review date',
      { LastEdited: at(2026, 3, 2), PublishAt: at(2026, 3, 2), ReviewDate: at(2027, 3, 2) },
      ['Updated 2 Mar 2026', 'Review due 2 Mar 2027'],
    ],
    [
      'with a review date that has passed',
      { LastEdited: at(2023, 3, 2), PublishAt: at(2023, 3, 2), ReviewDate: at(2024, 2, 26, 0) },
      ['Updated 2 Mar 2023', 'Review overdue since 26 Feb 2024'],
    ],
  ])('%s', (_, item, expected) => {
    expect(pageDateTexts(item, 'en-GB', today).map((part) => part.text)).toEqual(expected);
  });

  it('marks only the overdue review for the warning style', () => {
    const parts = pageDateTexts({ LastEdited: at(2023, 3, 2), PublishAt: at(2023, 3, 2), ReviewDate: at(2024, 2, 26) }, 'en-GB', today);
    expect(parts.map((part) => part.overdue)).toEqual([false, true]);
  });

  it("writes the dates in the device's form", () => {
    expect(
      pageDateTexts({ LastEdited: at(2026, 3, 2), PublishAt: at(2026, 3, 2), ReviewDate: at(2027, 3, 2) }, 'en-US', today).map(
        (part) => part.text,
      ),
    ).toEqual(['Updated Mar 2, 2026', 'Review due Mar 2, 2027']);
  });
});

describe('isReviewOverdue', () => {
  // The day counts, not the hour: a page due today is still current all day long.
  it.each<[string, number | null, boolean]>([
    ['due later today', at(2027, 1, 2, 23), false],
    ['due at midnight this morning', at(2027, 1, 2, 0), false],
    ['due late yesterday', at(2027, 1, 1, 23), true],
    ['due years ago', at(2024, 2, 26, 0), true],
    ['due next year', at(2028, 1, 1), false],
    ['without a review date', null, false],
  ])('%s', (_, reviewDate, expected) => {
    // Today starts at 2 Jan 2027 00:00 and the comparison is strict: a review due at exactly that
    // midnight is current, one due an hour earlier is overdue.
    expect(isReviewOverdue(reviewDate, today)).toBe(expected);
  });

  it('names the date in the row text only when overdue', () => {
    // `now` comes before the locale here, the reverse of `pageDateTexts`.
    expect(overdueReviewText({ ReviewDate: at(2024, 12, 31) }, today, 'en-GB')).toBe('Review overdue since 31 Dec 2024');
    expect(overdueReviewText({ ReviewDate: at(2027, 3, 2) }, today, 'en-GB')).toBeUndefined();
  });
});
