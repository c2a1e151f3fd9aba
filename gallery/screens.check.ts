/**
 * Checks over what `npm run screens` rendered (gallery-out/measure/): readable texts, touch
 * targets a finger can hit, the file chooser's tiles as full-width rows, and the scanner's window
 * clear with its surroundings dimmed. They read the pictures and the page's measurements; run
 * `npm run screens` first (`npm run test:screens` does both).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Measured } from './measure';
import { outputPaths } from './outputs';
import { drawnTextContrast, readPicture, tallyPixels, type Rgb } from './pixels';
import { SCENES, type Scene } from './scenes';

const paths = outputPaths(join(__dirname, '..'));

/** WCAG AA: 4.5 : 1 for text; 3 : 1 for icons, which are graphics (non-text contrast). */
const TEXT_CONTRAST = 4.5;
const ICON_CONTRAST = 3;
/** Material's minimum touch target, in dp. */
const TOUCH_TARGET = 48;

function load(scene: Scene): Measured {
  const file = paths.measurements(scene.id);
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run screens first`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { measured: Measured }).measured;
}

describe('every rendered screen', () => {
  it('has every text at 4.5 : 1 and every icon at 3 : 1 against what lies behind it', () => {
    const failures: string[] = [];
    for (const scene of SCENES) {
      load(scene).texts.forEach((text, index) => {
        const ratio = drawnTextContrast(
          readPicture(paths.text(scene.id, index, '')),
          readPicture(paths.text(scene.id, index, '.bare')),
        );
        const needed = text.icon ? ICON_CONTRAST : TEXT_CONTRAST;
        if (ratio < needed) {
          const what = text.icon
            ? `icon U+${text.text.codePointAt(0)?.toString(16)}`
            : `"${text.text}"`;
          failures.push(`${scene.id}: ${what} ${ratio.toFixed(2)} : 1`);
        }
      });
    }
    expect(failures).toEqual([]);
  });

  it('has every touch target at least 48 × 48 dp, its hit slop included', () => {
    const failures: string[] = [];
    for (const scene of SCENES) {
      for (const { label, box, hitSlop } of load(scene).targets) {
        const width = box.width + hitSlop.left + hitSlop.right;
        const height = box.height + hitSlop.top + hitSlop.bottom;
        if (width < TOUCH_TARGET - 0.5 || height < TOUCH_TARGET - 0.5) {
          failures.push(`${scene.id}: "${label}" ${width.toFixed(1)} × ${height.toFixed(1)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('has something to check in each screen of the app: texts or touch targets were found', () => {
    const empty = SCENES.filter((scene) => {
      if (scene.portalOnly) return false;
      const { texts, targets } = load(scene);
      return texts.length + targets.length === 0;
    }).map((scene) => scene.id);
    expect(empty).toEqual([]);
  });
});

describe('the file chooser sheet', () => {
  const sheets = SCENES.filter((scene) => scene.sheet);

  it.each(sheets.map((scene) => [scene.id, scene] as const))(
    '%s: Camera above Gallery, each a row as wide as the sheet',
    (_id, scene) => {
      const { tiles, sheet, viewport } = load(scene);
      const frame = sheet ?? { x: 0, width: viewport.width };
      expect(tiles.map((tile) => tile.title)).toEqual(['Camera', 'Gallery']);
      for (const { box } of tiles) {
        expect(Math.abs(box.x - frame.x)).toBeLessThan(0.5);
        expect(Math.abs(box.width - frame.width)).toBeLessThan(0.5);
      }
      const [camera, gallery] = tiles.map((tile) => tile.box);
      expect(gallery.y).toBeGreaterThanOrEqual(camera.y + camera.height - 0.5);
    },
  );
});

describe('the scanner overlay', () => {
  const WINDOW = 352;
  const BORDER = 12;
  const MARK = 42;
  const APP_BAR = 64;
  const overlayColours = (success: boolean): { colour: Rgb; alpha: number } =>
    success ? { colour: [0x4c, 0xaf, 0x50], alpha: 102 } : { colour: [0, 0, 0], alpha: 174 };

  /**
   * The window: 352 dp less the border, centred, 124 dp above the centre in portrait. The dimming
   * colour's alpha is also the opacity of the whole overlay, so the surroundings show the colour
   * at alpha² / 255.
   */
  function windowOf(width: number, height: number, portrait: boolean) {
    const left = width / 2 - WINDOW / 2 + BORDER / 2;
    const top = height / 2 - (portrait ? 124 : 0) - WINDOW / 2 + BORDER / 2;
    return { left, top, right: left + WINDOW - BORDER, bottom: top + WINDOW - BORDER };
  }

  const scenes = SCENES.filter((scene) => scene.scanner);

  it.each(scenes.map((scene) => [scene.id, scene] as const))(
    '%s: the window shows the camera unchanged and its surroundings are dimmed',
    (_id, scene) => {
      const { viewport } = load(scene);
      const shown = readPicture(paths.screen(scene.id, '.overlay'));
      const under = readPicture(paths.screen(scene.id, '.nooverlay'));
      const w = windowOf(viewport.width, viewport.height, scene.orientation === 'portrait');
      // Clear: inside the window, away from its edges and from the corner marks.
      // The pictures are 1 px per dp.
      const inside = (px: number, py: number) => {
        if (px < w.left + BORDER || px > w.right - BORDER) return false;
        if (py < w.top + BORDER || py > w.bottom - BORDER) return false;
        const nearSide = px < w.left + MARK + BORDER || px > w.right - MARK - BORDER;
        const nearEnd = py < w.top + MARK + BORDER || py > w.bottom - MARK - BORDER;
        return !(nearSide && nearEnd);
      };
      const clear = tallyPixels(shown, inside, (x, y) => under.at(x, y), 2);
      // Dimmed: outside the window and its marks, below the app bar's buttons.
      const outside = (px: number, py: number) => {
        if (py < APP_BAR) return false;
        return (
          px < w.left - BORDER ||
          px > w.right + BORDER ||
          py < w.top - BORDER ||
          py > w.bottom + BORDER
        );
      };
      const { colour, alpha } = overlayColours(scene.scanner!.success);
      const a = (alpha / 255) ** 2;
      const dimmed = tallyPixels(
        shown,
        outside,
        (x, y) => under.at(x, y).map((c, i) => c * (1 - a) + colour[i] * a) as unknown as Rgb,
        3,
      );
      expect({ clear: clear.total > 0, dimmed: dimmed.total > 0 }).toEqual({
        clear: true,
        dimmed: true,
      });
      expect({ notClear: clear.examples, notDimmed: dimmed.examples }).toEqual({
        notClear: [],
        notDimmed: [],
      });
    },
  );
});
