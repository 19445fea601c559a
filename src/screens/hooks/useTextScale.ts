import { fontSizeMapper } from '../../content/contentComposition';
import { useStoredConfig } from '../../store/hooks';

/** The factor a `fontSize` value scales text by: the content pages' percentage, 1 for "Default" and anything unknown. */
export function textScaleFor(fontSize: string | null | undefined): number {
  const size = fontSizeMapper(fontSize);
  return size === undefined ? 1 : Number.parseFloat(size) / 100;
}

/** The factor the screens' texts are scaled by: the stored text size, on every screen as soon as it is stored. */
export function useTextScale(): number {
  return textScaleFor(useStoredConfig().config.fontSize);
}

/** A type size scaled by the chosen factor, rounded to a tenth. */
export function scaledSize(size: number, factor: number): number {
  return Math.round(size * factor * 10) / 10;
}
