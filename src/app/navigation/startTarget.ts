import type { NavigationState, PartialState } from '@react-navigation/native';

export type StartTarget = PartialState<NavigationState>;

let pending: StartTarget | undefined;

/**
 * Where the address the app was opened at points (web only). Every start still passes the splash
 * screen, which decides first: a fresh installation always goes to the first-launch screen.
 */
export function setStartTarget(target: StartTarget | undefined): void {
  pending = target;
}

/** The main-interface part of the start target, once; undefined when there is none. */
export function takeStartTarget(): StartTarget['routes'][number] | undefined {
  const target = pending;
  pending = undefined;
  const root = target?.routes[target.index ?? target.routes.length - 1];
  return root?.name === 'TabNavigator' ? root : undefined;
}
