/**
 * @jest-environment ./jest/skiaEnvironment.js
 */
import { FillType, Skia } from '@shopify/react-native-skia';

import { drawPixels, type Rgba } from '../../../testing/skiaPixels';
import { OverlayShape, overlayGeometry, recordOverlay } from '../overlay';

const WHITE = 0xffffffff;
const DIM = 0xae000000;
const DIMMED: Rgba = [0, 0, 0, 119]; // alpha 174 drawn inside a layer of opacity 174/255
const MARK: Rgba = [255, 255, 255, 174];
const CLEAR_ALPHA = 0;

const scannerShape = (offset = 124, border = WHITE, overlay = DIM) =>
  new OverlayShape(border, overlay, {
    borderRadius: 24,
    cutOutSize: 352,
    cutOutBottomOffset: offset,
  });

function paint(shape: OverlayShape, width: number, height: number) {
  return drawPixels(width, height, (canvas) =>
    shape.paint(canvas, Skia.XYWHRect(0, 0, width, height)),
  );
}

function expectColour(actual: Rgba, expected: Rgba, tolerance = 1) {
  actual.forEach((channel, i) =>
    expect(Math.abs(channel - expected[i])).toBeLessThanOrEqual(tolerance),
  );
}

describe('OverlayShape fields', () => {
  it('takes the colours by position and the sizes by name, with the fixed border', () => {
    const shape = scannerShape();
    expect(shape).toMatchObject({
      borderColor: WHITE,
      borderWidth: 12,
      overlayColor: DIM,
      borderRadius: 24,
      borderLength: 42,
      cutOutWidth: 352,
      cutOutHeight: 352,
      cutOutBottomOffset: 124,
    });
    expect(new OverlayShape(1, 2)).toMatchObject({
      borderRadius: 0,
      cutOutWidth: 250,
      cutOutHeight: 250,
      cutOutBottomOffset: 0,
    });
    expect(shape.dimensions).toEqual({ left: 10, top: 10, right: 10, bottom: 10 });
  });

  it('scales to a default shape in the same colours, whatever the factor', () => {
    for (const t of [0, 0.5, 3]) {
      expect(scannerShape().scale(t)).toEqual(new OverlayShape(WHITE, DIM));
    }
  });

  it('outlines the rectangle from its bottom-left corner, open, and fills the inner path even-odd', () => {
    const rect = Skia.XYWHRect(0, 0, 400, 800);
    const outer = scannerShape().getOuterPath(rect);
    expect(outer.toSVGString()).toBe('M0 800L0 0L400 0L400 800L0 800L0 0');
    expect(outer.getFillType()).toBe(FillType.Winding);
    const inner = scannerShape().getInnerPath(rect);
    expect(inner.getFillType()).toBe(FillType.EvenOdd);
    expect(inner.toSVGString()).toBe(outer.toSVGString());
  });
});

describe('overlayGeometry', () => {
  const metrics = (size: number, offset: number) => ({
    borderWidth: 12,
    borderLength: 42,
    cutOutWidth: size,
    cutOutHeight: size,
    cutOutBottomOffset: offset,
  });

  it.each([
    // name, W, H, size, offset, L, cw, ch, window [left, top, right, bottom]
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
  ])('%s', (_name, W, H, size, offset, L, cw, ch, [left, top, right, bottom]) => {
    const geometry = overlayGeometry(metrics(size, offset), Skia.XYWHRect(0, 0, W, H));
    expect(geometry).toMatchObject({ markLength: L, cutOutWidth: cw, cutOutHeight: ch });
    expect(geometry.window).toEqual({ left, top, right, bottom });
  });

  it('puts one mark inside each window corner, rounded only there, in drawing order', () => {
    const { marks } = overlayGeometry(metrics(352, 124), Skia.XYWHRect(0, 0, 400, 800));
    expect(marks).toEqual([
      { corner: 'topRight', left: 328, top: 106, right: 370, bottom: 148 },
      { corner: 'topLeft', left: 30, top: 106, right: 72, bottom: 148 },
      { corner: 'bottomRight', left: 328, top: 404, right: 370, bottom: 446 },
      { corner: 'bottomLeft', left: 30, top: 404, right: 72, bottom: 446 },
    ]);
  });
});

