import { AlphaType, ColorType, Skia, type SkCanvas } from '@shopify/react-native-skia';

export type Rgba = [number, number, number, number];

export interface Pixels {
  /** Colour of the pixel that holds the point (x, y), unpremultiplied. */
  at(x: number, y: number): Rgba;
}

/**
 * Draws on a CPU surface of `width` by `height` and reads the pixels back. Only for test files
 * whose environment provides CanvasKit (jest/skiaEnvironment.js).
 */
export function drawPixels(
  width: number,
  height: number,
  draw: (canvas: SkCanvas) => void,
): Pixels {
  const surface = Skia.Surface.MakeOffscreen(width, height);
  if (!surface) throw new Error('no offscreen surface');
  draw(surface.getCanvas());
  surface.flush();
  const data = surface.makeImageSnapshot().readPixels(0, 0, {
    width,
    height,
    alphaType: AlphaType.Unpremul,
    colorType: ColorType.RGBA_8888,
  });
  if (!data) throw new Error('pixels could not be read');
  return {
    at(x, y) {
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}
