import { useEffect, useState, useSyncExternalStore } from 'react';

/** What the sync controllers of the two synchronisation screens have in common. */
export interface ScreenController<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  dispose(): void;
}

/**
 * Keeps one controller for the life of a screen and renders its state. `onCreated` runs once, after
 * the first render; the controller is disposed when the screen goes. React's development mode
 * unmounts and remounts a new screen at once: the disposal is deferred so that remount keeps it.
 */
export function useScreenController<C extends ScreenController<any>>(
  create: () => C,
  onCreated: (controller: C) => void,
): { controller: C; state: C['state'] } {
  const [controller] = useState(create);
  const state: C['state'] = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    const pending = pendingDisposals.get(controller);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(controller);
    }
    if (!created.has(controller)) {
      created.add(controller);
      onCreated(controller);
    }
    return () => {
      pendingDisposals.set(
        controller,
        setTimeout(() => {
          pendingDisposals.delete(controller);
          controller.dispose();
        }, 0),
      );
    };
    // The controller is made once; `onCreated` belongs to that first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return { controller, state };
}

const created = new WeakSet<object>();
const pendingDisposals = new WeakMap<object, ReturnType<typeof setTimeout>>();
