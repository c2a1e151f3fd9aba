import { OverlayShape, type OverlayShapeOptions } from '../src/screens/ImeiScanScreen/overlay';

/**
 * The overlays the gallery draws alone, on a transparent page of exactly their size, for the
 * pixel checks (`overlay.check.ts`); the scanner screen's tests compare what the screen renders
 * with the same cases.
 */
export interface OverlayCase {
  width: number;
  height: number;
  border: number;
  dimming: number;
  options: OverlayShapeOptions;
}

export const WHITE = 0xffffffff;
export const DIM = 0xae000000;
export const GREEN = 0xff4caf50;
/** The success colour at the dimming opacity the scanner gives it. */
export const GREEN_DIMMING = 0x664caf50;

const scanner = (cutOutBottomOffset: number): OverlayShapeOptions => ({
  borderRadius: 24,
  cutOutSize: 352,
  cutOutBottomOffset,
});

export const OVERLAY_CASES = {
  portrait: { width: 400, height: 800, border: WHITE, dimming: DIM, options: scanner(124) },
  landscape: { width: 800, height: 400, border: WHITE, dimming: DIM, options: scanner(0) },
  narrow: { width: 300, height: 800, border: WHITE, dimming: DIM, options: scanner(0) },
  low: { width: 800, height: 340, border: WHITE, dimming: DIM, options: scanner(0) },
  smallWindow: {
    width: 400,
    height: 800,
    border: WHITE,
    dimming: DIM,
    options: { cutOutSize: 30 },
  },
  success: {
    width: 400,
    height: 800,
    border: GREEN,
    dimming: GREEN_DIMMING,
    options: scanner(124),
  },
  successLandscape: {
    width: 800,
    height: 400,
    border: GREEN,
    dimming: GREEN_DIMMING,
    options: scanner(0),
  },
  invisibleDimming: { width: 400, height: 800, border: WHITE, dimming: 0, options: scanner(124) },
  transparentBorder: {
    width: 400,
    height: 800,
    border: 0x00ffffff,
    dimming: DIM,
    options: scanner(124),
  },
  translucentBorder: {
    width: 400,
    height: 800,
    border: 0x80ffffff,
    dimming: DIM,
    options: scanner(124),
  },
} satisfies Record<string, OverlayCase>;

export type OverlayCaseId = keyof typeof OVERLAY_CASES;

export const OVERLAY_CASE_IDS = Object.keys(OVERLAY_CASES) as OverlayCaseId[];

export const shapeOf = ({ border, dimming, options }: OverlayCase) =>
  new OverlayShape(border, dimming, options);
