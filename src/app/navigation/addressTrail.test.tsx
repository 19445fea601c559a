import type { NavigationState, PartialState } from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createTestWorld, type TestWorld } from '../../../test/createTestWorld';
import { seedTree } from '../../content/unreadBadges.fixture';
import { getContentDatabase, insertNewAppConfig } from '../../store';
import { withItemTrail } from '../../screens/shared/addressTrail';
// The resolver maps both to the web file; they are the device's and the web's modules.
// eslint-disable-next-line import/no-duplicates
import { linking as deviceLinking } from './linking';
// eslint-disable-next-line import/no-duplicates
import { linking } from './linking.web';
import { takeStartTarget } from '../../screens/shared/startTarget';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld({ installed: true });
  // 2000 Guidelines › 2001 Cardiac › 2002 Adult › 2003 a page; 2000 › 2005 an internal list › 2006 a public page.
  await seedTree([
    {
      id: 2000,
      list: true,
      title: 'Guidelines',
      children: [
        { id: 2001, list: true, title: 'Cardiac', children: [{ id: 2002, list: true, title: 'Adult', children: [{ id: 2003 }] }] },
        { id: 2005, list: true, internal: true, title: 'Staff procedures', children: [{ id: 2006 }] },
        { id: 2007, internal: true },
      ],
    },
  ]);
});

afterEach(async () => {
  await world.close();
});

type Target = NonNullable<ReturnType<typeof takeStartTarget>>;

// The first address read is the start's; every later one comes back as the state it opens.
beforeAll(() => {
  linking.getStateFromPath!('/', linking.config);
  takeStartTarget();
});

/** The main interface an address opens, as the splash screen is handed it. */
function targetOf(path: string): Target {
  const state = linking.getStateFromPath!(path, linking.config) as PartialState<NavigationState>;
  return state.routes[0] as Target;
}

/** The stack of the tab on show: each route's name and item number. */
function shownStack(target: Target): [string, number | undefined][] {
  const tabs = target.state!;
  const tab = tabs.routes[tabs.index ?? tabs.routes.length - 1];
  const stack = tab.state!;
  expect(stack.index).toBe(stack.routes.length - 1);
  return stack.routes.map((route) => [route.name, (route.params as { itemId?: number } | undefined)?.itemId]);
}

const addressOf = (target: Target) => linking.getPathFromState!({ routes: [target] } as PartialState<NavigationState>, linking.config);

describe('the lists beneath an item opened by its address', () => {
  it.each<[string, [string, number | undefined][]]>([
    [
      '/item/2003',
      [
        ['Home', undefined],
        ['ContentList', 2000],
        ['ContentList', 2001],
        ['ContentList', 2002],
        ['ContentItemWebView', 2003],
      ],
    ],
    [
      '/list/2002',
      [
        ['Home', undefined],
        ['ContentList', 2000],
        ['ContentList', 2001],
        ['ContentList', 2002],
      ],
    ],
    // A top-level card's list lies on Home itself.
    [
      '/list/2000',
      [
        ['Home', undefined],
        ['ContentList', 2000],
      ],
    ],
    // Not stored: the screen says "Not in the library", with Home beneath.
    [
      '/item/9999',
      [
        ['Home', undefined],
        ['ContentItemWebView', 9999],
      ],
    ],
    // Internal, and nobody is signed in: the same, and nothing of the item's lists is read out.
    [
      '/item/2007',
      [
        ['Home', undefined],
        ['ContentItemWebView', 2007],
      ],
    ],
    // A public page below an internal list: the hidden list and everything above it stay out.
    [
      '/item/2006',
      [
        ['Home', undefined],
        ['ContentItemWebView', 2006],
      ],
    ],
  ])('%s opens on %j, at the same address', async (path, expected) => {
    const target = await withItemTrail(targetOf(path));
    expect(shownStack(target)).toEqual(expected);
    expect(addressOf(target)).toBe(path);
  });

  it('gives each list its title and the outline star, as browsing there would', async () => {
    const target = await withItemTrail(targetOf('/item/2003'));
    const lists = target.state!.routes[0].state!.routes.slice(1, -1);
    expect(lists.map((route) => route.params)).toEqual([
      { itemId: 2000, title: 'Guidelines', iconName: 'star-outline' },
      { itemId: 2001, title: 'Cardiac', iconName: 'star-outline' },
      { itemId: 2002, title: 'Adult', iconName: 'star-outline' },
    ]);
  });

  it('reads the lists as signed-in staff see them', async () => {
    await insertNewAppConfig({ Name: 'internal', Value: '1' });
    expect(shownStack(await withItemTrail(targetOf('/item/2006')))).toEqual([
      ['Home', undefined],
      ['ContentList', 2000],
      ['ContentList', 2005],
      ['ContentItemWebView', 2006],
    ]);
  });

  it.each(['/search/item/2003', '/bookmarks/item/2003', '/settings/appearance', '/home'])(
    'leaves %s as the address opens it',
    async (path) => {
      const target = targetOf(path);
      expect(await withItemTrail(target)).toBe(target);
    },
  );

  // A parent chain that loops (a damaged store) must not hang the start.
  it('ends the climb where the parents loop', async () => {
    const database = await getContentDatabase();
    await database.transaction((tx) => tx.run('UPDATE Content SET ParentId = 2002 WHERE ItemId = 2000'));
    expect(shownStack(await withItemTrail(targetOf('/item/2003')))).toEqual([
      ['Home', undefined],
      ['ContentList', 2000],
      ['ContentList', 2001],
      ['ContentList', 2002],
      ['ContentItemWebView', 2003],
    ]);
  });

  it('keeps the address as it is when the store cannot be read, and says so in the log', async () => {
    const database = await getContentDatabase();
    await database.exec('DROP TABLE Content');
    const target = targetOf('/item/2003');
    expect(await withItemTrail(target)).toBe(target);
    const problems = world.logs.filter((line) => !line.startsWith('[debug]'));
    expect(problems).toEqual([expect.stringContaining('start: the lists above the item opened could not be read')]);
  });
});

// A deep link that came while the app ran opened its item with Home beneath it.
it('a deep link that arrives while the app runs opens with the lists beneath its item, once', async () => {
  let deliver: ((event: { url: string }) => void) | undefined;
  const remove = jest.fn();
  const listen = jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, handler: (event: { url: string }) => void) => {
    deliver = handler;
    return { remove };
  }) as never);
  const received: string[] = [];
  const stop = deviceLinking.subscribe!((url) => received.push(url));
  deliver!({ url: 'tessaly://item/2003' });
  await waitFor(() => expect(received).toEqual(['tessaly://item/2003']));

  // React Navigation reads the link's path (without the scheme) after the listener was told of it.
  const opened = () =>
    (deviceLinking.getStateFromPath!('item/2003', deviceLinking.config) as PartialState<NavigationState>).routes[0] as Target;
  expect(shownStack(opened())).toEqual([
    ['Home', undefined],
    ['ContentList', 2000],
    ['ContentList', 2001],
    ['ContentList', 2002],
    ['ContentItemWebView', 2003],
  ]);
  expect(shownStack(opened())).toEqual([
    ['Home', undefined],
    ['ContentItemWebView', 2003],
  ]);
  stop?.();
  expect(remove).toHaveBeenCalled();
  listen.mockRestore();
});
