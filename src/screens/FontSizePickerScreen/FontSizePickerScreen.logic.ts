import { saveSetting } from '../../library';
import { getPlatform } from '../../platform';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import { type ThemeChoice, themeChoiceOf } from '../../theme/themeChoice';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

/** The text sizes, smallest first; the stored `fontSize` is the chosen text itself. */
export const FONT_SIZES = ['Small', 'Default', 'Large', 'Extra Large', 'Largest'] as const;

export interface FontSizePickerState {
  /** The size the user tapped here; until then the mark follows the stored `fontSize`. */
  chosen: string | undefined;
  /** The theme the user tapped here; until then the mark follows the stored `theme`. */
  chosenTheme: ThemeChoice | undefined;
}

/** The row marked: only the one whose text equals the choice exactly (none before the configuration is read). */
export function selectedFontSize(state: FontSizePickerState, stored: string | undefined): string {
  return state.chosen ?? stored ?? '';
}

/** The theme marked: the one tapped here, else the stored one; nothing stored (or nothing known) is "System". */
export function selectedTheme(state: FontSizePickerState, stored: string | undefined): ThemeChoice {
  return state.chosenTheme ?? themeChoiceOf(stored);
}

export interface FontSizePickerController extends ScreenController<FontSizePickerState> {
  onPress(fontSize: string): void;
  onPressTheme(theme: ThemeChoice): void;
  settled(): Promise<void>;
}

export function createFontSizePickerController(): FontSizePickerController {
  const holder: StateHolder<FontSizePickerState> = createStateHolder<FontSizePickerState>({ chosen: undefined, chosenTheme: undefined });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`font size: ${label} failed`, describeForLog(error)));

  return createController(holder, {
    onPress(fontSize) {
      holder.update({ chosen: fontSize });
      // Not waited for; a failed write keeps the former size in force although the mark has moved.
      // Once stored, every screen's text follows the new size.
      followUps.run('storing the font size', () => saveSetting('fontSize', fontSize));
    },
    onPressTheme(theme) {
      holder.update({ chosenTheme: theme });
      // Once stored, every screen redraws in the theme; a failed write keeps the former one.
      followUps.run('storing the theme', () => saveSetting('theme', theme));
    },
    settled: () => followUps.settled(),
  });
}
