/*
 * Checks the overlay's arithmetic and path strings without rendering: the shape's fields, the
 * geometry for a given view, the SVG paths and the colour conversion. The stages build on each
 * other, from shape and view size to window and marks, and from those to path data with fills, so
 * a wrong number in the geometry tests usually explains a failing path test. Most expectations
 * come from tables in overlay.cases.
 */
import {
  cssColour,
  OverlayShape,
  overlayGeometry,
  overlayPaths,
  roundedRectPath,
} from '../overlay';
import {
  ALPHA_CASES,
  CSS_COLOUR_CASES,
  DIM,
  GEOMETRY_CASES,
  metrics,
  rect,
  ROUNDED_RECT_CASES,
  scannerShape,
  WHITE,
} from './overlay.cases';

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
    // With only the two colours given, the sizes fall back to a 250 square in the centre with
    // square corners.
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
      // Scaling keeps the two colours and drops the sizes: the 352 cut-out becomes the default
      // 250, even for factor 0.
      expect(scannerShape().scale(t)).toEqual(new OverlayShape(WHITE, DIM));
    }
  });

  it('outlines the rectangle from its bottom-left corner, open, and fills the inner path even-odd', () => {
    const outer = scannerShape().getOuterPath(rect(400, 800));
    // The path ends at the top-left corner without a Z, so it is not closed; a closing command
    // here would change the expected string.
    expect(outer.d).toBe('M0 800L0 0L400 0L400 800L0 800L0 0');
    expect(outer.fillRule).toBe('nonzero');
    const inner = scannerShape().getInnerPath(rect(400, 800));
    expect(inner.fillRule).toBe('evenodd');
    expect(inner.d).toBe(outer.d);
  });
});

describe('overlayGeometry', () => {
  it.each(GEOMETRY_CASES)(
    '%s',
    (_name, W, H, size, offset, L, cw, ch, [left, top, right, bottom]) => {
      const geometry = overlayGeometry(metrics(size, offset), rect(W, H));
      // When the cut-out does not fit, it shrinks to the view less 6: a width of 300 gives 294,
      // and a width of exactly 352 already gives 346. Marks are 42 long from a cut-out of 36 up,
      // but 100, a quarter of the 400 wide view, at 35.
      expect(geometry).toMatchObject({ markLength: L, cutOutWidth: cw, cutOutHeight: ch });
      expect(geometry.window).toEqual({ left, top, right, bottom });
    },
  );

  it('puts one mark inside each window corner, rounded only there, in drawing order', () => {
    const { marks } = overlayGeometry(metrics(352, 124), rect(400, 800));
    // Each mark is a 42 square inside its corner: the right ones start at 370 - 42 = 328, the
    // upper ones end at 106 + 42 = 148. The list order is also the order of the mark paths.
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

  it.each(ALPHA_CASES)(
    'takes the alphas for the mask from the colours: %s',
    (_name, border, dimming, ...fills) => {
      // The last four columns arrive as fills, in the order layer, window, dim, marks. The layer
      // is white with the dimming's alpha and the window black with the border's alpha, so a
      // border of alpha 0x80 gives #00000080.
      const paths = overlayPaths(scannerShape(124, border, dimming), 400, 800);
      expect([paths.layer.fill, paths.window.fill, paths.dim.fill, paths.marks.stroke]).toEqual(
        fills,
      );
    },
  );

  it('leaves square corners square: no arcs without a radius', () => {
    const paths = overlayPaths(new OverlayShape(WHITE, DIM, { cutOutSize: 30 }), 400, 800);
    expect(paths.window.d).toBe('M191 391L209 391L209 409L191 409L191 391Z');
    // A cut-out of 30 leaves a window only 18 wide, yet the marks are 100 long, so this one runs
    // from 191 to 291, far beyond the window.
    expect(paths.marks.d[1]).toBe('M191 391L291 391L291 491L191 491L191 391Z');
  });
});

describe('roundedRectPath', () => {
  it.each(ROUNDED_RECT_CASES)('%s', (_name, edges, radii, d) => {
    // Radii that do not fit shrink by one common ratio: a single radius of 30 on a 20 by 10 box is
    // limited by the height, 10 / 30, and becomes 10.
    expect(roundedRectPath(edges, radii)).toBe(d);
  });
});

describe('cssColour', () => {
  it.each(CSS_COLOUR_CASES)('writes %i as %s', (argb, css) => {
    // Alpha moves from the front to the end: 0x0a0b0c0d becomes #0b0c0d0a. A negative number is
    // read by its 32 bits, so -1 is opaque white.
    expect(cssColour(argb)).toBe(css);
  });
});
