import { saveSetting } from '../../library';
import { getPlatform } from '../../platform';
import { createFollowUps, createStateHolder, type StateHolder } from '../../sync';
import type { ScreenController } from '../hooks/useScreenController';
import { describeForLog } from '../shared/describeForLog';
import { createController } from '../shared/createController';

export interface PrivacySettingsState {
  /** The screen's own value of the switch; once set it takes precedence over the route parameter. */
  optOut: boolean | undefined;
}

export interface PrivacySettingsController extends ScreenController<PrivacySettingsState> {
  /** The screen's value when it has one, else the value the Settings menu handed over. */
  getOptOut(): boolean | undefined;
  /** The user flipped the switch: it shows the new value at once, and `OptOut` stores it. */
  onChange(value: boolean): void;
  settled(): Promise<void>;
}

/** `OptOut`'s stored texts; the only configuration value that is not "0"/"1". */
export function optOutText(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}

export function createPrivacySettingsController(handedOver: boolean | undefined): PrivacySettingsController {
  const holder: StateHolder<PrivacySettingsState> = createStateHolder<PrivacySettingsState>({ optOut: undefined });
  const followUps = createFollowUps((label, error) => getPlatform().log.debug(`privacy: ${label} failed`, describeForLog(error)));

  return createController(holder, {
    getOptOut: () => (holder.state.optOut !== undefined ? holder.state.optOut : handedOver),
    onChange(value) {
      holder.update({ optOut: value });
      // The switch already shows the change; a failed write is only logged and the stored value stays.
      followUps.run('storing OptOut', () => saveSetting('OptOut', optOutText(value)));
    },
    settled: () => followUps.settled(),
  });
}
