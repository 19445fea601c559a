import type { AlertButton, FlashType } from './types';

// The in-app hosts (src/app/DialogHost.tsx, src/app/FlashHost.tsx) render what these queues hold.
// They exist because React Native's Alert shows nothing in a browser, and flash messages are drawn
// by the app itself on every target.

export interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

export interface ShownFlash {
  id: number;
  message: string;
  type: FlashType;
}

type Listener<T> = (items: readonly T[]) => void;

function createQueue<T extends { id: number }>() {
  let items: readonly T[] = [];
  const listeners = new Set<Listener<T>>();
  const notify = () => listeners.forEach((listener) => listener(items));
  return {
    current: () => items,
    push(item: T) {
      items = [...items, item];
      notify();
    },
    remove(id: number) {
      const next = items.filter((item) => item.id !== id);
      if (next.length === items.length) return;
      items = next;
      notify();
    },
    /** Replaces everything shown by one item. */
    replace(item: T) {
      items = [item];
      notify();
    },
    subscribe(listener: Listener<T>): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let nextId = 1;
export const takeId = () => nextId++;

/** Open dialogs, oldest first; the host shows the oldest and the next when it closes. */
export const dialogQueue = createQueue<OpenDialog>();

/** The flash message on screen; a new one replaces the one shown. */
export const flashQueue = createQueue<ShownFlash>();
