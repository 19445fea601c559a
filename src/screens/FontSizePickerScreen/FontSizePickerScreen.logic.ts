import { describeError } from '../../api';
import { getPlatform } from '../../platform';
import { insertNewAppConfig } from '../../store';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';

/** The four text sizes, top to bottom; the stored `fontSize` is the chosen text itself. */
export const FONT_SIZES = ['Extra Large', 'Large', 'Default', 'Small'] as const;

export interface FontSizePickerState {
  /** The size the user tapped here; until then the mark follows the stored `fontSize`. */
  chosen: string | undefined;
}

/** The row marked: only the one whose text equals the choice exactly (none before the configuration is read). */
export function selectedFontSize(state: FontSizePickerState, stored: string | undefined): string {
  return state.chosen ?? stored ?? '';
}

export interface FontSizePickerController extends ScreenController<FontSizePickerState> {
  onPress(fontSize: string): void;
  settled(): Promise<void>;
}

export function createFontSizePickerController(): FontSizePickerController {
  const holder: StateHolder<FontSizePickerState> = createStateHolder<FontSizePickerState>({ chosen: undefined });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`font size: ${label} failed`, describeError(error)));

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    onPress(fontSize) {
      holder.update({ chosen: fontSize });
      // Not waited for; a failed write keeps the former size in force although the mark has moved.
      // Once stored, every screen's text follows the new size.
      followUps.run('storing the font size', () => insertNewAppConfig({ Name: 'fontSize', Value: fontSize }));
    },
    settled: () => followUps.settled(),
    dispose: () => holder.dispose(),
  };
}
