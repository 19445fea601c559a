import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * Where the four tabs stand: the bottom bar of a phone held upright; a labelled side navigation on
 * a wide window (a station PC, a tablet held sideways); a narrow rail of icons with their labels
 * under them on a phone held sideways, where every row of height counts.
 */
export type TabPlacement = 'bottom' | 'side' | 'rail';

export interface WindowLayout {
  tabs: TabPlacement;
  /** The widest the column of a tab's screens grows; it is centred in the room beside the tabs. */
  columnMaxWidth: number;
  /** A content page's dates stand under its title in the header bar instead of a line over the page. */
  datesInHeader: boolean;
  /** How many of Home's section cards stand side by side. */
  homeColumns: number;
}

/** From this width on the window is wide: side navigation and a wider column. */
export const WIDE_WINDOW_MIN_WIDTH = 1024;

/** A window held sideways that is lower than this is a phone's: the header bar takes the date line. */
export const SHORT_WINDOW_MAX_HEIGHT = 500;

/** The side navigation's width on a wide window. */
export const SIDE_NAVIGATION_WIDTH = 200;

/** The readable column of a phone-sized window, and of the forms on every window. */
export const PHONE_COLUMN_MAX_WIDTH = 720;

/**
 * The column of a wide window: room for a page's tables and two or three cards side by side, still
 * short enough a line to read.
 */
export const WIDE_COLUMN_MAX_WIDTH = 1040;

/** Three cards side by side need about this much room each to keep a title of three words on two lines. */
const HOME_CARD_MIN_WIDTH = 300;

/** The layout of the main interface for a window of this size. */
export function windowLayoutFor({ width, height }: { width: number; height: number }): WindowLayout {
  const short = width > height && height < SHORT_WINDOW_MAX_HEIGHT;
  if (width >= WIDE_WINDOW_MIN_WIDTH) {
    const room = Math.min(WIDE_COLUMN_MAX_WIDTH, width - SIDE_NAVIGATION_WIDTH);
    return {
      tabs: 'side',
      columnMaxWidth: WIDE_COLUMN_MAX_WIDTH,
      datesInHeader: short,
      homeColumns: room >= 3 * HOME_CARD_MIN_WIDTH ? 3 : 2,
    };
  }
  if (short) return { tabs: 'rail', columnMaxWidth: PHONE_COLUMN_MAX_WIDTH, datesInHeader: true, homeColumns: 2 };
  return { tabs: 'bottom', columnMaxWidth: PHONE_COLUMN_MAX_WIDTH, datesInHeader: false, homeColumns: 1 };
}

/** The layout for the window as it is now; it changes as the window is resized or the phone turned. */
export function useWindowLayout(): WindowLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => windowLayoutFor({ width, height }), [width, height]);
}
