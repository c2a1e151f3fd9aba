import {
  cssColour,
  OverlayShape,
  overlayGeometry,
  overlayPaths,
  roundedRectPath,
} from '../overlay';

const WHITE = 0xffffffff;
const DIM = 0xae000000;

const scannerShape = (offset = 124, border = WHITE, overlay = DIM) =>
  new OverlayShape(border, overlay, {
    borderRadius: 24,
    cutOutSize: 352,
    cutOutBottomOffset: offset,
  });

const rect = (width: number, height: number) => ({ x: 0, y: 0, width, height });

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
    const outer = scannerShape().getOuterPath(rect(400, 800));
    expect(outer.d).toBe('M0 800L0 0L400 0L400 800L0 800L0 0');
    expect(outer.fillRule).toBe('nonzero');
    const inner = scannerShape().getInnerPath(rect(400, 800));
    expect(inner.fillRule).toBe('evenodd');
    expect(inner.d).toBe(outer.d);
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
    const geometry = overlayGeometry(metrics(size, offset), rect(W, H));
    expect(geometry).toMatchObject({ markLength: L, cutOutWidth: cw, cutOutHeight: ch });
    expect(geometry.window).toEqual({ left, top, right, bottom });
  });

  it('puts one mark inside each window corner, rounded only there, in drawing order', () => {
    const { marks } = overlayGeometry(metrics(352, 124), rect(400, 800));
    expect(marks).toEqual([
      { corner: 'topRight', left: 328, top: 106, right: 370, bottom: 148 },
      { corner: 'topLeft', left: 30, top: 106, right: 72, bottom: 148 },
      { corner: 'bottomRight', left: 328, top: 404, right: 370, bottom: 446 },
      { corner: 'bottomLeft', left: 30, top: 404, right: 72, bottom: 446 },
    ]);
  });
});

describe('overlayPaths', () => {
  it('draws the scanner on 400 by 800: the view, the rounded window and four marks', () => {
    const paths = overlayPaths(scannerShape(), 400, 800);
    const view = 'M0 0L400 0L400 800L0 800L0 0Z';
    expect(paths).toEqual({
      layer: { d: view, fill: '#ffffffae' },
      window: {
        d:
          'M54 106L346 106A24 24 0 0 1 370 130L370 422A24 24 0 0 1 346 446' +
          'L54 446A24 24 0 0 1 30 422L30 130A24 24 0 0 1 54 106Z',
        fill: '#000000ff',
      },
      dim: { d: view, fill: '#000000ae' },
      marks: {
        d: [
          'M328 106L346 106A24 24 0 0 1 370 130L370 148L328 148L328 106Z',
          'M54 106L72 106L72 148L30 148L30 130A24 24 0 0 1 54 106Z',
          'M328 404L370 404L370 422A24 24 0 0 1 346 446L328 446L328 404Z',
          'M30 404L72 404L72 446L54 446A24 24 0 0 1 30 422L30 404Z',
        ],
        stroke: '#ffffffff',
        strokeWidth: 12,
      },
    });
  });

  it.each([
    // name, border, dimming, layer (dimming's alpha), window (border's alpha), dim, marks
    ['success colours', 0xff4caf50, 0x664caf50, '#ffffff66', '#000000ff', '#4caf5066', '#4caf50ff'],
    [
      'invisible dimming',
      0xffffffff,
      0x00000000,
      '#ffffff00',
      '#000000ff',
      '#00000000',
      '#ffffffff',
    ],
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
  ])('takes the alphas for the mask from the colours: %s', (_name, border, dimming, ...fills) => {
    const paths = overlayPaths(scannerShape(124, border, dimming), 400, 800);
    expect([paths.layer.fill, paths.window.fill, paths.dim.fill, paths.marks.stroke]).toEqual(
      fills,
    );
  });

  it('leaves square corners square: no arcs without a radius', () => {
    const paths = overlayPaths(new OverlayShape(WHITE, DIM, { cutOutSize: 30 }), 400, 800);
    expect(paths.window.d).toBe('M191 391L209 391L209 409L191 409L191 391Z');
    expect(paths.marks.d[1]).toBe('M191 391L291 391L291 491L191 491L191 391Z');
  });
});

describe('roundedRectPath', () => {
  const all = (r: number) => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r });
  it.each([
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
  ])('%s', (_name, edges, radii, d) => {
    expect(roundedRectPath(edges, radii)).toBe(d);
  });
});

describe('cssColour', () => {
  it.each([
    [0xff4caf50, '#4caf50ff'],
    [0x00000000, '#00000000'],
    [0x0a0b0c0d, '#0b0c0d0a'],
    [-1, '#ffffffff'],
  ])('writes %i as %s', (argb, css) => {
    expect(cssColour(argb)).toBe(css);
  });
});
