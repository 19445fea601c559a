// Baseline JPEG (JFIF, YCbCr 4:4:4, the standard tables of ITU T.81 Annex K) for the sample
// library's photographs. Small and slow, which is fine for a few files generated once.

import type { Raster } from './raster';

/**
 * Maps a position in zigzag order to an index in a block stored row by row. Position 2 holds 8,
 * which is row 1, column 0. Zigzag order gathers the high frequencies at the end, where
 * quantisation tends to leave long runs of zeros.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Base divisors in row-by-row order, not zigzag. They are scaled by quality before use and
 * reordered only when written to the header.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * bits[n - 1] is the number of codes that are n bits long, and values lists the symbols in order
 * of increasing code. Both arrays go into the file unchanged, so a decoder rebuilds the same codes
 * as buildCodes.
 */
interface HuffmanSpec {
  bits: number[];
  values: number[];
}

const DC_LUMA: HuffmanSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const DC_CHROMA: HuffmanSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };

/**
 * An AC symbol packs the count of preceding zeros in its high four bits and the bit size of the
 * coefficient in its low four.
 */
const AC_LUMA: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91,
    0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a,
    0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53,
    0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79,
    0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9,
    0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2,
    0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

const AC_CHROMA: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14,
    0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17,
    0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a,
    0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78,
    0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
    0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7,
    0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2,
    0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

interface Code {
  code: number;
  length: number;
}

/**
 * Assigns canonical codes, returned in a sparse array indexed by symbol. For DC_LUMA, symbol 0
 * gets 00; the counter then goes from 1 to 2, so symbols 1 to 5 get 010 to 110, and symbol 6 gets
 * 1110.
 */
function buildCodes(spec: HuffmanSpec): Code[] {
  const total = spec.bits.reduce((sum, count) => sum + count, 0);
  if (total !== spec.values.length) throw new Error('Huffman table counts do not match its values.');
  const codes: Code[] = [];
  let code = 0;
  let at = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < spec.bits[length - 1]; i += 1) {
      codes[spec.values[at]] = { code, length };
      at += 1;
      code += 1;
    }
    // Moving on to the next length appends a zero bit even when no code has the current length.
    // This keeps shorter codes from being prefixes of longer ones.
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 leaves the table as it is, and higher values shrink the divisors. At 75 the scale is
 * 50, so 16 becomes floor(850 / 100) = 8. The lower clamp prevents division by zero at quality
 * 100, where the scale is 0; the upper one keeps each entry within the single byte it has in the
 * file.
 */
function scaleQuant(table: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

/**
 * Packs bits into bytes, most significant bit first. One writer serves the whole scan, because
 * codes run across block and component boundaries without alignment.
 */
class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.buffer = (this.buffer << 1) | ((value >> bit) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF in entropy-coded data is followed by a stuffed zero byte.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  finish(): Buffer {
    // Pads the last partial byte with one bits. Going through write means that a padded byte of
    // 0xFF is stuffed as well.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

/**
 * Cosine for sample x and frequency u, at x * 8 + u. Computed once and shared by both passes of
 * forwardDct.
 */
const COSINES = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x += 1) {
    for (let u = 0; u < 8; u += 1) table[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

/**
 * Transforms the rows first, then the columns of that result, which gives the two-dimensional DCT
 * with far fewer multiplications than a direct sum. Each pass halves its sums and scales frequency
 * 0 by 1/√2, so a flat block of 100 yields 800 in out[0] and, apart from rounding error, zeros
 * elsewhere.
 */
function forwardDct(block: Float64Array): Float64Array {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * COSINES[x * 8 + u];
      rows[y * 8 + u] = (sum * (u === 0 ? Math.SQRT1_2 : 1)) / 2;
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u += 1) {
    for (let v = 0; v < 8; v += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) sum += rows[y * 8 + u] * COSINES[y * 8 + v];
      out[v * 8 + u] = (sum * (v === 0 ? Math.SQRT1_2 : 1)) / 2;
    }
  }
  return out;
}

/**
 * Number of bits needed for the magnitude: 0 for 0, 1 for ±1, 3 for -5. It needs an integer, since
 * the shift drops any fraction.
 */
function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits += 1;
    magnitude >>= 1;
  }
  return bits;
}

