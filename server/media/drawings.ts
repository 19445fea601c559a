// Simple diagrams for the sample library, drawn without text: flowcharts, body charts, grids,
// electrode maps. They stand in for the organisation's artwork.

import { hashNumber } from '../library/ids';
import { Raster, seededRandom, type Rgb } from './raster';

export type DrawingKind = 'flow' | 'body' | 'grid' | 'torso' | 'hands' | 'photo';

const INK: Rgb = [29, 39, 51];
/**
 * The order counts: drawings pick entries by seed, and neighbours such as `seed + 1` and `seed +
 * 2` give colours that differ from the accent.
 */
const PALETTE: Rgb[] = [
  [192, 57, 43],
  [36, 113, 163],
  [30, 132, 73],
  [202, 111, 30],
  [125, 60, 152],
  [46, 64, 83],
];

/**
 * The name is hashed into a seed that sets the accent, the number of flow boxes and the photo's
 * content, so the same arguments give the same picture. Body, grid, torso and hands keep a fixed
 * layout whatever the name.
 */
export function drawing(kind: DrawingKind, name: string, width = 640, height = 400): Raster {
  const seed = hashNumber(name);
  const accent = PALETTE[seed % PALETTE.length];
  const random = seededRandom(seed);
  const raster = new Raster(width, height, [250, 251, 252]);
  switch (kind) {
    case 'flow': {
      const boxes = 4 + (seed % 3);
      // Each box is followed by a gap of 18. At height 400 with four boxes the box height is 360 /
      // 4 - 18 = 72, and the tops are at 20, 110, 200 and 290.
      const boxHeight = Math.floor((height - 40) / boxes) - 18;
      for (let index = 0; index < boxes; index += 1) {
        const y = 20 + index * (boxHeight + 18);
        // One row near the middle is split in two: index 2 of four or five boxes, index 3 of six.
        // At width 640 its halves cover 40 to 300 and 340 to 600.
        const branch = index === Math.floor(boxes / 2);
        const colour = branch ? accent : ([235, 240, 245] as Rgb);
        if (branch) {
          raster.fillRect(40, y, width / 2 - 60, boxHeight, colour);
          raster.fillRect(width / 2 + 20, y, width / 2 - 60, boxHeight, PALETTE[(seed + 1) % PALETTE.length]);
        } else {
          raster.fillRect(width / 4, y, width / 2, boxHeight, colour);
          raster.strokeRect(width / 4, y, width / 2, boxHeight, INK);
        }
        if (index < boxes - 1) raster.line(width / 2, y + boxHeight, width / 2, y + boxHeight + 18, INK);
      }
      break;
    }
    case 'body': {
      // Only the horizontal centre follows the size. The other measures are fixed pixels, and the
      // legs end at 385, so a lower raster cannot hold the whole figure.
      const cx = width / 2;
      raster.disc(cx, 60, 34, [236, 204, 180]);
      raster.fillRect(cx - 55, 100, 110, 140, [236, 204, 180]);
      raster.fillRect(cx - 95, 105, 34, 130, [236, 204, 180]);
      raster.fillRect(cx + 61, 105, 34, 130, [236, 204, 180]);
      raster.fillRect(cx - 50, 245, 42, 140, [236, 204, 180]);
      raster.fillRect(cx + 8, 245, 42, 140, [236, 204, 180]);
      // Shaded regions: the parts of the chart that the page's table describes.
      raster.fillRect(cx - 55, 100, 110, 70, accent);
      // Painted after the skin, or the skin would cover it. It shades the upper 60 of the arm's
      // 130 pixels.
      raster.fillRect(cx - 95, 105, 34, 60, PALETTE[(seed + 2) % PALETTE.length]);
      break;
    }
    case 'grid': {
      const columns = 6;
      const rows = 7;
      const cellWidth = Math.floor((width - 40) / columns);
      const cellHeight = Math.floor((height - 40) / rows);
      const scale: Rgb[] = [
        [255, 255, 255],
        [255, 235, 150],
        [250, 190, 110],
        [220, 80, 70],
      ];
      for (let row = 0; row < rows; row += 1) {
        for (let column = 0; column < columns; column += 1) {
          // Even rows get levels 2, 1, 0, 1, 2, 3 and odd rows 3, 2, 1, 0, 1, 2, so the light cell
          // shifts by one column. A level past 3 would wrap round to stay inside `scale`.
          const level = Math.abs(column - 2 - (row % 2)) % scale.length;
          raster.fillRect(20 + column * cellWidth, 20 + row * cellHeight, cellWidth - 2, cellHeight - 2, scale[level]);
        }
      }
      break;
    }
    case 'torso': {
      raster.fillRect(width / 2 - 120, 40, 240, 320, [236, 204, 180]);
      // The first number is an offset from the middle of the width, the second a fixed height from
      // the top. Offsets within 109 keep a disc of radius 11 on the torso, which reaches 120 to
      // each side.
      const spots = [
        [-60, 90],
        [60, 90],
        [-20, 170],
        [0, 185],
        [25, 195],
        [50, 200],
        [75, 205],
        [100, 205],
        [-80, 300],
        [80, 300],
      ];
      spots.forEach(([dx, dy], index) => raster.disc(width / 2 + dx, dy, 11, PALETTE[index % PALETTE.length]));
      break;
    }
    case 'hands': {
      raster.fillRect(width / 2 - 150, 220, 300, 120, [236, 204, 180]);
      raster.disc(width / 2, 200, 60, accent);
      // Drawn after the disc, which starts at 140, so the bar's lower end shows on top of it. The
      // two lines then fork upwards from the bar's top.
      raster.fillRect(width / 2 - 20, 60, 40, 100, INK);
      raster.line(width / 2, 60, width / 2 - 40, 20, INK, 6);
      raster.line(width / 2, 60, width / 2 + 40, 20, INK, 6);
      break;
    }
    case 'photo': {
      raster.texture(seed, PALETTE[seed % PALETTE.length], [230, 230, 225]);
      for (let shape = 0; shape < 5; shape += 1) {
        const x = random() * width;
        const y = random() * height;
        // Each shape draws four numbers in a fixed order: x, y, width, height. Changing that order
        // changes every photo. A shape may start near the right or bottom edge and reach past it.
        raster.fillRect(x, y, 60 + random() * 160, 30 + random() * 90, PALETTE[(seed + shape) % PALETTE.length]);
      }
      break;
    }
  }
  return raster;
}

