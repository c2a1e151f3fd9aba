import {
  BlendMode,
  FillType,
  PaintStyle,
  Skia,
  type NonUniformRRect,
  type SkCanvas,
  type SkPaint,
  type SkPath,
  type SkPicture,
  type SkRect,
} from '@shopify/react-native-skia';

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
export function overlayGeometry(metrics: OverlayMetrics, rect: SkRect): OverlayGeometry {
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

  getInnerPath(rect: SkRect): SkPath {
    return Skia.PathBuilder.Make()
      .setFillType(FillType.EvenOdd)
      .addPath(this.getOuterPath(rect))
      .detach();
  }

  /** The rectangle's outline from its bottom-left corner, left open as drawn. */
  getOuterPath(rect: SkRect): SkPath {
    const left = rect.x;
    const top = rect.y;
    const right = rect.x + rect.width;
    const bottom = rect.y + rect.height;
    return Skia.PathBuilder.Make()
      .moveTo(left, bottom)
      .lineTo(left, top)
      .lineTo(right, top)
      .lineTo(right, bottom)
      .lineTo(left, bottom)
      .lineTo(left, top)
      .detach();
  }

  /** A plain shape in the same colours; the overlay does not scale with the factor. */
  scale(_t: number): OverlayShape {
    return new OverlayShape(this.borderColor, this.overlayColor);
  }

  geometry(rect: SkRect): OverlayGeometry {
    return overlayGeometry(this, rect);
  }

  paint(canvas: SkCanvas, rect: SkRect): void {
    const { window, marks } = this.geometry(rect);

    const dimming = makePaint(this.overlayColor, PaintStyle.Fill);
    const markPaint = makePaint(this.borderColor, PaintStyle.Stroke);
    markPaint.setStrokeWidth(this.borderWidth);
    const clearing = makePaint(this.borderColor, PaintStyle.Fill);
    clearing.setBlendMode(BlendMode.DstOut);

    // The layer is composited with the dimming paint, so its alpha also becomes the opacity of
    // the whole overlay: the marks end up as translucent as the dimming.
    canvas.saveLayer(dimming, rect);
    canvas.drawRect(rect, dimming);
    for (const mark of marks) canvas.drawRRect(markRRect(mark, this.borderRadius), markPaint);
    const windowRect = toRect(window);
    canvas.drawRRect(Skia.RRectXY(windowRect, this.borderRadius, this.borderRadius), clearing);
    canvas.restore();
  }
}

function makePaint(argb: number, style: PaintStyle): SkPaint {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(argb >>> 0));
  paint.setStyle(style);
  return paint;
}

function toRect(edges: Edges): SkRect {
  return Skia.XYWHRect(edges.left, edges.top, edges.right - edges.left, edges.bottom - edges.top);
}

function markRRect(mark: CornerMark, radius: number): NonUniformRRect {
  const round = { x: radius, y: radius };
  const square = { x: 0, y: 0 };
  return {
    rect: toRect(mark),
    topLeft: mark.corner === 'topLeft' ? round : square,
    topRight: mark.corner === 'topRight' ? round : square,
    bottomRight: mark.corner === 'bottomRight' ? round : square,
    bottomLeft: mark.corner === 'bottomLeft' ? round : square,
  };
}

/** The overlay recorded once for a view of `width` by `height`, for a canvas to replay. */
export function recordOverlay(shape: OverlayShape, width: number, height: number): SkPicture {
  const rect = Skia.XYWHRect(0, 0, width, height);
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(rect);
  shape.paint(canvas, rect);
  return recorder.finishRecordingAsPicture();
}
