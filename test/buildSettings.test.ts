/*
 * Checks how environment texts become build settings, and which settings a target receives. Both
 * tables set at most one variable per row and expect either a value or an error naming that
 * variable; the last test hands the defaults on to settingsForTarget.
 */
import { readBuildSettings, settingsForTarget } from '../buildSettings';

describe('build settings', () => {
  it.each<[string | undefined, number | undefined | 'fails']>([
    [undefined, 200],
    ['350', 350],
    ['', undefined],
    ['0', 'fails'],
    ['1.5', 'fails'],
    ['lots', 'fails'],
  ])('TESSALY_MAX_ANSWER_MB %j gives MAX_ANSWER_MB %j', (text, expected) => {
    // The undefined row leaves the key out altogether, so it tests the default, 200.
    const env = text === undefined ? {} : { TESSALY_MAX_ANSWER_MB: text };
    if (expected === 'fails') expect(() => readBuildSettings(env)).toThrow(/TESSALY_MAX_ANSWER_MB must be a whole number/);
    else expect(readBuildSettings(env).MAX_ANSWER_MB).toBe(expected);
  });

  it.each<[string | undefined, string | undefined | 'fails']>([
    [undefined, 'UTC'],
    ['Europe/London', 'Europe/London'],
    ['', undefined],
    ['Europe/Londn', 'fails'],
  ])('TESSALY_SERVER_TIME_ZONE %j gives SERVER_TIME_ZONE %j', (text, expected) => {
    const env = text === undefined ? {} : { TESSALY_SERVER_TIME_ZONE: text };
    // A misspelt zone such as Europe/Londn must throw, not fall back to UTC. The call is wrapped
    // because toThrow needs a function to run.
    if (expected === 'fails') expect(() => readBuildSettings(env)).toThrow(/TESSALY_SERVER_TIME_ZONE must name a time zone/);
    else expect(readBuildSettings(env).SERVER_TIME_ZONE).toBe(expected);
  });

  it('leaves the database key settings out of the web bundle only', () => {
    const all = readBuildSettings({});
    expect(settingsForTarget(all, undefined)).toEqual(all);
    const web = settingsForTarget(all, 'web');
    expect(web).not.toHaveProperty('DB_KEY_SUFFIX');
    expect(web).not.toHaveProperty('DB_KEY_ROTATION');
    // toMatchObject ignores keys not listed here, so new settings don't break this check.
    expect(web).toMatchObject({ API_URL: all.API_URL, GENERAL_APP_USER: all.GENERAL_APP_USER, MAX_ANSWER_MB: 200 });
  });
});
