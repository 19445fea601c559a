import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { type DatedItem, pageDateTexts } from './pageDates';

let world: TestWorld;
beforeAll(async () => {
  world = await createTestWorld();
});
afterAll(() => world.close());

const at = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour).getTime();

describe('pageDateTexts', () => {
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
  ])('%s', (_, item, expected) => {
    expect(pageDateTexts(item, 'en-GB')).toEqual(expected);
  });

  it("writes the dates in the device's form", () => {
    expect(pageDateTexts({ LastEdited: at(2026, 3, 2), PublishAt: at(2026, 3, 2), ReviewDate: at(2027, 3, 2) }, 'en-US')).toEqual([
      'Updated Mar 2, 2026',
      'Review due Mar 2, 2027',
    ]);
  });
});
