/**
 * Checks over what `npm run screens` rendered (gallery-out/measure/): text drawn in the bundled
 * Roboto, readable texts clear of the screen's edges, touch targets a finger can hit, what a
 * screen reader is told (axe-core and the app's own names), readable widths on wide screens, the
 * file chooser's tiles as full-width rows, and the scanner's window clear with its surroundings
 * dimmed. They read the pictures and the page's measurements; run
 * `npm run screens` first (`npm run test:screens` does both).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { Lang } from '../src/utils/Lang';
import type { AxeViolation } from './axe';
import { DOC_PICTURES, docsPicture } from './docsPictures';
import { FONT_FAMILY } from './fonts';
import { intersectBoxes, type Box, type Measured } from './measure';
import { outputPaths } from './outputs';
import { drawnTextContrast, readPicture, tallyPixels, type Rgb } from './pixels';
import { SCENES, type Scene } from './scenes';

/**
 * Holds a finished gallery render to its layout, contrast and accessibility rules without
 * rendering anything itself. For each scene it reads the saved measurements from disk, and for the
 * contrast, scanner and docs checks the saved pictures too, so the render must have run before.
 * Many checks gather a readable line per offender and compare the list with an empty one, so one
 * run names them all. Since an empty list would also pass when nothing was measured, several
 * checks first require that there was something to look at. Some scene tables read measurements
 * while the tests are still being collected.
 */
const paths = outputPaths(join(__dirname, '..'));

/** WCAG AA: 4.5 : 1 for text; 3 : 1 for icons, which are graphics (non-text contrast). */
const TEXT_CONTRAST = 4.5;
const ICON_CONTRAST = 3;
/** Material's minimum touch target, in dp. */
const TOUCH_TARGET = 48;

/**
 * The file is read and parsed again on each call; nothing is cached. The parsed JSON is cast, not
 * validated, so if the measuring side changes its shape the compiler says nothing and the checks
 * meet undefined fields. A missing file throws with the command to run, so an unrendered scene
 * cannot pass by being skipped.
 */
