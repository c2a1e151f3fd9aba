import { join } from 'node:path';

/**
 * Where `npm run screens` writes (git-ignored): the pictures, and in measure/ what the checks
 * read. `root` is the checkout (the renderer runs as an ES module, the checks as CommonJS, so
 * each finds it its own way).
 */
export function outputPaths(root: string) {
  const out = join(root, 'gallery-out');
  const measure = join(out, 'measure');
  return {
    out,
    web: join(out, 'web'),
    measure,
    measurements: (sceneId: string) => join(measure, `${sceneId}.json`),
    text: (sceneId: string, index: number, suffix: '' | '.bare') =>
      join(measure, `${sceneId}.text${index}${suffix}.png`),
    screen: (sceneId: string, suffix: '.overlay' | '.nooverlay') =>
      join(measure, `${sceneId}${suffix}.png`),
    /** One scanner overlay alone, transparent around it (overlayCases.ts). */
    overlayCase: (caseId: string) => join(measure, `overlay-${caseId}.png`),
  };
}