describe('OverlayShape.paint on real pixels', () => {
  describe('scanner values on 400 by 800 (window 30,106 to 370,446)', () => {
    const pixels = paint(scannerShape(), 400, 800);

    it.each([
      ['top-left of the view', 5, 5],
      ['below the window', 200, 700],
      ['above the window', 200, 50],
      ['beside the window, between the marks', 27, 276],
      ['along the top edge, past the mark', 100, 103],
      ['left edge, just past the mark band', 27, 157],
      ['outside the rounded corner of the mark', 31, 107],
    ])('dims %s with alpha 119', (_name, x, y) => {
      expectColour(pixels.at(x, y), DIMMED);
    });

    it.each([
      ['centre', 200, 276],
      ['the inner half of the top-left mark stroke', 33, 140],
      ['near the top edge', 100, 110],
      ['near the bottom-right corner', 360, 436],
    ])('clears the window at the %s', (_name, x, y) => {
      expect(pixels.at(x, y)[3]).toBe(CLEAR_ALPHA);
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
      expectColour(pixels.at(x, y), MARK);
    });
  });

  it('centres the window in landscape (800 by 400, offset 0: 230,30 to 570,370)', () => {
    const pixels = paint(scannerShape(0), 800, 400);
    expect(pixels.at(400, 200)[3]).toBe(CLEAR_ALPHA);
    expect(pixels.at(235 + 20, 40)[3]).toBe(CLEAR_ALPHA);
    expectColour(pixels.at(400, 25), DIMMED);
    expectColour(pixels.at(200, 200), DIMMED);
    expectColour(pixels.at(227, 60), MARK);
    expectColour(pixels.at(573, 340), MARK);
  });

  it('keeps a window 9 from each side of a narrow rectangle (W 300: x 9 to 291)', () => {
    const pixels = paint(scannerShape(0), 300, 800);
    expect(pixels.at(11, 400)[3]).toBe(CLEAR_ALPHA);
    expect(pixels.at(289, 400)[3]).toBe(CLEAR_ALPHA);
    expectColour(pixels.at(5, 400), DIMMED);
    expectColour(pixels.at(295, 400), DIMMED);
    expectColour(pixels.at(5, 250), MARK);
  });

  it('keeps a window 9 from the top and bottom of a low rectangle (H 340: y 9 to 331)', () => {
    const pixels = paint(scannerShape(0), 800, 340);
    expect(pixels.at(400, 11)[3]).toBe(CLEAR_ALPHA);
    expect(pixels.at(400, 329)[3]).toBe(CLEAR_ALPHA);
    expectColour(pixels.at(400, 5), DIMMED);
    expectColour(pixels.at(400, 335), DIMMED);
    expectColour(pixels.at(250, 6), MARK);
  });

  it('draws marks of a quarter of the width past a window below 36 (size 30, L 100)', () => {
    const shape = new OverlayShape(WHITE, DIM, { cutOutSize: 30 });
    const pixels = paint(shape, 400, 800);
    expect(pixels.at(200, 400)[3]).toBe(CLEAR_ALPHA);
    // The top-left mark runs from (191, 391) to (291, 491): its right side lies far outside.
    expectColour(pixels.at(291, 450), MARK);
    expectColour(pixels.at(150, 450), DIMMED);
  });

  it.each<[string, number, number, [number, number], Rgba, Rgba, number]>([
    // name, border, dimming, mark point, mark colour, outside colour, window alpha
    [
      'success colours',
      0xff4caf50,
      0x664caf50,
      [27, 140],
      [76, 175, 80, 102],
      [76, 175, 80, 41],
      0,
    ],
    [
      'invisible dimming hides everything',
      WHITE,
      0x00000000,
      [27, 140],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      0,
    ],
    [
      'transparent border leaves the window dimmed',
      0x00ffffff,
      DIM,
      [27, 140],
      DIMMED,
      DIMMED,
      119,
    ],
  ])('%s', (_name, border, dimming, [mx, my], mark, outside, windowAlpha) => {
    const pixels = paint(scannerShape(124, border, dimming), 400, 800);
    const alphaOnly = (c: Rgba): Rgba => (c[3] === 0 ? [0, 0, 0, 0] : c);
    expectColour(alphaOnly(pixels.at(mx, my)), mark, 3);
    expectColour(alphaOnly(pixels.at(5, 5)), outside, 3);
    expect(pixels.at(200, 276)[3]).toBeCloseTo(windowAlpha, -1);
  });

  it('clears the window only partly under a translucent border colour', () => {
    const pixels = paint(scannerShape(124, 0x80ffffff), 400, 800);
    const alpha = pixels.at(200, 276)[3];
    expect(alpha).toBeGreaterThan(CLEAR_ALPHA);
    expect(alpha).toBeLessThan(119);
  });

  it('records the same picture for a canvas to replay', () => {
    const picture = recordOverlay(scannerShape(), 400, 800);
    const pixels = drawPixels(400, 800, (canvas) => canvas.drawPicture(picture));
    expectColour(pixels.at(5, 5), DIMMED);
    expect(pixels.at(200, 276)[3]).toBe(CLEAR_ALPHA);
    expectColour(pixels.at(27, 140), MARK);
  });
});
