/*
 * Turns the export lines of src/ui/paper.ts, read as text, into a list of pieces, and holds the
 * module that runs to that list. The first test maps each piece's declaration path through
 * paperCode and looks for both builds on disk; the second compares the loaded exports with Paper's
 * own. The last needs no list: it counts how often one mocked module is run.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../../..');
const source = readFileSync(join(root, 'src/ui/paper.ts'), 'utf8');
const { paperCode } = jest.requireActual<{ paperCode: (request: string) => string | null }>(
  join(root, 'paperPieces.js'),
);

/** Each piece paper.ts gives: its name, the Paper module and the export it reads. */
const pieces = [
  ...source.matchAll(
    /^export (?:\* as (\w+)|\{ (?:(\w+) as )?(\w+) \}) from 'react-native-paper\/lib\/typescript\/([^']+)';$/gm,
  ),
].map(([, namespace, member, name, path]) => ({
  name: namespace ?? name,
  path,
  member: namespace ? '*' : (member ?? name),
}));

describe("the app's Paper pieces (src/ui/paper)", () => {
  it('reads every piece it declares, from the module the declaration comes from', () => {
    // Were the pattern to stop matching, the list would be empty and the loop below would pass
    // without checking anything.
    expect(pieces.length).toBeGreaterThan(10);
    const paper = join(root, 'node_modules/react-native-paper');
    const missing = (file: string, extensions: string[]) =>
      !extensions.some((extension) => existsSync(join(paper, `${file}${extension}`)));
    for (const { path } of pieces) {
      expect(paperCode(`react-native-paper/lib/typescript/${path}`)).toBe(
        `react-native-paper/lib/module/${path}`,
      );
      // Declarations and code are the same module in Paper's two builds.
      expect([path, missing(`lib/typescript/${path}`, ['.d.ts', '/index.d.ts'])]).toEqual([
        path,
        false,
      ]);
      expect([path, missing(`lib/module/${path}`, ['.js', '/index.js'])]).toEqual([path, false]);
    }
    expect(paperCode('react-native-paper/lib/module/components/Button/Button')).toBeNull();
    expect(paperCode('react-native-paper')).toBeNull();
  });

  it("gives each piece as Paper's own module exports it", () => {
    const paper = jest.requireActual<Record<string, unknown>>('../paper');
    expect(Object.keys(paper).sort()).toEqual(pieces.map(({ name }) => name).sort());
    for (const { name, path, member } of pieces) {
      const module = jest.requireActual(`react-native-paper/lib/module/${path}`);
      // For `default as Button` the member is 'default', for `useTheme` it is the name itself, and
      // for `* as List` the whole module is compared. The name is paired in so that a failure
      // tells which piece differs.
      expect([name, paper[name]]).toEqual([name, member === '*' ? module : module[member]]);
    }
  });

  it('runs a piece’s module only when the piece is first read', () => {
    let loads = 0;
    // A fresh registry is needed: the test above has already loaded the real Snackbar.
    jest.isolateModules(() => {
      jest.doMock('react-native-paper/lib/module/components/Snackbar', () => {
        loads += 1;
        return { __esModule: true, default: 'the snack bar' };
      });
      const paper = jest.requireActual<{ Snackbar: unknown }>('../paper');
      expect(loads).toBe(0);
      expect(paper.Snackbar).toBe('the snack bar');
      expect(paper.Snackbar).toBe('the snack bar');
      expect(loads).toBe(1);
    });
  });
});
