import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a screen's controller offers: its own state (never store data, which the screen reads through hooks). */
export interface ScreenController<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  dispose(): void;
}

/**
 * Keeps one controller for the life of a screen and renders its state. `onCreated` runs once, after
 * the first render; the controller is disposed when the screen goes.
 */
export function useScreenController<C extends ScreenController<object>>(
  create: () => C,
  onCreated?: (controller: C) => void,
): { controller: C; state: C['state'] } {
  const [controller] = useState(create);
  const state: C['state'] = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    onCreated?.(controller);
    return () => controller.dispose();
    // The controller is made once; `onCreated` belongs to that first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return { controller, state };
}
