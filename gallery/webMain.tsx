import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';
import { registerRootComponent } from 'expo';
import { PixelRatio } from 'react-native';

import { galleryFontScale } from './ScaledText';

import type { GalleryPage } from './GalleryApp';

declare global {
  interface Window {
    gallery?: GalleryPage & { ready: boolean };
    galleryError?: string;
  }
}

/**
 * The web build's process entry (metro.config.js puts it in place of the app's on web): CanvasKit
 * first, since Skia's web build draws with it, then the scene the address names.
 */
export async function main(): Promise<void> {
  try {
    // What Android's configuration says of the font scale, for the app's own layout decisions.
    PixelRatio.getFontScale = () => galleryFontScale();
    await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
    // Loaded only now: modules that draw with Skia need CanvasKit when they are first run.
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
