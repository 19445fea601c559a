import { linking } from './linking.web';
import { takeStartTarget } from './startTarget';

const focused = (state: ReturnType<NonNullable<typeof linking.getStateFromPath>>): string[] => {
  const names: string[] = [];
  let level = state as { routes: { name: string; state?: unknown }[]; index?: number } | undefined;
  while (level) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state as typeof level;
  }
  return names;
};

// The module reads the first address as the start's: the tests run in this order.
describe('web addresses', () => {
  it('hands the address the app opens at to the splash screen, then reads addresses as they are', () => {
    expect(linking.getStateFromPath!('/settings/appearance', linking.config)).toBeUndefined();
    expect(takeStartTarget()?.name).toBe('TabNavigator');
    expect(focused(linking.getStateFromPath!('/settings/appearance', linking.config))).toEqual([
      'TabNavigator',
      'Settings',
      'FontSizePicker',
    ]);
  });

  // Back from Home reached a first-launch entry the browser had kept, and showed the sign-in again.
  it.each(['/', '/welcome', '/welcome/sign-in'])('after the start, %s opens Home', (path) => {
    expect(focused(linking.getStateFromPath!(path, linking.config))).toEqual(['TabNavigator', 'Home', 'Home']);
  });
});
