import type { NavigationState, PartialState } from '@react-navigation/native';

export type StartTarget = PartialState<NavigationState>;

let pending: StartTarget | undefined;
let decided = false;

/**
 * Where the address the app was opened at points (a web address, or a deep link that started the
 * app). Every start still passes the splash screen, which decides first: a fresh installation always
 * goes to the first-launch screen.
 */
export function setStartTarget(target: StartTarget | undefined): void {
  pending = target;
}

/** Whether the splash screen has decided where this start leads: later addresses are opened as they come. */
export function hasStartBeenDecided(): boolean {
  return decided;
}

/** The main-interface part of the start target, once; undefined when there is none. */
export function takeStartTarget(): StartTarget['routes'][number] | undefined {
  decided = true;
  const target = pending;
  pending = undefined;
  const root = target?.routes[target.index ?? target.routes.length - 1];
  return root?.name === 'TabNavigator' ? root : undefined;
}
