import { useEffect, useSyncExternalStore } from 'react';

import { getPlatform } from '../../platform';
import { queryAppConfig } from '../../store';
import { fontSizeMapper } from '../../content/contentComposition';
import { describeForLog } from '../shared/describeForLog';

/** The factor a `fontSize` value scales text by: the content pages' percentage, 1 for "Default" and anything unknown. */
export function textScaleFor(fontSize: string | null | undefined): number {
  const size = fontSizeMapper(fontSize);
  return size === undefined ? 1 : Number.parseFloat(size) / 100;
}

// The chosen size, shared by every screen: the appearance picker sets it, and the first screen that
// draws text reads it from the store once.
let scale = 1;
let loaded = false;
const listeners = new Set<() => void>();

function publish(next: number): void {
  if (next === scale) return;
  scale = next;
  for (const listener of listeners) listener();
}

/** The appearance picker's choice, in force at once on every screen. */
export function setTextSize(fontSize: string | null | undefined): void {
  loaded = true;
  publish(textScaleFor(fontSize));
}

function loadOnce(): void {
  if (loaded) return;
  loaded = true;
  queryAppConfig('fontSize').then(
    (record) => publish(textScaleFor(record?.Value)),
    (error: unknown) => {
      // Text stays at its normal size until the picker sets one.
      loaded = false;
      getPlatform().log.debug('text size: reading the stored size failed', describeForLog(error));
    },
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => scale;

/** The factor the screens' texts are scaled by. */
export function useTextScale(): number {
  const value = useSyncExternalStore(subscribe, current, current);
  useEffect(loadOnce, []);
  return value;
}

/** A type size scaled by the chosen factor, rounded to a tenth. */
export function scaledSize(size: number, factor: number): number {
  return Math.round(size * factor * 10) / 10;
}

/** Tests start each world at the normal size. */
export function resetTextSize(): void {
  loaded = false;
  publish(1);
}
