import { describeError } from '../../api';
import { getPlatform } from '../../platform';
import { convertAppConfigsToArray, insertNewAppConfig, queryAllAppConfigs, type AppConfigMap } from '../../store';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import { setTextSize } from '../hooks/textSize';

/** The four text sizes, top to bottom; the stored `fontSize` is the chosen text itself. */
export const FONT_SIZES = ['Extra Large', 'Large', 'Default', 'Small'] as const;

export interface FontSizePickerState {
  /** The choice in force; a row is marked only when its text equals it exactly. */
  selectedFontSize: string;
}

export interface FontSizePickerController {
  readonly state: FontSizePickerState;
  subscribe(listener: (state: FontSizePickerState) => void): () => void;
  /** Runs once, when the screen is created. A failed load leaves every row unmarked. */
  onCreated(): Promise<void>;
  onPress(fontSize: string): void;
  settled(): Promise<void>;
  dispose(): void;
}

export function createFontSizePickerController(): FontSizePickerController {
  const holder: StateHolder<FontSizePickerState> = createStateHolder<FontSizePickerState>({ selectedFontSize: '' });
  const config: AppConfigMap = {};
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`font size: ${label} failed`, describeError(error)));

  return {
    get state() {
      return holder.state;
    },
    subscribe: holder.subscribe,
    async onCreated() {
      try {
        convertAppConfigsToArray(await queryAllAppConfigs(), config);
      } catch (error) {
        getPlatform().log.debug('font size: loading the configuration failed', describeError(error));
        return;
      }
      holder.update({ selectedFontSize: config.fontSize ?? '' });
    },
    onPress(fontSize) {
      holder.update({ selectedFontSize: fontSize });
      // Not waited for; a failed write keeps the former size in force although the mark has moved.
      // Once stored, the lists and menus follow the new size too.
      followUps.run('storing the font size', () =>
        insertNewAppConfig({ Name: 'fontSize', Value: fontSize }).then(() => setTextSize(fontSize)),
      );
    },
    settled: () => followUps.settled(),
    dispose: () => holder.dispose(),
  };
}
