/*
 * Checks the configuration records from both sides: the Name and Value rows as written and
 * queried, and the typed object that readConfiguration builds from them. The tests write through
 * insertNewAppConfig and judge by what a query reads back. A world is created before each test and
 * closed after it, so a test starts without its predecessor's records.
 */
import { createTestWorld, type TestWorld } from '../../test/createTestWorld';
import { type Configuration, insertNewAppConfig, isInternalUser, queryAllAppConfigs, queryAppConfig, readConfiguration } from '.';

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
    // 'internal' stays first because the upsert updates its row in place: the rowid, by which the
    // query sorts, does not change.
    expect(await queryAllAppConfigs()).toEqual([
      { Name: 'internal', Value: '1' },
      { Name: 'userType', Value: 'ALL' },
    ]);
  });

  it('stores a record whose value is absent, and keeps a stored value when none is given', async () => {
    await insertNewAppConfig({ Name: 'apiHost' });
    expect(await queryAppConfig('apiHost')).toEqual({ Name: 'apiHost', Value: null });
    await insertNewAppConfig({ Name: 'token', Value: 'abc' });
    // An undefined Value takes the DO NOTHING branch; an explicit null would take the other one
    // and overwrite 'abc'.
    await insertNewAppConfig({ Name: 'token' });
    expect((await queryAppConfig('token'))?.Value).toBe('abc');
  });

  it('matches the name exactly and reads a name that looks like SQL as a name', async () => {
    // The name is bound as a parameter. Spliced into the WHERE text, it would make the condition
    // true for every row.
    await insertNewAppConfig({ Name: "x' OR '1'='1", Value: 'odd' });
    await insertNewAppConfig({ Name: 'Token', Value: 'upper' });
    expect(await queryAppConfig('token')).toBeUndefined();
    expect((await queryAppConfig("x' OR '1'='1"))?.Value).toBe('odd');
  });
});

describe('readConfiguration', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await createTestWorld();
  });
  afterEach(() => world.close());

  it('gives every stored key its text, leaves out absent values and names that are no key', async () => {
    for (const [Name, Value] of [
      ['internal', '1'],
      ['userType', 'ALL'],
      ['apiHost', null],
      ['somethingElse', 'x'],
    ] as const) {
      await insertNewAppConfig({ Name, Value });
    }
    // apiHost is a known key but its null is no text; somethingElse has a text but is no known
    // key.
    expect(await readConfiguration()).toEqual({ internal: '1', userType: 'ALL' });
  });

  it.each<[Configuration, boolean]>([
    [{ internal: '1' }, true],
    [{ internal: '0' }, false],
    [{ internal: 'true' }, false],
    [{}, false],
  ])('isInternalUser(%j) is %s', (configuration, expected) => {
    expect(isInternalUser(configuration)).toBe(expected);
  });
});
