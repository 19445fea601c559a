import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** What a screen's controller offers: its own state (never store data, which the screen reads through hooks). */
export interface ScreenController<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
  dispose(): void;
}

/**
 * Keeps one live controller for a screen and renders its state. `onCreated` runs once per
 * controller, after the render that first shows it; the controller is disposed when the screen goes.
 *
 * React may end a screen's effects and start them again while keeping its state: a navigator hides
 * a screen it keeps (the screen's state stays, its effects end) and shows it again. The controller
 * disposed on hiding never comes back to life, so the screen then takes a new one.
 */
export function useScreenController<C extends ScreenController<object>>(
  create: () => C,
  onCreated?: (controller: C) => void,
): { controller: C; state: C['state'] } {
  const [controller, setController] = useState(create);
  const disposed = useRef<C | undefined>(undefined);
  const state: C['state'] = useSyncExternalStore(controller.subscribe, () => controller.state);

  useEffect(() => {
    if (disposed.current === controller) {
      setController(create);
      return undefined;
    }
    onCreated?.(controller);
    return () => {
      disposed.current = controller;
      controller.dispose();
    };
    // A controller is made once per showing; `create` and `onCreated` belong to the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return { controller, state };
}
