import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The gallery's pictures that the docs show (docs/screens/), each by the scene it is a copy of.
 * `npm run screens:docs` copies them from a render; the gallery's checks fail while one differs
 * from a fresh render, pixel for pixel.
 */
export const DOC_PICTURES: Record<string, string> = {
  'main-exit-notice-portrait-eng.png': 'main-exit-notice-portrait-eng',
  'file-chooser-portrait.png': 'file-chooser-portrait-eng',
  'scanner-portrait.png': 'scanner-portrait',
  'scanner-camera-refused-portrait.png': 'scanner-camera-refused-portrait',
  'keyboard-save-credentials-portrait.png': 'keyboard-save-credentials-portrait',
  'portal-unreachable-portrait-rus-font200.png': 'portal-unreachable-portrait-rus-font200',
};

export const docsPicture = (root: string, file: string) => join(root, 'docs', 'screens', file);

/** Copies the docs' pictures from the last render (`npm run screens` first). */
export function copyDocsPictures(root: string, renderedPicture: (sceneId: string) => string) {
  for (const [file, sceneId] of Object.entries(DOC_PICTURES)) {
    copyFileSync(renderedPicture(sceneId), docsPicture(root, file));
  }
}
