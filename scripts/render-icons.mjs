#!/usr/bin/env node
// Rasterises the app's art (assets/src/*.svg) into the PNGs that the app config names.
// Usage: npm run icons            writes assets/*.png
//        npm run icons -- --check  exits 1 when a committed PNG differs from what the SVGs give
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { BRAND } from '../appConfig/variants.ts';

/**
 * Paths hang off the folder above the script rather than the working directory, so the script
 * reads and writes the same assets wherever it is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const src = (name) => join(root, 'assets', 'src', name);
const SIZE = 1024;

async function svgAt(file, size) {
  // At 72 dpi an SVG is rasterised at its nominal size, so the density is scaled with the target:
  // size 1331 gives 72 * 1331 / 1024, about 93.6. The vector is then drawn near its final size
  // instead of being enlarged as a bitmap and blurred.
  return sharp(await readFile(src(file)), { density: (72 * size) / SIZE })
    .resize(size, size)
    .png()
    .toBuffer();
}

// A legacy (square) icon has no launcher mask, so the mark may fill more of it than the
// adaptive icon's safe circle allows.
async function squareIcon(background) {
  // With SIZE 1024 the mark is drawn at 1331 and the crop starts at 154 (153.5 rounded), so the
  // 1024 window ends at 1178, inside the picture. A factor below 1 would make the offset negative
  // and break the crop.
  const scaled = Math.round(SIZE * 1.3);
  const offset = Math.round((scaled - SIZE) / 2);
  const mark = await sharp(await svgAt('mark.svg', scaled))
    .extract({ left: offset, top: offset, width: SIZE, height: SIZE })
    .toBuffer();
  return sharp({ create: { width: SIZE, height: SIZE, channels: 4, background } })
    .composite([{ input: mark }])
    .png();
}

const OUTPUTS = {
  'icon.png': () => squareIcon(BRAND.releaseBackground),
  'icon-development.png': () => squareIcon(BRAND.developmentBackground),
  'icon-preview.png': () => squareIcon(BRAND.previewBackground),
  'adaptive-foreground.png': async () => sharp(await svgAt('mark.svg', SIZE)),
  'adaptive-monochrome.png': async () => sharp(await svgAt('monochrome.svg', SIZE)),
  'splash-icon.png': async () => sharp(await svgAt('mark.svg', SIZE)),
};

/**
 * Decoding to raw RGBA lets the check compare pictures rather than PNG bytes, so a different
 * compression level is no difference. ensureAlpha gives both sides four channels, without which
 * equal pictures could have buffers of unequal length.
 */
async function pixels(image) {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

async function main() {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--check');
  if (unknown.length > 0) {
    console.error(
      `render-icons: unknown argument ${unknown[0]}\nusage: render-icons.mjs [--check]`,
    );
    // A bad argument ends with 2, which a caller can tell from the 1 that means stale pictures.
    return 2;
  }
  const check = args.includes('--check');
  let stale = 0;
  for (const [name, render] of Object.entries(OUTPUTS)) {
    const target = join(root, 'assets', name);
    const image = await render();
    if (!check) {
      await image.png({ compressionLevel: 9 }).toFile(target);
      console.log(`wrote assets/${name}`);
      continue;
    }
    // A missing or broken PNG counts as stale and the loop goes on, so one run reports on the
    // remaining files too.
    let committed;
    try {
      committed = await pixels(sharp(target));
    } catch (error) {
      console.log(`[FAIL] assets/${name}: cannot read it (${error.message})`);
      stale += 1;
      continue;
    }
    const fresh = await pixels(image);
    const same =
      committed.width === fresh.width &&
      committed.height === fresh.height &&
      committed.data.equals(fresh.data);
    if (same) console.log(`[ok]   assets/${name} matches its SVG`);
    else {
      console.log(`[FAIL] assets/${name} differs from what its SVG gives: run npm run icons`);
      stale += 1;
    }
  }
  return stale === 0 ? 0 : 1;
}

process.exitCode = await main();
