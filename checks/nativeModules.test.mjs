// The native module check, run on small projects laid out the way npm lays out the faults it
// must catch: autolinking reads package.json and expo-module.config.json files only, so copies
// of those from the installed packages make a faithful node_modules.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { inSdkRange } from '../scripts/check-native-modules.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const SCRIPT = join(root, 'scripts', 'check-native-modules.mjs');
const installed = (...parts) => join(root, 'node_modules', ...parts);
/**
 * Read from the installed package, so the case that must pass follows the version in node_modules
 * instead of a number written here.
 */
const SDK_FONT = JSON.parse(await readFile(installed('expo-font', 'package.json'), 'utf8')).version;
/**
 * Has to lie outside the range that the copied bundledNativeModules.json gives expo-font, or the
 * case with this one copy alone would no longer exit 1.
 */
const OTHER_SDK_FONT = '59.0.1';

/**
 * Every directory project() creates. They are removed together once all tests are done; rm unlinks
 * the symlink inside each one and leaves the installed package it points to alone.
 */
const made = [];
after(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));

/**
 * Copies the manifest and module config of the package at `from`. `version` is spread in last, so
 * it replaces the real one: one installed expo-font can stand for several versions.
 */
async function nativePackage(dir, from, version) {
  await mkdir(join(dir, 'android'), { recursive: true });
  const pkg = JSON.parse(await readFile(join(from, 'package.json'), 'utf8'));
  await writeFile(join(dir, 'package.json'), JSON.stringify({ ...pkg, version }));
  await cp(join(from, 'expo-module.config.json'), join(dir, 'expo-module.config.json'));
}

/** A project with expo and the expo-font copies given as { path under node_modules: version }. */
async function project(fonts) {
  const dir = await mkdtemp(join(tmpdir(), 'native-modules-'));
  // Recorded before anything is written into it, so a project that fails halfway through is still
  // removed.
  made.push(dir);
  const expo = join(dir, 'node_modules', 'expo');
  await mkdir(join(expo, 'node_modules'), { recursive: true });
  for (const file of ['package.json', 'bundledNativeModules.json', 'expo-module.config.json']) {
    await cp(installed('expo', file), join(expo, file));
  }
  await mkdir(join(expo, 'android'));
  // Linked, not copied: Node resolves a module from its real path, so what autolinking imports is
  // still looked up from the installed package's own place.
  await symlink(
    installed('expo-modules-autolinking'),
    join(expo, 'node_modules', 'expo-modules-autolinking'),
  );
  const icons = join(dir, 'node_modules', '@expo', 'vector-icons');
  await mkdir(icons, { recursive: true });
  await cp(installed('@expo', 'vector-icons', 'package.json'), join(icons, 'package.json'));
  // A key may be nested: `expo/node_modules/expo-font` puts a second copy inside expo, beside the
  // hoisted `expo-font`.
  for (const [path, version] of Object.entries(fonts)) {
    const target = join(dir, 'node_modules', path);
    await mkdir(dirname(target), { recursive: true });
    await nativePackage(target, installed('expo-font'), version);
  }
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'fixture',
      version: '1.0.0',
      dependencies: { expo: '*', '@expo/vector-icons': '*' },
    }),
  );
  return dir;
}

/**
 * Never rejects, since a non-zero exit is a result the cases expect. Both output streams are
 * joined, so a case need not know which one a line went to.
 */
function check(dir) {
  return new Promise((resolve) => {
    execFile(process.execPath, [SCRIPT, '--project-root', dir], (error, stdout, stderr) =>
      resolve({ code: error ? error.code : 0, out: stdout + stderr }),
    );
  });
}

describe('check-native-modules', () => {
  // `lines` are substrings of the output. The ones about the linked version stop before the SDK's
  // range, so they hold whatever range expo ships.
  const cases = [
    {
      name: "a newer SDK's expo-font hoisted above expo's own",
      fonts: { 'expo-font': OTHER_SDK_FONT, 'expo/node_modules/expo-font': SDK_FONT },
      code: 1,
      lines: [
        `[FAIL] expo-font is installed more than once; the build links ${OTHER_SDK_FONT} at node_modules/expo-font, also found: ${SDK_FONT} at node_modules/expo/node_modules/expo-font`,
        `[FAIL] expo-font ${OTHER_SDK_FONT} is linked, but this Expo SDK ships`,
      ],
    },
    {
      name: 'one expo-font of another SDK',
      fonts: { 'expo-font': OTHER_SDK_FONT },
      code: 1,
      lines: [`[FAIL] expo-font ${OTHER_SDK_FONT} is linked, but this Expo SDK ships`],
    },
    {
      name: "one expo-font at the SDK's version",
      fonts: { 'expo-font': SDK_FONT },
      code: 0,
      lines: ["each once and at the SDK's version"],
    },
  ];
  for (const { name, fonts, code, lines } of cases) {
    it(`${code === 0 ? 'passes' : 'fails'} ${name}`, async () => {
      const result = await check(await project(fonts));
      for (const line of lines) assert.ok(result.out.includes(line), result.out);
      assert.equal(result.code, code, result.out);
    });
  }

  // Exit code 2 keeps a wrong call apart from the 1 of a failed check.
  it('exits 2 for an unknown argument', async () => {
    const result = await new Promise((resolve) =>
      execFile(process.execPath, [SCRIPT, '--nope'], (error, stdout, stderr) =>
        resolve({ code: error?.code ?? 0, out: stdout + stderr }),
      ),
    );
    assert.equal(result.code, 2);
    assert.match(result.out, /unknown argument --nope/);
  });
});

describe('SDK ranges as bundledNativeModules.json writes them', () => {
  // `~58.0.12` takes 58.0.20 but not 58.1.0; `^0.13.0` stops before 0.14.0, as a caret on major 0
  // holds the minor. A range of another form, `>=1.0.0`, gives null.
  const table = [
    ['58.0.12', '~58.0.12', true],
    ['58.0.20', '~58.0.12', true],
    ['58.0.11', '~58.0.12', false],
    ['58.1.0', '~58.0.12', false],
    ['59.0.1', '~58.0.12', false],
    ['4.7.1', '4.7.1', true],
    ['4.7.2', '4.7.1', false],
    ['15.3.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.13.4', '^0.13.0', true],
    ['0.14.0', '^0.13.0', false],
    ['1.2.3', '>=1.0.0', null],
  ];
  for (const [version, range, expected] of table) {
    // Strict equality, so null and false are not interchangeable here.
    it(`${version} in ${range}: ${expected}`, () =>
      assert.equal(inSdkRange(version, range), expected));
  }
});
