/*
 * Checks how command-line names become a list of scenes to render: the cases go through `ids`,
 * which cuts a choice down to what can be compared, while the refusal case reads the message
 * itself.
 */
import { chooseScenes } from '../sceneArgs';
import { SCENES } from '../scenes';

/**
 * A refused choice comes back whole, so a case that expected scenes fails with the refusal's
 * message in its diff.
 */
const ids = (args: string[]) => {
  const choice = chooseScenes(args, SCENES);
  return choice.ok
    ? { ids: choice.scenes.map((scene) => scene.id), everything: choice.everything }
    : choice;
};

describe('the scenes npm run screens renders', () => {
  it.each([
    [
      'nothing named: every scene, from a clean folder',
      [],
      { ids: SCENES.map((s) => s.id), everything: true },
    ],
    ['one scene', ['offline-landscape-rus'], { ids: ['offline-landscape-rus'], everything: false }],
    [
      "named twice and out of order: once each, in the gallery's order",
      ['scanner-portrait', 'offline-portrait-eng', 'scanner-portrait'],
      { ids: ['offline-portrait-eng', 'scanner-portrait'], everything: false },
    ],
  ])('%s', (_what, args, expected) => {
    expect(ids(args)).toEqual(expected);
  });

  // One bad name refuses the whole call, though `offline-portrait-eng` is a scene; `--all` gets no
  // special meaning.
  it('refuses a name that is no scene, listing every scene there is', () => {
    const choice = chooseScenes(['offline-portrait-eng', 'ofline', '--all'], SCENES);
    expect(choice.ok).toBe(false);
    const message = choice.ok ? '' : choice.message;
    expect(message).toMatch(/^no scenes "ofline", "--all"; the scenes are:\n/);
    expect(message.split('\n').slice(1)).toEqual(SCENES.map((scene) => `  ${scene.id}`));
  });
});
