#!/usr/bin/env node
// Fails when a device build would link a native module twice or link one that is not the
// version this Expo SDK ships with. It asks Expo's own autolinking (what a Gradle build uses)
// which native modules it finds, offline.
// Usage: check-native-modules.mjs [--project-root DIR]
// Exit code: 0 clean, 1 a duplicate or off-SDK module, 2 the check could not run.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function parseArgs(argv) {
  let projectRoot = process.cwd();
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--project-root' && argv[i + 1]) projectRoot = resolve(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return { projectRoot };
}

/** The ranges Expo writes in bundledNativeModules.json: exact, ~x.y.z and ^x.y.z. */
export function inSdkRange(version, range) {
  const parse = (text) => /^(\d+)\.(\d+)\.(\d+)$/.exec(text)?.slice(1).map(Number);
  const have = parse(version);
  const op = range[0] === '~' || range[0] === '^' ? range[0] : '';
  const want = parse(op ? range.slice(1) : range);
  if (!have || !want) return null;
  const cmp = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
  if (op === '') return cmp(have, want) === 0;
  if (cmp(have, want) < 0) return false;
  if (op === '~') return have[0] === want[0] && have[1] === want[1];
  // ^0.y.z pins the minor, ^0.0.z the patch, as npm reads them.
  if (want[0] > 0) return have[0] === want[0];
  if (want[1] > 0) return have[0] === 0 && have[1] === want[1];
  return have[0] === 0 && have[1] === 0 && have[2] === want[2];
}

function autolinkingVerify(projectRoot) {
  const require = createRequire(join(projectRoot, 'package.json'));
  const expoDir = dirname(require.resolve('expo/package.json'));
  const cli = createRequire(join(expoDir, 'package.json')).resolve(
    'expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  return new Promise((resolvePromise, reject) => {
    execFile(
      process.execPath,
      [cli, 'verify', '--platform', 'android', '--json', '--project-root', projectRoot],
      { cwd: projectRoot, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`autolinking verify failed: ${stderr || error.message}`));
        else resolvePromise({ report: JSON.parse(stdout), expoDir });
      },
    );
  });
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`check-native-modules: ${error.message}`);
    return 2;
  }
  const { projectRoot } = options;
  let report;
  let bundled;
  try {
    const found = await autolinkingVerify(projectRoot);
    report = found.report;
    bundled = JSON.parse(await readFile(join(found.expoDir, 'bundledNativeModules.json'), 'utf8'));
  } catch (error) {
    console.error(`check-native-modules: ${error.message}`);
    return 2;
  }
  const where = (path) => relative(projectRoot, path) || '.';
  let faults = 0;
  // Autolinking lists a module that is installed more than once under `duplicates` (with the
  // copy it links first) rather than under `dependencies`; both are linked into the build.
  const dependencies = [...(report.dependencies ?? []), ...(report.duplicates ?? [])];
  for (const dep of dependencies) {
    const duplicates = dep.duplicates ?? [];
    if (duplicates.length > 0) {
      faults += 1;
      console.log(
        `[FAIL] ${dep.name} is installed more than once; the build links ${dep.version} at ${where(dep.path)}, also found: ${duplicates.map((d) => `${d.version} at ${where(d.path)}`).join(', ')}`,
      );
    }
    const range = bundled[dep.name];
    if (range === undefined) continue;
    const fits = inSdkRange(dep.version, range);
    if (fits === false) {
      faults += 1;
      console.log(
        `[FAIL] ${dep.name} ${dep.version} is linked, but this Expo SDK ships ${range}: run npx expo install ${dep.name}`,
      );
    } else if (fits === null) {
      console.log(
        `[warn] ${dep.name} ${dep.version}: cannot compare with the SDK's range ${range}`,
      );
    }
  }
  if (dependencies.length === 0) {
    console.log('[FAIL] autolinking found no native module at all; is node_modules installed?');
    return 2;
  }
  console.log(
    faults === 0
      ? `native modules: ${dependencies.length} linked, each once and at the SDK's version`
      : `native modules: ${faults} fault${faults === 1 ? '' : 's'} among ${dependencies.length} linked`,
  );
  return faults === 0 ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = await main();
}
