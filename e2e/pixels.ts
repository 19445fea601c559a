// Colours as drawn on the screen, read back from screenshots.
import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

/**
 * Relative luminance from 0 for black to 1 for white: channels of 0 to 255 are made linear first,
 * and the three weights add up to 1.
 */
export function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter. Equal colours give 1;
 * white on black gives 1.05 / 0.05 = 21, the maximum.
 */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colours of one row of the screen's pixels, as drawn (the browser decodes the screenshot). */
export async function pixelRow(page: Page, clip: { x: number; y: number; width: number }): Promise<Rgb[]> {
  const shot = await page.screenshot({ clip: { ...clip, height: 1 } });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, 1).data;
    const row: [number, number, number][] = [];
    // Four bytes per pixel, red, green, blue and alpha; alpha is dropped, and row[0] is the
    // leftmost pixel of the clip.
    for (let at = 0; at < data.length; at += 4) row.push([data[at], data[at + 1], data[at + 2]]);
    return row;
  }, shot.toString('base64'));
}
