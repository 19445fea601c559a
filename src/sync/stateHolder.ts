/** Called with the new state after every change. */
export type StateListener<T> = (state: T) => void;

export interface StateHolder<T extends object> {
  /** The current state; replaced whole on every change, so a changed state is a new object. */
  readonly state: T;
  /** Returns the function that removes the listener. */
  subscribe(listener: StateListener<T>): () => void;
  update(change: Partial<T>): void;
  /** From now on every update is dropped and no listener is called: the screen that showed the state is gone. */
  dispose(): void;
  readonly disposed: boolean;
}

/** The small observable state a screen renders; plain TypeScript, so logic tests read it directly. */
export function createStateHolder<T extends object>(initial: T): StateHolder<T> {
  let state = initial;
  let disposed = false;
  const listeners = new Set<StateListener<T>>();
  return {
    get state() {
      return state;
    },
    get disposed() {
      return disposed;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update(change) {
      if (disposed) return;
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener(state);
    },
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}

// The follow-ups of every controller that are running: tests wait for them before they look at a screen.
const everyRunning = new Set<Promise<void>>();

/** Counts a step that a screen started without waiting for it (a press, a focus) among the running follow-ups. */
export function trackFollowUp(step: Promise<void>): void {
  everyRunning.add(step);
  void step.finally(() => everyRunning.delete(step));
}

/** Resolves once no follow-up of any controller is running (those they started included); true when one was. */
export async function settleAllFollowUps(): Promise<boolean> {
  const was = everyRunning.size > 0;
  while (everyRunning.size > 0) await Promise.allSettled([...everyRunning]);
  return was;
}

/**
 * Keeps the follow-up steps a controller starts without waiting for them (a worker's steps after its
 * request, a dialog button's work), so a screen or a test can wait until everything started so far
 * has ended. Each step's failure is handed to `onError` and goes no further.
 */
export function createFollowUps(onError: (label: string, error: unknown) => void) {
  const running = new Set<Promise<void>>();
  return {
    run(label: string, step: () => Promise<unknown>): void {
      let started: Promise<unknown>;
      try {
        started = step();
      } catch (error) {
        started = Promise.reject(error);
      }
      const work: Promise<void> = started
        .then(
          () => undefined,
          (error: unknown) => onError(label, error),
        )
        .finally(() => {
          running.delete(work);
          everyRunning.delete(work);
        });
      running.add(work);
      everyRunning.add(work);
    },
    /** Resolves once every step started so far, and every step they started in turn, has ended. */
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
