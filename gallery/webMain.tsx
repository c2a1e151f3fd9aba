import { registerRootComponent } from 'expo';
import { PixelRatio } from 'react-native';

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
