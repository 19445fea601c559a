import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';

import { onSignInChange } from '../../api';
import { getPlatform } from '../../platform';
import { queryContent, readViewer, type Viewer } from '../../store';

type StackState = NavigationState | PartialState<NavigationState>;
type Entry = StackState['routes'][number];

/**
 * Whether an entry is of an item the viewer may not see (a PDF or page a content page links belongs
 * to that page). Its screen already says "Not in the library"; the stack goes back to its root.
 */
async function showsHiddenItem(entry: Entry, viewer: Viewer): Promise<boolean> {
  const itemId = (entry.params as { itemId?: unknown } | undefined)?.itemId;
  if (typeof itemId !== 'number' || !Number.isSafeInteger(itemId)) return false;
  try {
    return (await queryContent(itemId, viewer)) === undefined;
  } catch {
    return false;
  }
}

/** The keys of the tab stacks with an item the viewer (by default the signed-in one) may not see in any entry above their root. */
export async function stacksShowingInternalItems(tabs: StackState, viewer?: Viewer): Promise<string[]> {
  const who = viewer ?? (await readViewer());
  const keys: string[] = [];
  for (const tab of tabs.routes) {
    const stack = tab.state;
    if (!stack?.key || stack.routes.length < 2) continue;
    const shown = await Promise.all(stack.routes.slice(1).map((entry) => showsHiddenItem(entry, who)));
    if (shown.includes(true)) keys.push(stack.key);
  }
  return keys;
}

interface Props {
  state: NavigationState;
  navigation: { dispatch(action: ReturnType<typeof StackActions.popToTop> & { target?: string }): void };
  children: ReactNode;
}

/**
 * Lies around the tab navigator. After a sign-out (by the user, or because the staff token was
 * refused) every tab stack showing an internal item goes back to its root, so that nothing
 * internal stays on show for the next person at a shared station.
 */
export function InternalScreenCloser({ state, navigation, children }: Props) {
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  }, [state]);

  useEffect(
    () =>
      onSignInChange((change) => {
        if (change.kind !== 'signedOut') return;
        void stacksShowingInternalItems(latest.current).then(
          (keys) => {
            for (const target of keys) navigation.dispatch({ ...StackActions.popToTop(), target });
          },
          (error: unknown) => getPlatform().log.error('navigation: closing internal screens failed', String(error)),
        );
      }),
    [navigation],
  );

  return <>{children}</>;
}
