/** Tables of the scanner overlay, run by Jest (overlay.test.ts) and on Hermes (hermes/tables.ts). */
import { type Edges, OverlayShape, type roundedRectPath } from '../overlay';

/**
 * Taken from the function's parameter, so the tables follow any change to the radii it accepts.
 * The import is type-only and adds nothing at run time.
 */
type CornerRadii = Parameters<typeof roundedRectPath>[1];

export const WHITE = 0xffffffff;
/**
 * Alpha 0xae is 174. The overlay applies it twice, as the dimming's fill and through the mask
 * layer, so the painted alpha is 174 times 174 / 255, about 119.
 */
export const DIM = 0xae000000;

/**
 * The defaults match the portrait scanner. Pass offset 0 for landscape, or other colours to test
 * the alphas; sizes and radius stay fixed.
 */
export const scannerShape = (offset = 124, border = WHITE, overlay = DIM) =>
  new OverlayShape(border, overlay, {
    borderRadius: 24,
    cutOutSize: 352,
    cutOutBottomOffset: offset,
  });

export const rect = (width: number, height: number) => ({ x: 0, y: 0, width, height });

/**
 * Sizes for overlayGeometry with a square cut-out. The border is 12 wide and the window lies half
 * of that inside the cut-out: 352 gives a window of 340. In a 400 by 800 view with offset 124, the
 * cut-out runs from 24 to 376 across and from 100 to 452 down, and the window from 30 to 370 and
 * from 106 to 446.
 */
export const metrics = (size: number, offset: number) => ({
  borderWidth: 12,
  borderLength: 42,
  cutOutWidth: size,
  cutOutHeight: size,
  cutOutBottomOffset: offset,
});

/**
 * One radius for all four corners. Spread it first and then name a corner to make only that one
 * differ, as the rows with a single odd radius do.
 */
const all = (r: number) => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r });

/** name, W, H, size, offset, L, cw, ch, window [left, top, right, bottom] */
export const GEOMETRY_CASES: [
  string,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  [number, number, number, number],
][] = [
  ['scanner, portrait', 400, 800, 352, 124, 42, 352, 352, [30, 106, 370, 446]],
  ['scanner, landscape', 800, 400, 352, 0, 42, 352, 352, [230, 30, 570, 370]],
  ['narrower than the window', 300, 800, 352, 0, 42, 294, 352, [9, 230, 291, 570]],
  ['exactly as wide as the window', 352, 800, 352, 0, 42, 346, 352, [9, 230, 343, 570]],
  ['lower than the window', 800, 340, 352, 0, 42, 352, 334, [230, 9, 570, 331]],
  ['default window', 400, 800, 250, 0, 42, 250, 250, [81, 281, 319, 519]],
  [
    'window below 36: marks a quarter of the width',
    400,
    800,
    30,
    0,
    100,
    30,
    30,
    [191, 391, 209, 409],
  ],
  [
    'window of 35: marks a quarter of the width',
    400,
    800,
    35,
    0,
    100,
    35,
    35,
    [188.5, 388.5, 211.5, 411.5],
  ],
  ['window of 36: marks stay 42', 400, 800, 36, 0, 42, 36, 36, [188, 388, 212, 412]],
  [
    'large offset moves the window above the top',
    400,
    800,
    352,
    1000,
    42,
    352,
    352,
    [30, -770, 370, -430],
  ],
];

/** name, border, dimming, layer (dimming's alpha), window (border's alpha), dim, marks */
export const ALPHA_CASES: [string, number, number, string, string, string, string][] = [
  ['success colours', 0xff4caf50, 0x664caf50, '#ffffff66', '#000000ff', '#4caf5066', '#4caf50ff'],
  ['invisible dimming', 0xffffffff, 0x00000000, '#ffffff00', '#000000ff', '#00000000', '#ffffffff'],
  [
    'transparent border',
    0x00ffffff,
    0xae000000,
    '#ffffffae',
    '#00000000',
    '#000000ae',
    '#ffffff00',
  ],
  [
    'translucent border',
    0x80ffffff,
    0xae000000,
    '#ffffffae',
    '#00000080',
    '#000000ae',
    '#ffffff80',
  ],
];

/** name, edges, radii, and the path */
export const ROUNDED_RECT_CASES: [string, Edges, CornerRadii, string][] = [
  [
    'radii that fit',
    { left: 0, top: 0, right: 20, bottom: 10 },
    all(4),
    'M4 0L16 0A4 4 0 0 1 20 4L20 6A4 4 0 0 1 16 10L4 10A4 4 0 0 1 0 6L0 4A4 4 0 0 1 4 0Z',
  ],
  [
    'radii too large for the height, scaled to half of it',
    { left: 0, top: 0, right: 20, bottom: 10 },
    all(10),
    'M5 0L15 0A5 5 0 0 1 20 5L20 5A5 5 0 0 1 15 10L5 10A5 5 0 0 1 0 5L0 5A5 5 0 0 1 5 0Z',
  ],
  [
    'one radius too large for both sides, scaled by the smaller ratio',
    { left: 0, top: 0, right: 20, bottom: 10 },
    { ...all(0), topLeft: 30 },
    'M10 0L20 0L20 10L0 10L0 10A10 10 0 0 1 10 0Z',
  ],
  [
    'edges in reverse order',
    { left: 20, top: 10, right: 0, bottom: 0 },
    all(0),
    'M0 0L20 0L20 10L0 10L0 0Z',
  ],
  [
    'a negative radius as none',
    { left: 0, top: 0, right: 20, bottom: 10 },
    { ...all(0), topRight: -3 },
    'M0 0L20 0L20 10L0 10L0 0Z',
  ],
];

/** An ARGB colour and its CSS form. */
export const CSS_COLOUR_CASES: [number, string][] = [
  [0xff4caf50, '#4caf50ff'],
  [0x00000000, '#00000000'],
  [0x0a0b0c0d, '#0b0c0d0a'],
  [-1, '#ffffffff'],
];
