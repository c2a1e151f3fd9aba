/**
 * `npm run screens`: builds the web bundle of the gallery, serves it next to the stand-in portal,
 * and photographs every scene in headless Chromium (Debian's, never a downloaded one). Writes,
 * under gallery-out/: one picture per scene (1 px per dp), and in measure/ what the checks read:
 * the page's measurements and pictures at 2 px per dp, once as shown, once with every text and
 * icon made transparent, and for the scanner once without its overlay; and the scanner's overlay
 * alone for each of its pixel checks' cases (overlayCases.ts), with its alpha.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize, sep } from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { launchChromium, PORTAL_HOST } from '../e2e/harness/browser';
import { axeOptions, type AxeViolation } from './axe';
import { FONT_CSS_PATH, FONT_FAMILY, FONT_FILES_PATH, FONT_WEIGHTS } from './fonts';
import {
  intersectBoxes,
  measurePage,
  TEXT_MARK,
  type Box,
  type Measured,
  type MeasuredText,
} from './measure';
import { outputPaths } from './outputs';
import { OVERLAY_CASE_IDS, OVERLAY_CASES } from './overlayCases';
import { chooseScenes } from './sceneArgs';
import { woffToSfnt } from './woff';
import { MEASURE_SCALE, SCENES, type Scene } from './scenes';

const ROOT = join(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
/** Roboto as the npm package ships it: the faces Android draws its text with. */
const ROBOTO = dirname(require.resolve('@fontsource/roboto/package.json'));
const AXE = require.resolve('axe-core/axe.min.js');
const paths = outputPaths(ROOT);
const { out: OUT, web: WEB, measure: MEASURE } = paths;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * The package's face rules for the app's weights, every subset, pointing at the files as served
 * here. `block`: the text is not drawn at all until its face has come, never in a fallback.
 */
function fontFaceCss(): string {
  return FONT_WEIGHTS.map((weight) => readFileSync(join(ROBOTO, `${weight}.css`), 'utf8'))
    .join('\n')
    .replaceAll('url(./files/', `url(${FONT_FILES_PATH}`)
    .replaceAll('font-display: swap', 'font-display: block');
}

/**
 * The fonts the browser may find on the machine: Roboto's faces alone (the package's WOFF files
 * unwrapped, as fontconfig hands the browser only plain font files), and every generic family
 * (the portal's `sans-serif` included) mapped to it. An Android WebView's standard family is
 * sans-serif, which Android draws in Roboto; and no machine's own fonts, nor its fontconfig's
 * hinting and anti-aliasing settings, reach the pictures. Chromium reads FONTCONFIG_FILE.
 */
function writeFontconfig(): string {
  const dir = join(OUT, 'fontconfig');
  const faces = join(dir, 'fonts');
  mkdirSync(faces, { recursive: true });
  const weights = new RegExp(`-(${FONT_WEIGHTS.join('|')})-normal\\.woff$`);
  for (const name of readdirSync(join(ROBOTO, 'files')).filter((file) => weights.test(file))) {
    const sfnt = woffToSfnt(readFileSync(join(ROBOTO, 'files', name)));
    writeFileSync(join(faces, name.replace(/\.woff$/, '.ttf')), sfnt);
  }
  const generics = ['sans-serif', 'serif', 'monospace', 'system-ui', 'cursive', 'fantasy'];
  const file = join(dir, 'fonts.conf');
  writeFileSync(
    file,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
      '<fontconfig>',
      `  <dir>${faces}</dir>`,
      `  <cachedir>${join(dir, 'cache')}</cachedir>`,
      ...generics.map(
        (generic) =>
          `  <alias binding="same"><family>${generic}</family><prefer><family>${FONT_FAMILY}</family></prefer></alias>`,
      ),
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  return file;
}

function exportWebBundle(): void {
  rmSync(WEB, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB, '--no-minify'],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`the web export failed (${result.status})`);
}

