/*
 * Guards the chain that lets Paper draw its icons with the Material font instead of the Community
 * one. Two helpers scan the installed Paper: one follows relative imports from the app's entry
 * modules, the other collects the icon names written in those files. The tests then check that
 * these names have Material glyphs, that rendered components use them, and that paperIconStandIn
 * answers Paper's requests for the Community font while leaving other requests and other origins
 * alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { View } from 'react-native';

import { iconsIn } from '../../testing/icons';
import { Appbar, Button, List, PaperProvider, Snackbar } from '../paper';
import { COMMUNITY_TO_MATERIAL, materialIconName, PAPER_SETTINGS } from '../paperIcon';

const root = resolve(__dirname, '../../..');
const { paperIconStandIn, PAPER_ICON_STAND_IN } = jest.requireActual<{
  paperIconStandIn: (request: string, origin: string) => string | null;
  PAPER_ICON_STAND_IN: string;
}>(join(root, 'paperIconStandIn.js'));

/** Every file of Paper's lib/module that the app's Paper modules reach through relative imports. */
function paperFilesShipped(): string[] {
  const entries = [
    ...readFileSync(join(root, 'src/ui/paper.ts'), 'utf8').matchAll(
      /from 'react-native-paper\/lib\/typescript\/([^']+)'/g,
    ),
  ].map((match) => join(root, 'node_modules/react-native-paper/lib/module', match[1]));
  // Tries the path as a .js file, then as a folder with index.js, then as it stands, so './Button'
  // can become Button.js or Button/index.js. The bare path comes last because a folder exists too
  // and would otherwise win over its index.js.
  const asFile = (path: string) =>
    [`${path}.js`, join(path, 'index.js'), path].find((candidate) => existsSync(candidate));
  const seen = new Set<string>();
  const queue = entries.map(asFile).filter((path): path is string => path !== undefined);
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Modules may import each other in a circle; skipping files already seen is what ends the
    // walk. Whatever was found without a .js ending is dropped here as well.
    if (seen.has(file) || !file.endsWith('.js')) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // The specifier has to start with ./ or ../, so imports of other packages are not followed.
    for (const [, relative] of text.matchAll(/(?:from|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const found = asFile(join(dirname(file), relative));
      if (found) queue.push(found);
    }
  }
  return [...seen];
}

/** Icon names Paper's code draws by itself: `name: "…"` and `icon: "…"` string literals. */
function iconNamesIn(files: string[]): string[] {
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/\b(?:name|icon):\s*["']([a-z][a-z-]*)["']/g)) {
      names.add(name);
    }
    // The first pattern wants a quote right after the colon and so misses a choice such as `icon:
    // open ? 'chevron-up' : 'chevron-down'`. This one takes both branches, since either may be
    // drawn.
    for (const [, a, b] of text.matchAll(
      /\b(?:name|icon):\s*\w+\s*\?\s*["']([a-z][a-z-]*)["']\s*:\s*["']([a-z][a-z-]*)["']/g,
    )) {
      names.add(a).add(b);
    }
  }
  return [...names].sort();
}

