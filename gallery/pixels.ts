import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

import { contrastRatio, type Rgb } from './contrast';

export type { Rgb };

export interface Picture {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

export function readPicture(path: string): Picture {
  const png = PNG.sync.read(readFileSync(path));
  return {
    width: png.width,
    height: png.height,
    at(x, y) {
      const i = (y * png.width + x) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    },
  };
}

export type Rgba = [number, number, number, number];

/** A PNG's pixels with their alpha, unpremultiplied as PNG stores them. */
export function readRgba(path: string): {
  width: number;
  height: number;
  at(x: number, y: number): Rgba;
} {
  const png = PNG.sync.read(readFileSync(path));
  return {
    width: png.width,
    height: png.height,
    at(x, y) {
      const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
    },
  };
}

function channelDistance(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/**
 * The contrast of a text as drawn: `shown` is the text's box as on screen, `bare` the same box
 * with every text transparent, so the pixels that differ are the glyphs and `bare` holds what
 * lies behind each of them, whatever is drawn over or under the text. A glyph's most inked
 * pixels carry the text's colour; anti-aliased edges only lie between it and the background, so
 * the strongest pixel is the text's contrast. No pixel that differs: the text cannot be seen at
 * all (ratio 1).
 */
export function drawnTextContrast(shown: Picture, bare: Picture): number {
  let best = 1;
  for (let y = 0; y < shown.height; y += 1) {
    for (let x = 0; x < shown.width; x += 1) {
      const ink = shown.at(x, y);
      const behind = bare.at(x, y);
      if (channelDistance(ink, behind) <= 2) continue;
      best = Math.max(best, contrastRatio(ink, behind));
    }
  }
  return best;
}

export interface PixelTally {
  total: number;
  /** Pixels that were not what was expected, with the first few for the message. */
  wrong: number;
  examples: string[];
}

/**
 * Compares every pixel of `picture` inside `region` (and outside `excluded`) with what
 * `expected` says it should be, allowing `tolerance` per channel.
 */
export function tallyPixels(
  picture: Picture,
  region: (x: number, y: number) => boolean,
  expected: (x: number, y: number) => Rgb,
  tolerance: number,
): PixelTally {
  const tally: PixelTally = { total: 0, wrong: 0, examples: [] };
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      if (!region(x, y)) continue;
      tally.total += 1;
      const want = expected(x, y);
      const got = picture.at(x, y);
      if (channelDistance(got, want) > tolerance) {
        tally.wrong += 1;
        if (tally.examples.length < 3) {
          tally.examples.push(
            `(${x}, ${y}): rgb(${got.join(', ')}), expected rgb(${want.map(Math.round).join(', ')})`,
          );
        }
      }
    }
  }
  return tally;
}
