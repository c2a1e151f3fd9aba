import { registerRootComponent } from 'expo';
import { PixelRatio } from 'react-native';

import { FONT_CSS_PATH, FONT_FAMILY, FONT_SAMPLE, FONT_WEIGHTS } from './fonts';
import { overlayFixture } from './OverlayFixture';
import { galleryFontScale } from './ScaledText';

import type { GalleryPage } from './GalleryApp';

declare global {
  interface Window {
    gallery?: GalleryPage & { ready: boolean };
    galleryError?: string;
    overlayFixtureReady?: boolean;
  }
}

/**
 * Roboto's faces, loaded before anything is drawn: text is measured and laid out in them from
 * the first frame. A face that does not come stops the scene.
 */
async function loadFonts(): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = FONT_CSS_PATH;
  await new Promise<void>((resolve, reject) => {
    link.onload = () => resolve();
    link.onerror = () => reject(new Error(`${FONT_CSS_PATH} did not load`));
    document.head.appendChild(link);
  });
  for (const weight of FONT_WEIGHTS) {
    const faces = await document.fonts.load(`${weight} 16px ${FONT_FAMILY}`, FONT_SAMPLE);
    if (faces.length === 0) throw new Error(`no ${FONT_FAMILY} face of weight ${weight}`);
  }
}

/**
 * The web build's process entry (metro.config.js puts it in place of the app's on web): the
 * scene the address names, or with `overlay=<case>` one scanner overlay alone for the pixel
 * checks.
 */
export async function main(): Promise<void> {
  try {
    const search = new URLSearchParams(window.location.search);
    const overlayCase = search.get('overlay');
    if (overlayCase !== null) {
      const root = overlayFixture(overlayCase);
      registerRootComponent(() => root);
      window.overlayFixtureReady = true;
      return;
    }
    await loadFonts();
    // What Android's configuration says of the font scale, for the app's own layout decisions.
    PixelRatio.getFontScale = () => galleryFontScale();
    // Loaded only now: the app's modules may read the font scale when they are first run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { startGallery } = require('./GalleryApp') as typeof import('./GalleryApp');
    const { root, page } = await startGallery(window.location.search);
    registerRootComponent(() => root);
    window.gallery = { ...page, ready: true };
  } catch (error) {
    window.galleryError = error instanceof Error ? (error.stack ?? error.message) : String(error);
    throw error;
  }
}
