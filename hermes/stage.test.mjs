// The Hermes stage itself: it passes on the checkout, and a pure module that uses what Hermes
// lacks fails it, whether or not a case reaches the use. Each altered module is handed to the
// stage's build in memory; nothing on disk changes.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { root, runStage } from './stage.mjs';

/** The stage over the checkout with one module's text replaced. */
function withChange(module, find, replace) {
  // The build names its files by normalised absolute paths, so the plain `!==` below can pick out
  // the one to alter. A module that the entry never reaches is never read, and nothing is altered
  // then.
  const target = join(root, module);
  return runStage({
    source: async (file) => {
      const text = await readFile(file, 'utf8');
      if (file !== target) return text;
      // Without this check a `find` that has drifted from the source would leave the module
      // unaltered, and the stage would pass. The assertion throws inside the build, so `runStage`
      // rejects instead of returning failures.
      assert.ok(text.includes(find), `${module} no longer holds ${find}`);
      return text.replace(find, replace);
    },
  });
}

describe('the Hermes stage', () => {
  it('passes on the checkout', async () => {
    const { failures, cases } = await runStage();
    assert.deepEqual(failures, []);
    assert.ok(cases > 250, `only ${cases} cases ran`);
  });

  // A literal is checked when the script is compiled, so the stage returns at hermesc's refusal,
  // before either engine runs; hence exactly one failure. The error's place in tables.js is turned
  // back into the module's own line.
  it('fails on a RegExp literal with the v flag, naming the module', async () => {
    const { failures } = await withChange(
      'src/screens/ImeiScanScreen/imei.ts',
      "text.replace(/[^0-9]/g, '')",
      "text.replace(/[^0-9]/gv, '')",
    );
    assert.equal(failures.length, 1);
    assert.match(failures[0], /hermesc refused/);
    assert.match(
      failures[0],
      /src\/screens\/ImeiScanScreen\/imei\.ts:12:\d+: error: Invalid regular expression: Invalid flags/,
    );
  });

  // To the compiler the flags are only a string here, so hermesc accepts the script. The names
  // report is written before the tables load, which is why the flags failure is there although the
  // script stops on Hermes.
  it('fails on the v flag given to the RegExp constructor', async () => {
    const { failures } = await withChange(
      'src/utils/logText.ts',
      "new RegExp(UNSAFE_CLASS, 'gu')",
      "new RegExp(UNSAFE_CLASS, 'gv')",
    );
    assert.ok(failures.length > 0);
    // Thrown where the module loads, so the script stops there on Hermes and nowhere on Node.
    assert.match(
      failures.join('\n'),
      /src\/utils\/logText\.ts:\d+ uses the RegExp flags "gv" that Hermes lacks/,
    );
    assert.match(
      failures.join('\n'),
      /the script stopped on Hermes:[^]*Invalid RegExp: Invalid flags/,
    );
  });

  // The comparator returns 0 and the sort is stable, so Node keeps the order and still matches the
  // table. On Hermes the call throws inside the case, which becomes the result `TypeError`.
  it('fails on toSorted where a case reaches it, with the cases that differ', async () => {
    const { failures } = await withChange(
      'src/utils/logText.ts',
      '    .split(separators)\n',
      '    .split(separators)\n    .toSorted(() => 0)\n',
    );
    const text = failures.join('\n');
    assert.match(
      text,
      /src\/utils\/logText\.ts:\d+ uses \.toSorted, a built-in method that Hermes lacks/,
    );
    assert.match(
      text,
      /redactUrl \/ query values of keys that name a secret: on Hermes got TypeError \(.*\), the table wants/,
    );
    assert.match(
      text,
      /redactUrl \/ query values of keys that name a secret: Hermes gives TypeError \(.*\), Node "https/,
    );
  });

  it('fails on toSorted and structuredClone where no case reaches them', async () => {
    const { failures } = await withChange(
      'src/utils/origin.ts',
      'export function withoutFragment',
      'export function sortedCopy(list: string[]) {\n  return structuredClone(list).toSorted();\n}\n\nexport function withoutFragment',
    );
    // The stage lists globals before methods; sorting puts `.toSorted` first, so the test does not
    // depend on that order.
    assert.deepEqual(failures.toSorted(), [
      'src/utils/origin.ts:34 uses .toSorted, a built-in method that Hermes lacks',
      'src/utils/origin.ts:34 uses the global structuredClone that Hermes lacks',
    ]);
  });

  // Both engines have `localeCompare`, so this failure comes from the stage's list of names, not
  // from comparing the engines.
  it("fails on a method whose result follows the engine's Intl", async () => {
    const { failures } = await withChange(
      'src/utils/fileUri.ts',
      'export function fileNameOf',
      'export const byName = (a: string, b: string) => a.localeCompare(b);\n\nexport function fileNameOf',
    );
    assert.deepEqual(failures, [
      "src/utils/fileUri.ts:37 uses .localeCompare, whose result depends on the engine's Intl",
    ]);
  });

  // Both engines give the same wrong answer, so each is reported against the table and there is no
  // third failure for a difference between them.
  it('fails when a result differs from the table', async () => {
    const { failures } = await withChange(
      'src/screens/MainScreen/navigationPolicy.ts',
      "url.includes('.pdf')",
      "url.toLowerCase().includes('.pdf')",
    );
    assert.deepEqual(failures, [
      'isDocumentLink / https://portal.test/docs/C.PDF: on Node got true, the table wants false',
      'isDocumentLink / https://portal.test/docs/C.PDF: on Hermes got true, the table wants false',
    ]);
  });

  // The import is refused while the bundle is built, so the promise rejects and there is no list
  // of failures to read.
  it('refuses a module that needs a package', async () => {
    await assert.rejects(
      withChange('src/utils/origin.ts', '/**', "import 'react-native';\n/**"),
      /src\/utils\/origin\.ts imports react-native: only modules that need neither React Native nor Expo/,
    );
  });
});
