/** A rectangle by its top-left corner and size, in logical pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Edges of an axis-aligned rectangle in logical pixels. */
export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type MarkCorner = 'topRight' | 'topLeft' | 'bottomRight' | 'bottomLeft';

export interface CornerMark extends Edges {
  /** The one corner of the mark that is rounded: the one that lies on the window's corner. */
  corner: MarkCorner;
}

export interface OverlayGeometry {
  /** Length of each corner mark. */
  markLength: number;
  /** Nominal window size after limiting it to the rectangle. */
  cutOutWidth: number;
  cutOutHeight: number;
  /** The area that is cleared. */
  window: Edges;
  /** In drawing order: top right, top left, bottom right, bottom left. */
  marks: CornerMark[];
}

export interface OverlayMetrics {
  borderWidth: number;
  borderLength: number;
  cutOutWidth: number;
  cutOutHeight: number;
  cutOutBottomOffset: number;
}

/**
 * Where the window and its corner marks go inside `rect`. The mark length is decided from the
 * unlimited window height; the window itself is limited to the rectangle with strict comparisons
 * (a rectangle exactly as wide as the window also loses the half border width).
 */
export function overlayGeometry(metrics: OverlayMetrics, rect: Rect): OverlayGeometry {
  const { borderWidth, borderLength, cutOutBottomOffset } = metrics;
  const width = rect.width;
  const height = rect.height;
  const halfBorder = borderWidth / 2;

  const markLength =
    borderLength > metrics.cutOutHeight / 2 + borderWidth * 2 ? width / 4 : borderLength;
  const cutOutWidth = width > metrics.cutOutWidth ? metrics.cutOutWidth : width - halfBorder;
  const cutOutHeight = height > metrics.cutOutHeight ? metrics.cutOutHeight : height - halfBorder;

  const left = rect.x + width / 2 - cutOutWidth / 2 + halfBorder;
  const top = rect.y - cutOutBottomOffset + height / 2 - cutOutHeight / 2 + halfBorder;
  const window: Edges = {
    left,
    top,
    right: left + cutOutWidth - borderWidth,
    bottom: top + cutOutHeight - borderWidth,
  };
  const L = markLength;
  const marks: CornerMark[] = [
    {
      corner: 'topRight',
      left: window.right - L,
      top: window.top,
      right: window.right,
      bottom: window.top + L,
    },
    {
      corner: 'topLeft',
      left: window.left,
      top: window.top,
      right: window.left + L,
      bottom: window.top + L,
    },
    {
      corner: 'bottomRight',
      left: window.right - L,
      top: window.bottom - L,
      right: window.right,
      bottom: window.bottom,
    },
    {
      corner: 'bottomLeft',
      left: window.left,
      top: window.bottom - L,
      right: window.left + L,
      bottom: window.bottom,
    },
  ];
  return { markLength, cutOutWidth, cutOutHeight, window, marks };
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface OverlayShapeOptions {
  borderRadius?: number;
  cutOutSize?: number;
  cutOutBottomOffset?: number;
}

/**
 * The scanner's overlay: the whole view dimmed, a rounded scan window left clear, and four corner
 * marks framing it. Immutable; the screen makes a new one whenever its colours or offset change.
 */
export class OverlayShape {
  readonly borderColor: number;
  readonly borderWidth = 12;
  readonly overlayColor: number;
  readonly borderRadius: number;
  readonly borderLength = 42;
  readonly cutOutWidth: number;
  readonly cutOutHeight: number;
  readonly cutOutBottomOffset: number;

  constructor(
    borderColor: number,
    overlayColor: number,
    { borderRadius = 0, cutOutSize = 250, cutOutBottomOffset = 0 }: OverlayShapeOptions = {},
  ) {
    this.borderColor = borderColor;
    this.overlayColor = overlayColor;
    this.borderRadius = borderRadius;
    this.cutOutWidth = cutOutSize;
    this.cutOutHeight = cutOutSize;
    this.cutOutBottomOffset = cutOutBottomOffset;
  }

  /** The space a decoration would leave around a child; the overlay has none, but keeps it. */
  get dimensions(): EdgeInsets {
    return { left: 10, top: 10, right: 10, bottom: 10 };
  }

  getInnerPath(rect: Rect): OutlinePath {
    return { d: this.getOuterPath(rect).d, fillRule: 'evenodd' };
  }

  /** The rectangle's outline from its bottom-left corner, left open as drawn. */
  getOuterPath(rect: Rect): OutlinePath {
    const left = rect.x;
    const top = rect.y;
    const right = rect.x + rect.width;
    const bottom = rect.y + rect.height;
    const d = [
      `M${left} ${bottom}`,
      `L${left} ${top}`,
      `L${right} ${top}`,
      `L${right} ${bottom}`,
      `L${left} ${bottom}`,
      `L${left} ${top}`,
    ].join('');
    return { d, fillRule: 'nonzero' };
  }

  /** A plain shape in the same colours; the overlay does not scale with the factor. */
  scale(_t: number): OverlayShape {
    return new OverlayShape(this.borderColor, this.overlayColor);
  }

  geometry(rect: Rect): OverlayGeometry {
    return overlayGeometry(this, rect);
  }
}

/** SVG path data and the SVG fill rule it is meant for. */
export interface OutlinePath {
  d: string;
  fillRule: 'nonzero' | 'evenodd';
}

/**
 * The overlay as SVG for a view of `width` by `height`: one group (the dimming over the whole
 * view, then the corner marks) seen through one luminance mask. The mask stands in for a layer
 * composited at the dimming colour's alpha, with the scan window cleared out of it by the border
 * colour's alpha:
 * - `layer` fills the mask white at the dimming's alpha, so everything in the group, the marks
 *   too, ends up as translucent as the dimming (alpha 174 dimming shows as 174 x 174 / 255 = 119);
 * - `window` covers the scan window in the mask with black at the border colour's alpha, so an
 *   opaque border colour clears the window entirely and a translucent one only partly.
 * Colours are `#rrggbbaa`, which both react-native-svg's Android side (through `processColor`)
 * and a browser read without rounding the alpha.
 */
export interface OverlayPaths {
  layer: { d: string; fill: string };
  window: { d: string; fill: string };
  dim: { d: string; fill: string };
  /** Each mark stroked on its own, in drawing order, so overlapping marks blend as drawn. */
  marks: { d: string[]; stroke: string; strokeWidth: number };
}

export function overlayPaths(shape: OverlayShape, width: number, height: number): OverlayPaths {
  const view: Edges = { left: 0, top: 0, right: width, bottom: height };
  const { window, marks } = shape.geometry({ x: 0, y: 0, width, height });
  const r = shape.borderRadius;
  const viewPath = roundedRectPath(view, NO_RADII);
  return {
    layer: { d: viewPath, fill: `#ffffff${hexByte(alphaOf(shape.overlayColor))}` },
    window: {
      d: roundedRectPath(window, { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r }),
      fill: `#000000${hexByte(alphaOf(shape.borderColor))}`,
    },
    dim: { d: viewPath, fill: cssColour(shape.overlayColor) },
    marks: {
      d: marks.map((mark) => roundedRectPath(mark, markRadii(mark.corner, r))),
      stroke: cssColour(shape.borderColor),
      strokeWidth: shape.borderWidth,
    },
  };
}

interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

const NO_RADII: CornerRadii = { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 };

function markRadii(corner: MarkCorner, radius: number): CornerRadii {
  return { ...NO_RADII, [corner]: radius };
}

/**
 * A closed rectangle with circular corners, clockwise from the end of its top-left corner.
 * Radii that do not fit are scaled down together as a rounded rectangle's are: by the smallest
 * ratio of a side to the sum of the two radii on it; the edges are taken in either order.
 */
export function roundedRectPath(edges: Edges, radii: CornerRadii): string {
  const left = Math.min(edges.left, edges.right);
  const right = Math.max(edges.left, edges.right);
  const top = Math.min(edges.top, edges.bottom);
  const bottom = Math.max(edges.top, edges.bottom);
  const width = right - left;
  const height = bottom - top;
  const positive = (value: number) => Math.max(0, value);
  let { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl } = radii;
  [tl, tr, br, bl] = [tl, tr, br, bl].map(positive);
  let fit = 1;
  for (const [side, a, b] of [
    [width, tl, tr],
    [width, bl, br],
    [height, tl, bl],
    [height, tr, br],
  ]) {
    if (a + b > side) fit = Math.min(fit, side / (a + b));
  }
  [tl, tr, br, bl] = [tl, tr, br, bl].map((radius) => radius * fit);
  const arc = (radius: number, x: number, y: number) =>
    radius > 0 ? `A${radius} ${radius} 0 0 1 ${x} ${y}` : '';
  return [
    `M${left + tl} ${top}`,
    `L${right - tr} ${top}`,
    arc(tr, right, top + tr),
    `L${right} ${bottom - br}`,
    arc(br, right - br, bottom),
    `L${left + bl} ${bottom}`,
    arc(bl, left, bottom - bl),
    `L${left} ${top + tl}`,
    arc(tl, left + tl, top),
    'Z',
  ].join('');
}

const alphaOf = (argb: number) => (argb >>> 24) & 0xff;

const hexByte = (value: number) => value.toString(16).padStart(2, '0');

/** An ARGB integer as `#rrggbbaa`. */
export function cssColour(argb: number): string {
  const rgb = (argb >>> 0) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${hexByte(alphaOf(argb))}`;
}
