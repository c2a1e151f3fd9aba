import type { Scene } from './scenes';

export type SceneChoice =
  { ok: true; scenes: Scene[]; everything: boolean } | { ok: false; message: string };

/**
 * The scenes `npm run screens -- <scene id> ...` names, in the gallery's own order, or every
 * scene when none is named. A name that is no scene is refused with the list of those that
 * are, so a typo fails at once instead of rendering nothing after a minute of web build.
 */
export function chooseScenes(args: readonly string[], scenes: readonly Scene[]): SceneChoice {
  if (args.length === 0) return { ok: true, scenes: [...scenes], everything: true };
  const known = new Set(scenes.map((scene) => scene.id));
  const unknown = [...new Set(args.filter((arg) => !known.has(arg)))];
  if (unknown.length > 0) {
    return {
      ok: false,
      message:
        `${unknown.length === 1 ? 'no scene' : 'no scenes'} ${unknown.map((id) => `"${id}"`).join(', ')}; ` +
        `the scenes are:\n${scenes.map((scene) => `  ${scene.id}`).join('\n')}`,
    };
  }
  return { ok: true, scenes: scenes.filter((scene) => args.includes(scene.id)), everything: false };
}
