/**
 * The scanner overlay's pixels as react-native-svg's web build draws them in Chromium, read from
 * what `npm run screens` rendered of each case alone (gallery-out/measure/overlay-*.png, 1 px
 * per dp, transparent around the overlay). The values are those of one layer composited at the
 * dimming colour's alpha with the window cleared out of it by the border colour's alpha.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { outputPaths } from './outputs';
import { OVERLAY_CASES, type OverlayCaseId } from './overlayCases';
import { readRgba, type Rgba } from './pixels';

const paths = outputPaths(join(__dirname, '..'));

/**
 * The alpha counts twice, once in the colour and once in the layer: 174 * 174 / 255 = 118.7, which
 * rounds to 119. The marks are opaque inside the layer, so they keep 174.
 */
const DIMMED: Rgba = [0, 0, 0, 119]; // alpha 174 drawn inside a layer of opacity 174/255
const MARK: Rgba = [255, 255, 255, 174];
const CLEAR_ALPHA = 0;

/**
 * Checks the picture's size before any pixel is read, because the tests name points in dp and rely
 * on 1 px per dp. At twice the scale, (200, 276) would fall somewhere else in the overlay.
 */
function pixelsOf(id: OverlayCaseId) {
  const file = paths.overlayCase(id);
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run screens first`);
  const picture = readRgba(file);
  const { width, height } = OVERLAY_CASES[id];
  if (picture.width !== width || picture.height !== height) {
    throw new Error(`${file} is ${picture.width} by ${picture.height}, not ${width} by ${height}`);
  }
  return picture;
}

/**
 * Compares alpha along with the colour channels, each on its own: with the default tolerance, an
 * expected 119 accepts 118 to 120.
 */
function expectColour(actual: Rgba, expected: Rgba, tolerance = 1) {
  actual.forEach((channel, i) =>
    expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(tolerance),
  );
}

describe('the scanner overlay on real pixels', () => {
  describe('scanner values on 400 by 800 (window 30,106 to 370,446)', () => {
    // A function, so that the picture is read inside each test: a missing render then fails those
    // tests with its message instead of breaking the file while the tests are being collected.
    const pixels = () => pixelsOf('portrait');

    it.each([
      ['top-left of the view', 5, 5],
      ['below the window', 200, 700],
      ['above the window', 200, 50],
      ['beside the window, between the marks', 27, 276],
      ['along the top edge, past the mark', 100, 103],
      ['left edge, just past the mark band', 27, 157],
      ['outside the rounded corner of the mark', 31, 107],
    ])('dims %s with alpha 119', (_name, x, y) => {
      expectColour(pixels().at(x, y), DIMMED);
    });

    it.each([
      ['centre', 200, 276],
      ['the inner half of the top-left mark stroke', 33, 140],
      ['near the top edge', 100, 110],
      ['near the bottom-right corner', 360, 436],
    ])('clears the window at the %s', (_name, x, y) => {
      // Only alpha is compared, since a fully transparent pixel has no meaningful colour. The
      // centre's y is 106 + 340 / 2 = 276.
      expect(pixels().at(x, y)[3]).toBe(CLEAR_ALPHA);
    });

    it.each([
      ['top-left, left side', 27, 140],
      ['top-left, top side', 75, 103],
      ['top-left, end of the band (L + 6 from the corner)', 27, 151],
      ['top-left, around the rounded corner', 34, 110],
      ['top-right', 373, 130],
      ['bottom-right', 373, 420],
      ['bottom-left', 27, 420],
      ['bottom-left, bottom side', 60, 449],
    ])('keeps the mark band outside the window at %s', (_name, x, y) => {
      expectColour(pixels().at(x, y), MARK);
    });
  });

  // The window is 340 square, so centring gives x = (800 - 340) / 2 = 230 and y = (400 - 340) / 2
  // = 30. The mark points lie 3 px outside its left and right edges.
  it('centres the window in landscape (800 by 400, offset 0: 230,30 to 570,370)', () => {
    const pixels = pixelsOf('landscape');
    expect(pixels.at(400, 200)[3]).toBe(CLEAR_ALPHA);
    expect(pixels.at(235 + 20, 40)[3]).toBe(CLEAR_ALPHA);
    expectColour(pixels.at(400, 25), DIMMED);
    expectColour(pixels.at(200, 200), DIMMED);
    expectColour(pixels.at(227, 60), MARK);
    expectColour(pixels.at(573, 340), MARK);
  });

  // The window is 300 - 2 * 9 = 282 wide. The points at 11 and 289 are 2 px inside its edges;
  // those at 5 and 295 are 4 px outside. At x 5 the height decides the colour: dimmed at y 400,
  // between the marks, but mark at y 250.
  it('keeps a window 9 from each side of a narrow rectangle (W 300: x 9 to 291)', () => {
    const pixels = pixelsOf('narrow');
    expect(pixels.at(11, 400)[3]).toBe(CLEAR_ALPHA);
    expect(pixels.at(289, 400)[3]).toBe(CLEAR_ALPHA);
    expectColour(pixels.at(5, 400), DIMMED);
    expectColour(pixels.at(295, 400), DIMMED);
    expectColour(pixels.at(5, 250), MARK);
  });

  // The same limit applied to the height: 340 - 2 * 9 = 322, with the marks now drawn in the strip
  // above and below the window.
  it('keeps a window 9 from the top and bottom of a low rectangle (H 340: y 9 to 331)', () => {
    const pixels = pixelsOf('low');
    expect(pixels.at(400, 11)[3]).toBe(CLEAR_ALPHA);
    expect(pixels.at(400, 329)[3]).toBe(CLEAR_ALPHA);
    expectColour(pixels.at(400, 5), DIMMED);
    expectColour(pixels.at(400, 335), DIMMED);
    expectColour(pixels.at(250, 6), MARK);
  });

  it('draws marks of a quarter of the width past a window below 36 (size 30, L 100)', () => {
    const pixels = pixelsOf('smallWindow');
    expect(pixels.at(200, 400)[3]).toBe(CLEAR_ALPHA);
    // The top-left mark runs from (191, 391) to (291, 491): its right side lies far outside.
    expectColour(pixels.at(291, 450), MARK);
    expectColour(pixels.at(150, 450), DIMMED);
  });

  // For the success colours the outside alpha is 102 * 102 / 255 = 40.8, so 41, while the mark
  // keeps 102. Invisible dimming makes the whole layer transparent, marks included. A transparent
  // border clears nothing and paints no mark, so all three points stay at 119.
  it.each<[string, OverlayCaseId, [number, number], Rgba, Rgba, number]>([
    // name, case, mark point, mark colour, outside colour, window alpha
    ['success colours', 'success', [27, 140], [76, 175, 80, 102], [76, 175, 80, 41], 0],
    [
      'invisible dimming hides everything',
      'invisibleDimming',
      [27, 140],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      0,
    ],
    [
      'transparent border leaves the window dimmed',
      'transparentBorder',
      [27, 140],
      DIMMED,
      DIMMED,
      119,
    ],
  ])('%s', (_name, id, [mx, my], mark, outside, windowAlpha) => {
    const pixels = pixelsOf(id);
    // Colour under zero alpha carries no information, so it is zeroed before comparing.
    const alphaOnly = (c: Rgba): Rgba => (c[3] === 0 ? [0, 0, 0, 0] : c);
    // The wider tolerance allows for rounding at low alpha: premultiplied by 41 / 255, a channel
    // of 76 is stored as 12 and reads back as about 75.
    expectColour(alphaOnly(pixels.at(mx, my)), mark, 3);
    expectColour(alphaOnly(pixels.at(5, 5)), outside, 3);
    // A precision of -1 accepts a difference below 5, so a window alpha of 119 passes from 115 to
    // 123.
    expect(pixels.at(200, 276)[3]).toBeCloseTo(windowAlpha, -1);
  });

  // An alpha of 0 would mean the border colour cleared the window completely, and 119 that it
  // cleared nothing; a translucent one must land strictly between.
  it('clears the window only partly under a translucent border colour', () => {
    const alpha = pixelsOf('translucentBorder').at(200, 276)[3];
    expect(alpha).toBeGreaterThan(CLEAR_ALPHA);
    expect(alpha).toBeLessThan(119);
  });

  it('draws what the scanner screen shows for its own shapes', () => {
    // The screen's tests (ImeiScanScreen.test.tsx) show it renders these cases' shapes.
    const portrait = pixelsOf('portrait');
    expectColour(portrait.at(5, 5), DIMMED);
    expect(portrait.at(200, 276)[3]).toBe(CLEAR_ALPHA); // window (30,106)-(370,446)
    expectColour(portrait.at(27, 140), MARK);
    // Exact, unlike the checks through `expectColour`: 14 px below the window's bottom edge the
    // dimming must be 119 with no tolerance.
    expect(portrait.at(200, 460)).toEqual([0, 0, 0, 119]);
    const landscape = pixelsOf('landscape');
    expect(landscape.at(400, 360)[3]).toBe(0); // window (230,30)-(570,370)
    expect(landscape.at(100, 200)).toEqual([0, 0, 0, 119]);
    const success = pixelsOf('successLandscape');
    const outside = success.at(100, 200);
    expect(outside[3]).toBe(41); // 0x66 dimming inside a layer of opacity 0x66
    expect(Math.abs(outside[1] - 175)).toBeLessThanOrEqual(3);
    expect(success.at(400, 200)[3]).toBe(0);
  });
});
