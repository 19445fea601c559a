// A tiny RGB canvas for the sample library's diagrams and "photographs": filled rectangles, discs,
// lines and deterministic texture. Encoded by png.ts and jpeg.ts.

export type Rgb = [number, number, number];

export class Raster {
  /**
   * Three bytes per pixel in the order red, green, blue, rows from top to bottom without padding;
   * the encoders rely on this layout.
   */
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Points outside are dropped, so shapes may overlap the border. Without this check, x equal to
    // the width would colour the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    // Right and bottom edges are exclusive and rounded like the left and top, so rectangles
    // sharing an edge neither overlap nor leave a gap. With x = 1.5 and w = 3, columns 1 to 3 are
    // filled.
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let row = y0; row < y1; row += 1) {
      for (let column = x0; column < x1; column += 1) this.set(column, row, colour);
    }
  }

  strokeRect(x: number, y: number, w: number, h: number, colour: Rgb, thickness = 2): void {
    this.fillRect(x, y, w, thickness, colour);
    this.fillRect(x, y + h - thickness, w, thickness, colour);
    this.fillRect(x, y, thickness, h, colour);
    this.fillRect(x + w - thickness, y, thickness, h, colour);
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x += 1) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, colour);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, colour: Rgb, thickness = 3): void {
    // One step per pixel of the longer axis leaves no holes: from (0, 0) to (10, 4) there are 10
    // steps of 1 across and 0.4 down. The minimum of 1 avoids dividing by zero when both ends
    // coincide.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let step = 0; step <= steps; step += 1) {
      const x = x0 + ((x1 - x0) * step) / steps;
      const y = y0 + ((y1 - y0) * step) / steps;
      this.fillRect(x - thickness / 2, y - thickness / 2, thickness, thickness, colour);
    }
  }

  /** Photographic texture: a smooth two-colour gradient with seeded grain, so JPEG has work to do. */
  texture(seed: number, from: Rgb, to: Rgb, grain = 24): void {
    const random = seededRandom(seed);
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const t = (x / this.width + y / this.height) / 2 + 0.1 * Math.sin((x + seed) / 37) * Math.cos(y / 23);
        // Drawn once per pixel and shared by the three channels, so the grain changes brightness
        // rather than hue. The default of 24 gives roughly -12 to +12.
        const noise = (random() - 0.5) * grain;
        const mix = (a: number, b: number) => clamp(a + (b - a) * t + noise);
        this.set(x, y, [mix(from[0], to[0]), mix(from[1], to[1]), mix(from[2], to[2])]);
      }
    }
  }

  /** Incompressible content, used to give scale-mode files their exact size. */
  noise(seed: number): void {
    const random = seededRandom(seed);
    for (let at = 0; at < this.pixels.length; at += 1) this.pixels[at] = Math.floor(random() * 256);
  }
}

/**
 * Needed because a Buffer stores values modulo 256: an unclamped 260 would turn into 4, a dark
 * speck in a bright area.
 */
function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