export function svgDiagram(title: string, labels: string[], colour = '#0b3d6e'): string {
  const rowHeight = 44;
  // Three labels give 192: rows start at 50, 94 and 138, and the last ends at 172, which leaves a
  // margin of 20.
  const height = 60 + labels.length * rowHeight;
  // The ampersand must come first. Otherwise the "&" of a fresh "&lt;" would be escaped again and
  // readers would see the entity as text.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const rows = labels
    .map((label, index) => {
      const y = 50 + index * rowHeight;
      return `  <rect x="20" y="${y}" width="360" height="34" rx="6" fill="${index % 2 ? '#eaf2fa' : '#ffffff'}" stroke="${colour}"/>\n  <text x="36" y="${y + 22}" font-family="Helvetica, Arial, sans-serif" font-size="15" fill="#1d2733">${escape(label)}</text>`;
    })
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="${height}" viewBox="0 0 400 ${height}" role="img" aria-label="${escape(title)}">
  <title>${escape(title)}</title>
  <rect width="400" height="${height}" fill="#fafbfc"/>
  <text x="20" y="32" font-family="Helvetica, Arial, sans-serif" font-size="18" font-weight="bold" fill="${colour}">${escape(title)}</text>
${rows}
</svg>
`;
}

/**
 * Both signs are built from two bars, not letters, so they need no font. The warning has the long
 * bar above the short one, and the information sign has them the other way round.
 */
export function svgIcon(kind: 'warning' | 'info'): string {
  if (kind === 'warning') {
    return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" role="img" aria-label="Warning">
  <path d="M24 4 L46 44 H2 Z" fill="#e0b84c" stroke="#8a6d1f" stroke-width="2"/>
  <rect x="22" y="16" width="4" height="16" fill="#1d2733"/><rect x="22" y="36" width="4" height="4" fill="#1d2733"/>
</svg>
`;
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" role="img" aria-label="Information">
  <circle cx="24" cy="24" r="21" fill="#2471a3"/>
  <rect x="22" y="20" width="4" height="16" fill="#fff"/><rect x="22" y="12" width="4" height="4" fill="#fff"/>
</svg>
`;
}