function writeValue(writer: BitWriter, value: number, size: number): void {
  if (size === 0) return;
  // Negative values are offset so that their first bit is 0, while positive ones start with 1.
  // With size 3, 5 is written as 101 and -5 as 2, that is 010.
  writer.write(value < 0 ? value + (1 << size) - 1 : value, size);
}

function segment(marker: number, body: number[]): Buffer {
  // The stored length counts its own two bytes but not the marker.
  const length = body.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...body]);
}

function huffmanSegmentBody(tableClass: number, id: number, spec: HuffmanSpec): number[] {
  return [(tableClass << 4) | id, ...spec.bits, ...spec.values];
}

/** A JFIF file of the raster. Width and height need not be multiples of 8. */
export function encodeJpeg(raster: Raster, quality = 75): Buffer {
  const { width, height, pixels } = raster;
  const quant = [scaleQuant(LUMA_QUANT, quality), scaleQuant(CHROMA_QUANT, quality)];
  const dcCodes = [buildCodes(DC_LUMA), buildCodes(DC_CHROMA)];
  const acCodes = [buildCodes(AC_LUMA), buildCodes(AC_CHROMA)];
  const writer = new BitWriter();
  // The last quantised DC value of each component, carried from block to block across the whole
  // image.
  const previousDc = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) {
          // Past the right or bottom edge the last column or row is repeated, which fills partial
          // blocks without adding a hard edge.
          const sx = Math.min(width - 1, bx + x);
          const sy = Math.min(height - 1, by + y);
          const at = (sy * width + sx) * 3;
          const r = pixels[at];
          const g = pixels[at + 1];
          const b = pixels[at + 2];
          // Luma is shifted by 128 to centre it on zero. The chroma formulas are already centred,
          // so they have no offset.
          blocks[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let component = 0; component < 3; component += 1) {
        // Both chroma components share table 1. The frame and scan headers below name the same
        // table numbers and must stay in step with this choice.
        const table = component === 0 ? 0 : 1;
        const coefficients = forwardDct(blocks[component]);
        const zigzag = ZIGZAG.map((natural) => Math.round(coefficients[natural] / quant[table][natural]));
        // DC is coded as the difference from the previous block of the same component, so smooth
        // areas cost few bits.
        const diff = zigzag[0] - previousDc[component];
        previousDc[component] = zigzag[0];
        const dcSize = category(diff);
        writer.write(dcCodes[table][dcSize].code, dcCodes[table][dcSize].length);
        writeValue(writer, diff, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k += 1) {
          const value = zigzag[k];
          if (value === 0) {
            run += 1;
            continue;
          }
          // A symbol can hold at most 15 zeros, so 0xf0 stands for 16 of them. A run of 20 before
          // a value of size 3 gives 0xf0 and then 0x43. Doing this only once a nonzero value turns
          // up keeps trailing zeros out of it.
          while (run > 15) {
            writer.write(acCodes[table][0xf0].code, acCodes[table][0xf0].length);
            run -= 16;
          }
          const size = category(value);
          const symbol = (run << 4) | size;
          writer.write(acCodes[table][symbol].code, acCodes[table][symbol].length);
          writeValue(writer, value, size);
          run = 0;
        }
        // Symbol 0 ends the block early. It is left out when the last coefficient is nonzero,
        // because the decoder then already has all 64.
        if (run > 0) writer.write(acCodes[table][0].code, acCodes[table][0].length);
      }
    }
  }

  // The tables must precede the scan that uses them. Height and width take two bytes each, so
  // neither can exceed 65535.
  const header = [
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...ZIGZAG.map((natural) => quant[0][natural]), 1, ...ZIGZAG.map((natural) => quant[1][natural])]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    segment(0xc4, [
      ...huffmanSegmentBody(0, 0, DC_LUMA),
      ...huffmanSegmentBody(1, 0, AC_LUMA),
      ...huffmanSegmentBody(0, 1, DC_CHROMA),
      ...huffmanSegmentBody(1, 1, AC_CHROMA),
    ]),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
  ];
  return Buffer.concat([...header, writer.finish(), Buffer.from([0xff, 0xd9])]);
}
