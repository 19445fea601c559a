import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import {
  convertAppConfigsToArray,
  convertAppConfigsToFlagArray,
  insertNewAppConfig,
  isInternalUser,
  queryAllAppConfigs,
  queryAppConfig,
} from '.';

describe('configuration records', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await createTestWorld();
  });
  afterEach(() => world.close());

  it('is empty on a fresh installation and has nothing for a name never written', async () => {
    expect(await queryAllAppConfigs()).toEqual([]);
    expect(await queryAppConfig('token')).toBeUndefined();
  });

  it('replaces only the value of an existing name and keeps the store order', async () => {
    await insertNewAppConfig({ Name: 'internal', Value: '0' });
    await insertNewAppConfig({ Name: 'userType', Value: 'ALL' });
    const record = { Name: 'internal', Value: '1' };
    expect(await insertNewAppConfig(record)).toBe(record);
    expect(await queryAllAppConfigs()).toEqual([
      { Name: 'internal', Value: '1' },
      { Name: 'userType', Value: 'ALL' },
    ]);
  });

  it('stores a record whose value is absent, and keeps a stored value when none is given', async () => {
    await insertNewAppConfig({ Name: 'apiHost' });
    expect(await queryAppConfig('apiHost')).toEqual({ Name: 'apiHost', Value: null });
    await insertNewAppConfig({ Name: 'token', Value: 'abc' });
    await insertNewAppConfig({ Name: 'token' });
    expect((await queryAppConfig('token'))?.Value).toBe('abc');
  });

  it('matches the name exactly and reads a name that looks like SQL as a name', async () => {
    await insertNewAppConfig({ Name: "x' OR '1'='1", Value: 'odd' });
    await insertNewAppConfig({ Name: 'Token', Value: 'upper' });
    expect(await queryAppConfig('token')).toBeUndefined();
    expect((await queryAppConfig("x' OR '1'='1"))?.Value).toBe('odd');
  });
});

describe('convertAppConfigsToArray', () => {
  const records = [
    { Name: 'internal', Value: '1' },
    { Name: 'queueStopped', Value: '0' },
    { Name: 'userType', Value: 'ALL' },
    { Name: 'apiHost', Value: null },
  ];

  it('folds text values over the map, only adding or replacing', () => {
    const map = { fontSize: 'Large', internal: '0' };
    expect(convertAppConfigsToArray(records, map)).toEqual({
      fontSize: 'Large',
      internal: '1',
      queueStopped: '0',
      userType: 'ALL',
      apiHost: undefined,
    });
    expect(convertAppConfigsToArray([], map)).toBe(map);
  });

  it('turns "0" and "1" into flags in the flag variant and leaves other texts', () => {
    expect(convertAppConfigsToFlagArray(records, { token: 'x' })).toEqual({
      token: 'x',
      internal: true,
      queueStopped: false,
      userType: 'ALL',
      apiHost: undefined,
    });
  });

  it.each<[Record<string, string>, boolean]>([
    [{ internal: '1' }, true],
    [{ internal: '0' }, false],
    [{ internal: 'true' }, false],
    [{}, false],
  ])('isInternalUser(%j) is %s', (map, expected) => {
    expect(isInternalUser(map)).toBe(expected);
  });
});