function read(scene: Scene): { measured: Measured; axe: AxeViolation[] } {
  const file = paths.measurements(scene.id);
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run screens first`);
  return JSON.parse(readFileSync(file, 'utf8')) as { measured: Measured; axe: AxeViolation[] };
}

function load(scene: Scene): Measured {
  return read(scene).measured;
}

/** Material's margin at the sides of a compact screen (dp): no text comes closer to an edge. */
const EDGE_MARGIN = 16;

describe('every rendered screen', () => {
  it('has every text at 4.5 : 1 and every icon at 3 : 1 against what lies behind it', () => {
    const failures: string[] = [];
    for (const scene of SCENES) {
      // The index is the text's place in the measured list and is also part of its pictures'
      // names. Filtering or sorting the list before this loop would pair texts with the pictures
      // of others.
      load(scene).texts.forEach((text, index) => {
        // Scrolled out of view entirely: nothing of it is drawn to measure.
        const drawn = intersectBoxes(text.box, text.clip);
        // This return comes before any picture is read. A strip thinner than 1 dp counts as out of
        // view as well: a text of which 0.6 dp shows at the end of a list is skipped.
        if (drawn.width < 1 || drawn.height < 1) return;
        const ratio = drawnTextContrast(
          readPicture(paths.text(scene.id, index, '')),
          readPicture(paths.text(scene.id, index, '.bare')),
        );
        // A ratio of 3.5 passes for an icon and fails for a word. The comparison uses the
        // unrounded ratio, so a text at 4.496 fails even though its message prints 4.50.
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
        // The slop on both sides counts towards the size: an icon button 24 dp wide with 12 dp of
        // slop left and right comes to 48 and passes.
        const width = box.width + hitSlop.left + hitSlop.right;
        const height = box.height + hitSlop.top + hitSlop.bottom;
        // Half a dp is allowed for rounding, so 47.5 passes and 47.4 does not. Either dimension
        // being short is enough to fail: a target of 200 × 40 is reported.
        if (width < TOUCH_TARGET - 0.5 || height < TOUCH_TARGET - 0.5) {
          failures.push(`${scene.id}: "${label}" ${width.toFixed(1)} × ${height.toFixed(1)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('draws every text in the bundled Roboto, never in a face the machine has', () => {
    const failures: string[] = [];
    let portalShown = 0;
    for (const scene of SCENES) {
      const { texts, pictureTexts, portalTexts } = load(scene);
      // A face's own name carries its weight ("Roboto Medium").
      const roboto = (family: string) =>
        family === FONT_FAMILY || family.startsWith(`${FONT_FAMILY} `);
      // The app's texts and its pictures' in the bundled web font: a Roboto the machine has
      // installed under the same name is not it. The portal's page sets `sans-serif`, which the
      // browser finds only among the bundled faces (render.ts gives it no other fonts).
      const words = [
        ...[...texts.filter(({ icon }) => !icon), ...pictureTexts].map((text) => ({
          ...text,
          webFont: true,
        })),
        ...(portalTexts ?? []).map((text) => ({ ...text, webFont: false })),
      ];
      // Scenes without a portal measurement add nothing here, so the sum shows whether the
      // portal's texts were measured at all; without it their font check could pass over an empty
      // list.
      portalShown += portalTexts?.length ?? 0;
      for (const { text, fonts, webFont } of words) {
        // One text can be drawn in several faces, for instance when a glyph falls back to another
        // font, and each of them has to qualify.
        const bundled = (fonts ?? []).every(
          ({ familyName, isCustomFont }) => (isCustomFont || !webFont) && roboto(familyName),
        );
        // The length test is needed beside the other one, because `every` is true for an empty
        // list: a text with no recorded font would otherwise count as bundled. Such a text is
        // reported as drawn in "nothing".
        if (!bundled || !fonts?.length) {
          const drawn = (fonts ?? []).map(
            (font) => `${font.familyName}${font.isCustomFont ? '' : " (the machine's)"}`,
          );
          failures.push(`${scene.id}: "${text}" in ${drawn.join(', ') || 'nothing'}`);
        }
      }
    }
    // The portal's page was found and measured where it is shown.
    expect(portalShown).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  });

  it('has no violation of axe-core’s rules for a native screen', () => {
    // A rule is reported once per node, not once per scene: one rule broken by three nodes gives
    // three lines, each with its own target and summary.
    const failures = SCENES.flatMap((scene) =>
      read(scene).axe.flatMap(({ id, nodes }) =>
        nodes.map(({ target, summary }) => `${scene.id}: ${id} on ${target}: ${summary}`),
      ),
    );
    expect(failures).toEqual([]);
  });

  it('has something to check in each screen of the app: texts or touch targets were found', () => {
    // Most loops over texts and targets pass when both lists are empty, so a screen that rendered
    // blank would go unnoticed by them. Portal-only scenes are exempt, and a scene with either
    // texts or targets is enough to count as filled.
    const empty = SCENES.filter((scene) => {
      if (scene.portalOnly) return false;
      const { texts, targets } = load(scene);
      return texts.length + targets.length === 0;
    }).map((scene) => scene.id);
    expect(empty).toEqual([]);
  });
});

/** How far (dp) `inner` pokes out of `outer` on its worst side; 0 when it lies inside. */
function pokesOut(inner: Box, outer: Box): number {
  // Each of the first four values is positive when that side sticks out, and the 0 keeps the
  // result from going negative. For an inner box at x 10, 100 wide, in an outer one at x 16, 80
  // wide, the left gives 6 and the right 110 − 96 = 14, so the result is 14 if the vertical sides
  // fit.
  return Math.max(
    outer.x - inner.x,
    outer.y - inner.y,
    inner.x + inner.width - (outer.x + outer.width),
    inner.y + inner.height - (outer.y + outer.height),
    0,
  );
}

/** A touch target as large as the screen: a modal's backdrop, which closes it. */
function isBackdrop(box: Box, viewport: { width: number; height: number }): boolean {
  // Only areas are compared, with one square dp allowed for rounding: on a 400 × 800 screen a
  // target counts from 319,999 upwards. Position plays no part.
  return box.width * box.height >= viewport.width * viewport.height - 1;
}

/**
 * Boxes that merely touch give 0. Both extents must be tested before multiplying: two boxes apart
 * by 5 dp across and 4 dp down have extents of −5 and −4, whose product would read as an overlap
 * of 20.
 */