/** The exported bundle. */
function serveBundle(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === FONT_CSS_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.css'] });
      res.end(fontFaceCss());
      return;
    }
    const [base, within] = path.startsWith(FONT_FILES_PATH)
      ? [join(ROBOTO, 'files'), path.slice(FONT_FILES_PATH.length)]
      : [WEB, path === '/' ? 'index.html' : path];
    let file = normalize(join(base, within));
    if (!file.startsWith(base + sep)) file = '';
    if (!file || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

/**
 * The stand-in portal on a free loopback port, under the test host name the browser maps to
 * loopback. (The browser suite's helper for this is CommonJS-only, so it is not shared.)
 */
function startPortal(): Promise<{ origin: string; close: () => void }> {
  const child = spawn(process.execPath, [join(ROOT, 'portal/server.mjs')], {
    env: { ...process.env, PORTAL_HOST: '127.0.0.1', PORTAL_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ origin: `http://${PORTAL_HOST}:${port}`, close: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in portal exited with ${code}`)));
  });
}

/** Waits until fonts have loaded and two pictures in a row are the same: animations are over. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let previous: Buffer | null = null;
  for (let attempt = 0; attempt < 60; attempt += 1) {
    await page.waitForTimeout(120);
    const shot = await page.screenshot({ scale: 'css' });
    if (previous && shot.equals(previous)) return;
    previous = shot;
  }
  throw new Error('the screen did not come to rest');
}

async function withStyle(page: Page, css: string, take: () => Promise<void>): Promise<void> {
  const handle = await page.addStyleTag({ content: css });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await take();
  await handle.evaluate((element) => (element as Element).remove());
}

const HIDE_TEXT =
  '* { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; }';
const HIDE_OVERLAY = '[data-testid="scan-overlay"] { visibility: hidden !important; }';

/** The box grown to whole dp and kept inside the screen. */
function clipOf(box: Box, viewport: { width: number; height: number }): Box {
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const right = Math.min(viewport.width, Math.ceil(box.x + box.width));
  const bottom = Math.min(viewport.height, Math.ceil(box.y + box.height));
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}

type Fonts = NonNullable<MeasuredText['fonts']>;

/** The fonts Chromium drew each marked element's text with, asked of its layout through CDP. */
async function fontsOf(target: Page | Frame, selectors: readonly string[]): Promise<Fonts[]> {
  const page = 'page' in target ? target.page() : target;
  const cdp = await page.context().newCDPSession(target);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const found: Fonts[] = [];
    for (const selector of selectors) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      if (!nodeId) throw new Error(`nothing matches ${selector}`);
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      found.push(
        fonts.map(({ familyName, postScriptName, isCustomFont }) => ({
          familyName,
          postScriptName,
          isCustomFont,
        })),
      );
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

async function shownPortalFrame(page: Page): Promise<Frame | null> {
  const iframe = await page.$('iframe');
  return iframe ? iframe.contentFrame() : null;
}

/**
 * The fonts of the app's texts, of the texts in its pictures, and of the portal's page in the
 * web view (an iframe of another site, so a renderer and a CDP target of its own).
 */
async function readFonts(page: Page, frame: Frame | null, measured: Measured): Promise<void> {
  const texts = [...measured.texts, ...measured.pictureTexts];
  const selectors = [
    ...measured.texts.map((_, index) => `[${TEXT_MARK}~="${index}"]`),
    ...measured.pictureTexts.map((_, index) => `[${TEXT_MARK}-picture="${index}"]`),
  ];
  (await fontsOf(page, selectors)).forEach((fonts, index) => (texts[index].fonts = fonts));
  if (!frame) return;
  const portalTexts = await frame.evaluate((mark) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('script, style, template')) continue;
      if (parent.getClientRects().length === 0) continue;
      parent.setAttribute(mark, String(found.length));
      found.push(text);
    }
    return found;
  }, `${TEXT_MARK}-portal`);
  const fonts = await fontsOf(
    frame,
    portalTexts.map((_, index) => `[${TEXT_MARK}-portal="${index}"]`),
  );
  measured.portalTexts = portalTexts.map((text, index) => ({ text, fonts: fonts[index] }));
}

/** axe-core's violations on the app's screen (axe.ts says which rules, and what is left out). */
async function runAxe(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async (options) => {
    type Result = {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: unknown): Promise<Result> };
    };
    const result = await axe.run({ exclude: [['iframe']] }, options);
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact: impact ?? null,
      help,
      nodes: nodes.map(({ target, failureSummary }) => ({
        target: target.map(String).join(' '),
        summary: failureSummary ?? '',
      })),
    }));
  }, axeOptions());
}

async function renderScene(page: Page, scene: Scene, bundle: string, portal: string) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const query = new URLSearchParams({ scene: scene.id, portal });
  await page.goto(`${bundle}/?${query}`);
  await page.waitForFunction(() => window.gallery?.ready === true || window.galleryError, null, {
    timeout: 30000,
  });
  const failure = await page.evaluate(() => window.galleryError);
  if (failure) throw new Error(`${scene.id}: ${failure}`);
  await page.waitForFunction(() => window.gallery?.started());
  // The portal's page in the web view has loaded before the scene begins.
  const frame = await (await page.waitForSelector('iframe', { state: 'attached' })).contentFrame();
  await frame?.waitForLoadState('load');
  for (const step of scene.steps) {
    if ('run' in step) {
      await page.evaluate((name) => window.gallery!.run(name), step.run);
    } else {
      await settle(page);
      await page.tap(step.click);
    }
  }
  await settle(page);
  if (errors.length > 0) throw new Error(`${scene.id}: ${errors.join('; ')}`);

  await page.screenshot({ path: join(OUT, `${scene.id}.png`), scale: 'css' });
  const measured = await page.evaluate(measurePage, TEXT_MARK);
  // The web view shown now: a scene may have replaced the first one (the recovery screen's
  // restart) or shown none at all.
  const shownFrame = frame && !frame.isDetached() ? frame : await shownPortalFrame(page);
  await readFonts(page, shownFrame, measured);
  // Each text as shown and with every text transparent, at 2 px per dp, clipped to the text.
  // What is drawn of each text: a view that scrolls may hide part of it.
  const clips = measured.texts.map(({ box, clip }) =>
    clipOf(intersectBoxes(box, clip), measured.viewport),
  );
  const shoot = (suffix: '' | '.bare') =>
    Promise.all(
      clips.map((clip, index) =>
        page.screenshot({ path: paths.text(scene.id, index, suffix), clip, scale: 'device' }),
      ),
    );
  await shoot('');
  await withStyle(page, HIDE_TEXT, () => shoot('.bare').then());
  if (scene.scanner) {
    await page.screenshot({ path: paths.screen(scene.id, '.overlay'), scale: 'css' });
    await withStyle(page, HIDE_OVERLAY, () =>
      page.screenshot({ path: paths.screen(scene.id, '.nooverlay'), scale: 'css' }).then(),
    );
  }
  const axe = await runAxe(page);
  writeFileSync(paths.measurements(scene.id), JSON.stringify({ scene, measured, axe }, null, 2));
}

/**
 * Each overlay case alone on a transparent page of its own size, 1 px per dp, with its alpha:
 * what the overlay's pixel checks read.
 */
async function renderOverlayCases(browser: Browser, bundle: string): Promise<void> {
  for (const id of OVERLAY_CASE_IDS) {
    const { width, height } = OVERLAY_CASES[id];
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${bundle}/?${new URLSearchParams({ overlay: id })}`);
    await page.waitForFunction(() => window.overlayFixtureReady || window.galleryError, null, {
      timeout: 30000,
    });
    const failure = await page.evaluate(() => window.galleryError);
    if (failure) throw new Error(`overlay ${id}: ${failure}`);
    await page.waitForSelector('[data-testid="scan-overlay"] svg path', { state: 'attached' });
    await settle(page);
    if (errors.length > 0) throw new Error(`overlay ${id}: ${errors.join('; ')}`);
    await page.screenshot({ path: paths.overlayCase(id), omitBackground: true, scale: 'css' });
    await context.close();
  }
}

/**
 * Every scene starts from a clean folder, so pictures of scenes that are gone or renamed do not
 * linger; a few named scenes replace only their own files (a scene with fewer texts than last
 * time must not keep the old crops) and leave the other scenes' pictures for the checks.
 */
function clearOutputs(scenes: readonly Scene[], everything: boolean): void {
  if (everything) rmSync(OUT, { recursive: true, force: true });
  mkdirSync(MEASURE, { recursive: true });
  if (everything) return;
  const measured = readdirSync(MEASURE);
  for (const id of OVERLAY_CASE_IDS) rmSync(paths.overlayCase(id), { force: true });
  for (const { id } of scenes) {
    rmSync(join(OUT, `${id}.png`), { force: true });
    for (const name of measured) if (name.startsWith(`${id}.`)) rmSync(join(MEASURE, name));
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const choice = chooseScenes(process.argv.slice(2), SCENES);
  if (!choice.ok) {
    process.stderr.write(`npm run screens: ${choice.message}\n`);
    process.exitCode = 2;
    return;
  }
  const { scenes, everything } = choice;
  clearOutputs(scenes, everything);
  exportWebBundle();
  const built = Date.now();

  const portal = await startPortal();
  const { server, origin } = await serveBundle();
  process.env.FONTCONFIG_FILE = writeFontconfig();
  const browser = await launchChromium();
  try {
    // One browser context per screen size (phone and tablet, upright and turned).
    const sizeOf = ({ viewport }: Scene) => `${viewport.width}x${viewport.height}`;
    for (const size of new Set(scenes.map(sizeOf))) {
      const inSize = scenes.filter((candidate) => sizeOf(candidate) === size);
      const context = await browser.newContext({
        viewport: inSize[0].viewport,
        deviceScaleFactor: MEASURE_SCALE,
        hasTouch: true,
      });
      for (const scene of inSize) {
        const page = await context.newPage();
        await renderScene(page, scene, origin, portal.origin);
        await page.close();
        process.stdout.write(`${scene.id}.png\n`);
      }
      await context.close();
    }
    await renderOverlayCases(browser, origin);
  } finally {
    await browser.close();
    server.close();
    portal.close();
  }
  const seconds = (ms: number) => (ms / 1000).toFixed(1);
  process.stdout.write(
    `${scenes.length} pictures and ${OVERLAY_CASE_IDS.length} overlays in ${OUT}: web build ${seconds(built - started)} s, ` +
      `rendering ${seconds(Date.now() - built)} s\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
