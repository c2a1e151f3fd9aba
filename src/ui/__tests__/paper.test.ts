import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const here = join(__dirname, '..');
const runtime = readFileSync(join(here, 'paper.js'), 'utf8');
const types = readFileSync(join(here, 'paper.d.ts'), 'utf8');

/** Each piece paper.js gives: its name, the Paper module and the export it reads. */
const pieces = [
  ...runtime.matchAll(
    /^ {2}(\w+): \(\) =>\s*require\('react-native-paper\/lib\/module\/([^']+)'\)(?:\.(\w+))?,$/gm,
  ),
].map(([, name, path, member]) => ({ name, path, member: member ?? '*' }));

/** The same, as paper.d.ts declares them (from lib/typescript). */
const declared = [
  ...types.matchAll(
    /^export (?:\* as (\w+)|\{ (?:(\w+) as )?(\w+) \}) from 'react-native-paper\/lib\/typescript\/([^']+)';$/gm,
  ),
].map(([, namespace, member, name, path]) => ({
  name: namespace ?? name,
  path,
  member: namespace ? '*' : (member ?? name),
}));

describe("the app's Paper pieces (src/ui/paper)", () => {
  it('reads every piece it declares, from the module the declaration comes from', () => {
    expect(pieces.length).toBeGreaterThan(10);
    expect(pieces).toEqual(declared);
  });

  it("gives each piece as Paper's own module exports it", () => {
    const paper = jest.requireActual<Record<string, unknown>>('../paper');
    expect(Object.keys(paper).sort()).toEqual(pieces.map(({ name }) => name).sort());
    for (const { name, path, member } of pieces) {
      const module = jest.requireActual(`react-native-paper/lib/module/${path}`);
      expect([name, paper[name]]).toEqual([name, member === '*' ? module : module[member]]);
    }
  });

  it('runs a piece’s module only when the piece is first read', () => {
    let loads = 0;
    jest.isolateModules(() => {
      jest.doMock('react-native-paper/lib/module/components/Snackbar', () => {
        loads += 1;
        return { default: 'the snack bar' };
      });
      const paper = jest.requireActual<{ Snackbar: unknown }>('../paper');
      expect(loads).toBe(0);
      expect(paper.Snackbar).toBe('the snack bar');
      expect(paper.Snackbar).toBe('the snack bar');
      expect(loads).toBe(1);
    });
  });
});