function overlapArea(a: Box, b: Box): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Half a dp of rounding; overlaps of less than a square dp are anti-aliasing. */
const SLACK = 0.5;
const OVERLAP_AREA = 1;

describe('every rendered screen, at every font scale', () => {
  const scenes = SCENES.filter((scene) => !scene.portalOnly);

  it('has no text cut off by what holds it or by the screen, and none wider than its view', () => {
    const failures: string[] = [];
    for (const scene of scenes) {
      for (const { text, box, clip, scrolls, container } of load(scene).texts) {
        // Cut off by a view that scrolls is only out of view: the seller can scroll to it.
        const cut = scrolls ? 0 : pokesOut(box, clip);
        // Checked for scrolling texts too: scrolling brings back what the clip hides, but not a
        // text that is larger than its own view. When a text fails both ways, only the cut is
        // reported.
        const over = pokesOut(box, container);
        if (cut > SLACK) failures.push(`${scene.id}: "${text}" cut off by ${cut.toFixed(1)} dp`);
        else if (over > SLACK) {
          failures.push(`${scene.id}: "${text}" overflows its view by ${over.toFixed(1)} dp`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it(`keeps every text ${EDGE_MARGIN} dp or more from the screen's left and right edges`, () => {
    const failures: string[] = [];
    for (const scene of scenes) {
      const { texts, viewport } = load(scene);
      for (const { text, icon, box, clip } of texts) {
        if (icon) continue;
        const drawn = intersectBoxes(box, clip);
        // A text with nothing in view has no meaningful distance to an edge, so it is left out
        // before the gap is taken.
        if (drawn.width <= 0 || drawn.height <= 0) continue;
        // The nearer edge decides. On a screen 360 dp wide, a text drawn from x 20 with a width of
        // 328 has 20 dp on the left and 12 on the right; 12 is below 15.5, so it fails.
        const gap = Math.min(drawn.x, viewport.width - (drawn.x + drawn.width));
        if (gap < EDGE_MARGIN - SLACK) {
          failures.push(`${scene.id}: "${text}" ${gap.toFixed(1)} dp from an edge`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('has no text over another text, or over a touch target it is not part of', () => {
    const failures: string[] = [];
    for (const scene of scenes) {
      const { texts, targets } = load(scene);
      texts.forEach((a, i) => {
        // Starting after the current text compares each pair once and keeps a text from being
        // compared with itself.
        for (const b of texts.slice(i + 1)) {
          if (overlapArea(a.box, b.box) > OVERLAP_AREA) {
            failures.push(`${scene.id}: "${a.text}" overlaps "${b.text}"`);
          }
        }
        // A text's `target` is compared with the position in this list, so the backdrop is skipped
        // inside the loop; filtering it out beforehand would shift the indexes and report texts as
        // lying over their own buttons.
        targets.forEach((target, index) => {
          // A modal's backdrop lies under everything the modal holds, by design.
          if (isBackdrop(target.box, load(scene).viewport)) return;
          if (a.target !== index && overlapArea(a.box, target.box) > OVERLAP_AREA) {
            failures.push(`${scene.id}: "${a.text}" lies over the target "${target.label}"`);
          }
        });
      });
    }
    expect(failures).toEqual([]);
  });
});

describe('wide screens', () => {
  const DIALOG_MAX = 560;
  const SHEET_MAX = 640;

  it.each(
    SCENES.map((scene) => [scene.id, scene] as const).filter(([, scene]) => {
      // This runs while the table is being built, before any test starts, so a missing measurement
      // file fails the whole file at that point. Scenes showing neither box get no test.
      const { dialog, sheet } = load(scene);
      return dialog !== null || sheet !== null;
    }),
  )('%s: the prompt and the sheet keep their widest sizes, centred', (_id, scene) => {
    const { dialog, sheet, viewport } = load(scene);
    for (const [box, max] of [
      [dialog, DIALOG_MAX],
      [sheet, SHEET_MAX],
    ] as const) {
      if (!box) continue;
      expect(box.width).toBeLessThanOrEqual(max + SLACK);
      const left = box.x;
      const right = viewport.width - (box.x + box.width);
      // The two margins differ by twice the distance from the centre, so a difference under 1 dp
      // means the box is less than half a dp off.
      expect(Math.abs(left - right)).toBeLessThan(1);
    }
  });

  it('has the prompt and the sheet on the tablet, upright and turned', () => {
    // The widths check above drops scenes in which neither box was measured, so a prompt that
    // disappeared would simply lose its test. Here the scenes are picked by name, and the box each
    // one should show must exist.
    const shown = SCENES.filter((scene) => scene.device === 'tablet')
      .filter((scene) => scene.name === 'save-credentials' || scene.name === 'file-chooser')
      .map((scene) => {
        const { dialog, sheet } = load(scene);
        return [scene.id, (scene.name === 'file-chooser' ? sheet : dialog) !== null];
      });
    // Comparing with the same ids set to true makes a failure name the scene. An empty list would
    // also match itself, which is why the count of four, two scenes in two orientations, is
    // checked as well.
    expect(shown).toEqual(shown.map(([id]) => [id, true]));
    expect(shown).toHaveLength(4);
  });
});

describe('the keyboard', () => {
  const scenes = SCENES.filter((scene) => scene.keyboard !== undefined);

  it.each(scenes.map((scene) => [scene.id, scene] as const))(
    '%s: the app draws nothing under the keyboard, and the portal ends at its top',
    (_id, scene) => {
      const { keyboard, texts, targets, dialog, sheet, portalFrame, viewport } = load(scene);
      expect(keyboard?.height).toBe(scene.keyboard);
      // The non-null assertion holds because the line above has already failed if no keyboard was
      // measured: these scenes all declare a height, which undefined cannot equal.
      const top = keyboard!.y;
      // A modal's backdrop covers the whole screen by design; what it holds must not.
      const backdrop = (box: Box) => isBackdrop(box, viewport);
      // Each box travels with a label so that a failure says what is covered. Texts and targets
      // are reduced to their visible part, while the prompt and the sheet are taken whole.
      const under = [
        // What is drawn: the part a scrolling view does not cut off.
        ...texts.map(({ text, box, clip }) => [`"${text}"`, intersectBoxes(box, clip)] as const),
        ...targets
          .filter(({ box }) => !backdrop(box))
          .map(({ label, box, clip }) => [`target "${label}"`, intersectBoxes(box, clip)] as const),
        ...(dialog ? [['the prompt', dialog] as const] : []),
        ...(sheet ? [['the sheet', sheet] as const] : []),
      ]
        .filter(([, box]) => box.height > 0 && box.y + box.height > top + SLACK)
        .map(([what]) => what);
      expect(under).toEqual([]);
      if (scene.name === 'keyboard-portal') {
        // The difference is absolute, so the frame may neither run on under the keyboard nor stop
        // short and leave a gap above it.
        expect(Math.abs(portalFrame!.y + portalFrame!.height - top)).toBeLessThan(1);
      }
    },
  );
});

describe('the file chooser sheet', () => {
  const sheets = SCENES.filter((scene) => scene.sheet);

  it.each(sheets.map((scene) => [scene.id, scene] as const))(
    '%s: Camera above Gallery, each a row as wide as the sheet',
    (_id, scene) => {
      const { tiles, sheet, viewport } = load(scene);
      // Where no sheet box was measured, the tiles are held to the full width of the screen
      // instead.
      const frame = sheet ?? { x: 0, width: viewport.width };
      // Besides the order, this guarantees exactly two tiles, which the destructuring below relies
      // on.
      expect(tiles.map((tile) => tile.title)).toEqual(['Camera', 'Gallery']);
      for (const { box } of tiles) {
        expect(Math.abs(box.x - frame.x)).toBeLessThan(0.5);
        expect(Math.abs(box.width - frame.width)).toBeLessThan(0.5);
      }
      const [camera, gallery] = tiles.map((tile) => tile.box);
      // With Camera at y 500 and 64 dp high, Gallery has to start at 563.5 or lower; side by side
      // they would share a y and fail.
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
    // Half the border comes off each side, leaving a square of 340 dp. On a 400 × 800 portrait
    // screen, left is 200 − 176 + 6 = 30 and right is 370; top is 400 − 124 − 176 + 6 = 106 and
    // bottom is 446.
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
        // A pixel is dropped only when it is near a side and near an end, which is where the
        // corner marks sit. With the window's left at 30 and top at 106, the first corner reaches
        // to x 84 and y 160: the point (50, 120) is left out, while (50, 250) still counts.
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
      // Squared because the alpha applies twice, once in the colour and once as the overlay's
      // opacity. For 174 this gives about 0.466, so a white camera pixel is expected at about 136
      // in each channel; for the green at 102 it is 0.16, and white becomes roughly (226, 242,
      // 227).
      const a = (alpha / 255) ** 2;
      const dimmed = tallyPixels(
        shown,
        outside,
        (x, y) => under.at(x, y).map((c, i) => c * (1 - a) + colour[i] * a) as unknown as Rgb,
        3,
      );
      // If a region selected no pixels, its list of examples would be empty and the next
      // expectation would pass without having compared anything, so both totals must be above zero
      // first.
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

describe('wide screens: readable widths', () => {
  /** Compose Material 3's widest snack bar (Snackbar's ContainerMaxWidth), centred. */
  const SNACK_BAR_MAX = 600;
  /** The offline and unreachable screens' column, as wide as the prompt at most. */
  const COLUMN_MAX = 560;

  it.each(
    SCENES.filter((scene) => scene.name === 'main-exit-notice').map(
      (scene) => [scene.id, scene] as const,
    ),
  )('%s: the exit notice is at most 600 dp wide, centred', (_id, scene) => {
    const { snackBar, viewport } = load(scene);
    expect(snackBar).not.toBeNull();
    expect(snackBar!.width).toBeLessThanOrEqual(SNACK_BAR_MAX + SLACK);
    const right = viewport.width - (snackBar!.x + snackBar!.width);
    expect(Math.abs(snackBar!.x - right)).toBeLessThan(1);
  });

  it.each(
    SCENES.filter((scene) => /^(keyboard-)?(offline|portal-unreachable)$/.test(scene.name)).map(
      (scene) => [scene.id, scene] as const,
    ),
  )('%s: every text lies in a centred column of at most 560 dp', (_id, scene) => {
    const { texts, viewport } = load(scene);
    // On a screen 1280 dp wide the column runs from 360 to 920. On one narrower than 560 the
    // bounds fall outside the screen, from −80 to 480 at a width of 400, so there the check asks
    // no more than that texts stay near the screen.
    const column = {
      left: (viewport.width - COLUMN_MAX) / 2,
      right: (viewport.width + COLUMN_MAX) / 2,
    };
    const outside = texts
      .filter(({ box }) => box.x < column.left - SLACK || box.x + box.width > column.right + SLACK)
      .map(({ text, box }) => `"${text}" ${box.x.toFixed(0)}–${(box.x + box.width).toFixed(0)}`);
    expect(outside).toEqual([]);
  });
});

describe('the keyboard up over the offline screen', () => {
  it.each(
    SCENES.filter((scene) => scene.name === 'keyboard-offline').map(
      (scene) => [scene.id, scene] as const,
    ),
  )('%s: Refresh, the one action, is wholly in sight above the keyboard', (_id, scene) => {
    const { targets, keyboard } = load(scene);
    const refresh = targets.find(({ label }) => label === 'refresh');
    expect(refresh).toBeDefined();
    const drawn = intersectBoxes(refresh!.box, refresh!.clip);
    // Equal areas mean that the clip takes nothing off the button. With a precision of 0, the two
    // may differ by less than half a square dp.
    expect(drawn.width * drawn.height).toBeCloseTo(refresh!.box.width * refresh!.box.height, 0);
    expect(refresh!.box.y + refresh!.box.height).toBeLessThanOrEqual(keyboard!.y + SLACK);
  });
});

describe('the camera-refused message', () => {
  it.each(
    SCENES.filter((scene) => scene.name === 'scanner-camera-refused').map(
      (scene) => [scene.id, scene] as const,
    ),
  )('%s: each line of the message is centred on the screen', (_id, scene) => {
    const { texts, viewport } = load(scene);
    const message = texts.find(({ text }) => text === 'Could not start the camera');
    expect(message).toBeDefined();
    // Lines are measured one by one because a wrapped message can have a centred box while its
    // shorter lines sit to the left in it. On a 360 dp screen, a line at x 50 with a width of 260
    // has its middle at 180 and an offset of 0.
    const offCentre = message!.lines
      .map((line) => line.x + line.width / 2 - viewport.width / 2)
      .filter((offset) => Math.abs(offset) >= 1);
    expect(offCentre).toEqual([]);
  });
});

describe('what a screen reader is told', () => {
  it.each(
    SCENES.filter((scene) => scene.name === 'load-progress').map(
      (scene) => [scene.id, scene] as const,
    ),
  )('%s: the load bar is named in the portal’s language', (_id, scene) => {
    expect(load(scene).progressLabel).toBe(Lang.get('a11y_load_progress', scene.language));
  });

  it.each(SCENES.filter((scene) => scene.scanner).map((scene) => [scene.id, scene] as const))(
    '%s: the torch switch says whether it is on',
    (_id, scene) => {
      // The state is compared as text, not as a boolean, so a switch that reports no state at all
      // fails in the scenes with the torch off too.
      expect(load(scene).torchChecked).toBe(scene.name === 'scanner-torch' ? 'true' : 'false');
    },
  );

  it.each(
    SCENES.filter((scene) => /^(keyboard-)?(offline|portal-unreachable)$/.test(scene.name)).map(
      (scene) => [scene.id, scene] as const,
    ),
  )('%s: the title is a heading', (_id, scene) => {
    // Testing the end of the name covers the variants with the keyboard up as well:
    // `keyboard-offline` looks for the same title as `offline`.
    const key = scene.name.endsWith('offline') ? 'no_internet' : 'portal_unreachable';
    const title = load(scene).texts.find(
      ({ text }) => text === Lang.get(key, scene.language).trim(),
    );
    // If no text matches the title, the role is undefined and the check fails here, so a title
    // that is missing is caught along with one that has the wrong role.
    expect(title?.role).toBe('heading');
  });

  it.each(SCENES.filter((scene) => scene.sheet).map((scene) => [scene.id, scene] as const))(
    '%s: each tile’s spoken name holds its visible title',
    (_id, scene) => {
      const { targets } = load(scene);
      // A tile that is not found becomes "no Camera" or "no Gallery", so the comparison fails with
      // a readable name instead of throwing.
      const names = ['Camera', 'Gallery'].map(
        (title) => targets.find(({ label }) => label.startsWith(title))?.label ?? `no ${title}`,
      );
      const expected = (['a11y_file_camera', 'a11y_file_gallery'] as const).map((key, index) => {
        const title = ['Camera', 'Gallery'][index];
        const spoken = Lang.get(key, scene.language);
        // The title is not said twice: where the translation is itself "Camera", the name is just
        // that; where it differs, the name is the visible title, a comma and the translation.
        return spoken === title ? title : `${title}, ${spoken}`;
      });
      expect(names).toEqual(expected);
    },
  );
});

describe('the docs’ pictures', () => {
  const root = join(__dirname, '..');
  it.each(Object.entries(DOC_PICTURES))(
    'docs/screens/%s is the fresh render of its scene (npm run screens:docs)',
    (file, sceneId) => {
      const scene = SCENES.find((candidate) => candidate.id === sceneId);
      expect(scene?.id).toBe(sceneId);
      const docs = PNG.sync.read(readFileSync(docsPicture(root, file)));
      const fresh = PNG.sync.read(readFileSync(join(paths.out, `${sceneId}.png`)));
      // The sizes must agree before the loop, which walks the fresh picture's bytes: a smaller
      // docs picture would make the read run past the end of its buffer.
      expect([docs.width, docs.height]).toEqual([fresh.width, fresh.height]);
      let differing = 0;
      for (let i = 0; i < fresh.data.length; i += 4) {
        // The decoded data holds four bytes per pixel, read here as one number, so a pixel counts
        // once however many of its channels differ, alpha included. There is no tolerance: one
        // changed pixel fails the check.
        if (fresh.data.readUInt32BE(i) !== docs.data.readUInt32BE(i)) differing += 1;
      }
      expect(differing).toBe(0);
    },
  );
});
