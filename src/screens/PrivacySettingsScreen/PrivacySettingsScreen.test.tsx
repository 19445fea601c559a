/*
 * Checks that the privacy switch shows the value it was opened with, and that each flip is shown
 * at once and written to the `OptOut` record. The display is read straight after a press, while
 * the store is polled, because the write runs behind the switch.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { insertNewAppConfig, queryAppConfig } from '../../store';
import { PrivacySettingsScreen } from './PrivacySettingsScreen';
import { renderScreen } from '../testing/renderScreen';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * For undefined the whole parameter object is left out, not just the field, so the screen is also
 * opened without any route parameters.
 */
function showPrivacy(optOut: boolean | undefined) {
  return renderScreen(PrivacySettingsScreen, { route: 'PrivacySettings', params: optOut === undefined ? undefined : { optOut } });
}

/**
 * A function and not a constant, so each check finds the switch as last rendered.
 */
const optOutSwitch = () => screen.getByRole('switch', { name: 'Opt Out Analytics Data' });
/** The on/off state the switch shows (and announces). */
const shownValue = () => optOutSwitch().props.accessibilityState?.checked as boolean;
const storedOptOut = async () => (await queryAppConfig('OptOut'))?.Value;

describe('PrivacySettingsScreen', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['no value (no OptOut record)', undefined, false],
    ['false (OptOut "false")', false, false],
    ['true (OptOut "true")', true, true],
  ])('opened with %s, the switch shows %s', async (_case, optOut, shown) => {
    showPrivacy(optOut);
    expect(await screen.findByText('ANALYTICS DATA')).toBeTruthy();
    expect(shownValue()).toBe(shown);
  });

  it('stores each change as "true" or "false" at once and shows it', async () => {
    // The record exists beforehand here, so this covers changing a stored value; the last test
    // covers creating one.
    await insertNewAppConfig({ Name: 'OptOut', Value: 'false' });
    showPrivacy(false);
    fireEvent.press(await screen.findByRole('switch'));
    expect(shownValue()).toBe(true);
    await waitFor(async () => expect(await storedOptOut()).toBe('true'));

    fireEvent.press(optOutSwitch());
    expect(shownValue()).toBe(false);
    await waitFor(async () => expect(await storedOptOut()).toBe('false'));
  });

  it('creates the OptOut record when none exists yet', async () => {
    showPrivacy(undefined);
    fireEvent.press(await screen.findByRole('switch'));
    await waitFor(async () => expect(await storedOptOut()).toBe('true'));
  });
});
