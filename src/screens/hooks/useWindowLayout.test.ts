/*
 * Checks windowLayoutFor against a table of window sizes, without rendering the hook. Widths of
 * 1023 and 1024 pin the wide limit from both sides.
 */
import { type TabPlacement, windowLayoutFor } from './useWindowLayout';

describe('windowLayoutFor', () => {
  // On wide windows the card count follows the room beside the navigation: 1024 - 200 = 824 is
  // under 3 × 300, giving 2, while 1366 - 200 is capped at 1040, giving 3.
  it.each<[string, number, number, TabPlacement, number, boolean, number]>([
    // name, width, height: tabs, column, dates in the header, Home's cards per row
    ['a phone held upright', 390, 844, 'bottom', 720, false, 1],
    ['a tablet held upright', 820, 1180, 'bottom', 720, false, 1],
    ['a window just narrower than wide', 1023, 768, 'bottom', 720, false, 1],
    ['a phone held sideways', 844, 390, 'rail', 720, true, 2],
    ['a large phone held sideways', 932, 430, 'rail', 720, true, 2],
    ['a small tablet held sideways (not short)', 1000, 600, 'bottom', 720, false, 1],
    ['the narrowest wide window', 1024, 768, 'side', 1040, false, 2],
    ['the station PC', 1366, 768, 'side', 1040, false, 3],
    ['a full-HD monitor', 1920, 1080, 'side', 1040, false, 3],
    ['a wide window dragged low', 1366, 420, 'side', 1040, true, 3],
  ])('%s (%d×%d)', (_name, width, height, tabs, columnMaxWidth, datesInHeader, homeColumns) => {
    expect(windowLayoutFor({ width, height })).toEqual({ tabs, columnMaxWidth, datesInHeader, homeColumns });
  });
});