describe("Paper's icons, drawn with Material Icons", () => {
  it('has a Material glyph for every icon name the shipped Paper modules draw by themselves', () => {
    const files = paperFilesShipped();
    // The walk reaches the components that draw their own icons.
    expect(files.map((file) => file.replace(/.*lib\/module\//, ''))).toEqual(
      expect.arrayContaining([
        'components/Snackbar.js',
        'components/Appbar/AppbarBackIcon.js',
        'components/List/ListAccordion.js',
      ]),
    );
    const names = iconNamesIn(files);
    // Shows that the scan still finds names; with an empty list the next check would pass for
    // nothing.
    expect(names).toEqual(expect.arrayContaining(['arrow-left', 'chevron-down', 'close']));
    expect(names.filter((name) => materialIconName(name) === null)).toEqual([]);
  });

  it('maps only to names the Material font has', () => {
    // Filtering for the offenders, rather than testing for true, makes a failure print the names
    // that have no glyph.
    expect(
      Object.values(COMMUNITY_TO_MATERIAL).filter((name) => !(name in MaterialIcons.glyphMap)),
    ).toEqual([]);
  });

  it.each([
    ['arrow-left', 'arrow-back'],
    ['chevron-down', 'expand-more'],
    ['chevron-up', 'expand-less'],
    ['close', 'close'],
    ['camera', 'photo-camera'],
    // A Material name passes through; a name neither font knows has no glyph.
    ['flashlight-on', 'flashlight-on'],
    ['no-such-icon', null],
  ])('reads %s as %s', (name, material) => {
    expect(materialIconName(name)).toBe(material);
  });

  it.each([
    [
      'Appbar back action',
      () => (
        <Appbar>
          <Appbar.BackAction onPress={() => {}} />
        </Appbar>
      ),
      'arrow-back',
    ],
    [
      "the snack bar's close button",
      () => (
        <Snackbar visible onDismiss={() => {}} onIconPress={() => {}}>
          notice
        </Snackbar>
      ),
      'close',
    ],
    [
      "a list accordion's chevron",
      () => (
        <List.Accordion title="more">
          <View />
        </List.Accordion>
      ),
      'expand-more',
    ],
    ['a button given an icon by name', () => <Button icon="camera">Camera</Button>, 'photo-camera'],
  ])('draws %s with the Material font', async (_what, build, material) => {
    await render(<PaperProvider settings={PAPER_SETTINGS}>{build()}</PaperProvider>);
    // The whole list is compared, so a second icon or one from another font fails the test. The
    // names of the single entry need only include the expected one.
    expect(iconsIn(screen.toJSON()).map(({ family, names }) => ({ family, names }))).toEqual([
      { family: 'MaterialIcons', names: expect.arrayContaining([material]) },
    ]);
  });

  it.each([
    ['Paper', 'node_modules/react-native-paper/lib/module/components', PAPER_ICON_STAND_IN],
    ['the app', 'src/testing', null],
    ['another package', 'node_modules/@expo/vector-icons/build', null],
  ])('resolves the Community icon module asked for from %s', (_who, from, expected) => {
    expect(
      paperIconStandIn('@expo/vector-icons/MaterialCommunityIcons', join(root, from, 'x.js')),
    ).toBe(expected);
  });

  it('answers every icon-font request in the JavaScript Paper ships', () => {
    // A Paper upgrade that asks for its icons by a new name would bring the Community font back
    // into the bundle without a word: every module request naming an icon package, in any of
    // Paper's builds (comments left out: its docs show imports too), must be one the stand-in takes.
    const paper = join(root, 'node_modules/react-native-paper');
    const requests = new Set<string>();
    for (const build of ['lib/module', 'lib/commonjs', 'src']) {
      // The recursive listing gives paths relative to the build folder, so they are joined to it
      // again before reading.
      const files = readdirSync(join(paper, build), { recursive: true, encoding: 'utf8' });
      for (const name of files.filter(
        (file) => /\.(js|tsx?)$/.test(file) && !file.endsWith('.d.ts'),
      )) {
        const code = readFileSync(join(paper, build, name), 'utf8').replace(
          /\/\*[\s\S]*?\*\/|\/\/.*$/gm,
          '',
        );
        for (const [, request] of code.matchAll(
          /(?:\bfrom\s*|\brequire\(\s*|\bimport\(\s*)['"]([^'"]+)['"]/g,
        )) {
          // A relative request with "icons" in its path names one of Paper's own files, not an
          // icon package.
          if (/icons/i.test(request) && !request.startsWith('.')) requests.add(request);
        }
      }
    }
    const from = join(paper, 'lib/module/components/MaterialCommunityIcon.js');
    // Without this, a scan that found no requests would satisfy the check below.
    expect([...requests].sort()).toEqual(
      expect.arrayContaining(['@expo/vector-icons/MaterialCommunityIcons']),
    );
    expect([...requests].filter((request) => paperIconStandIn(request, from) === null)).toEqual([]);
  });

  it("leaves Paper's other requests alone", () => {
    const from = join(root, 'node_modules/react-native-paper/lib/module/components/x.js');
    // Coming from Paper is not enough: another module of the same icon package is still left
    // alone.
    expect(paperIconStandIn('@expo/vector-icons/MaterialIcons', from)).toBeNull();
    expect(paperIconStandIn('react-native', from)).toBeNull();
  });
});
