/**
 * What the app costs to install on Android: the native libraries per ABI that each native module
 * brings, read from what the packages ship in node_modules, and the JS bundle of the Android
 * export with the share of the libraries that matter for the choice of drawing library.
 * Printed, never asserted. Run: npm run bench:size (`--no-export` skips the bundle).
 *
 * Method. The packages are the app's runtime dependencies and theirs (devDependencies never
 * reach the APK). For each one every file under node_modules/<package> is read:
 * - `*.so` under a directory named after an Android ABI, inside `.aar` files (`jni/<abi>/`) and
 *   inside prebuilt tarballs (`*.tar.xz`, `*.tar.gz`; only the release variant when a tarball
 *   has debug and release): their size as shipped;
 * - `*.a` under an ABI directory (prebuilt static archives that the package's CMake build links
 *   into its own shared library): the sum of their code and data sections (`llvm-size`), an upper
 *   bound of what the linked, stripped library holds (the linker drops objects nothing uses),
 *   never the archive's bytes, most of which are symbol tables;
 * - `.aar` files without native code: their `classes.jar`, the JVM code an APK gets as dex.
 * A package that compiles C++ of its own at build time (CMakeLists.txt under android/) ships that
 * library only after a build, which needs the Android SDK: it is listed, not counted. React
 * Native's own libraries and Hermes come from Maven when Gradle builds the app, not from
 * node_modules, and are the same for every React Native app: listed, not counted.
 */
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';

import { figureLog } from './figuresPage.ts';

const root = new URL('..', import.meta.url).pathname;
const modules = join(root, 'node_modules');
const figures = figureLog(
  'bench:size',
  root,
  process.argv.includes('--no-export') ? ['--no-export'] : [],
);
const print = figures.print;
const ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'];
const KiB = 1024;
const kib = (bytes) => (bytes === 0 ? '-' : (bytes / KiB).toFixed(0));

/**
 * The app's runtime dependency closure: package name -> its directory and the app's dependency
 * that brings it (itself for a direct one).
 */
function runtimePackages() {
  const found = new Map();
  const visit = (name, from, via) => {
    let dir = from;
    // Node's resolution: the nearest node_modules up from the package that asks.
    for (;;) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) {
        dir = candidate;
        break;
      }
      if (dir === root || dir === dirname(dir)) return;
      dir = dirname(dir);
    }
    if (found.has(name)) return;
    found.set(name, { dir, via });
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    for (const dep of Object.keys({
      ...pkg.dependencies,
      ...pkg.optionalDependencies,
      ...pkg.peerDependencies,
    })) {
      visit(dep, dir, via);
    }
  };
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const direct = Object.keys(app.dependencies);
  // Direct dependencies first, so that each package is attributed to the nearest one.
  for (const name of direct) {
    const dir = join(modules, name);
    if (existsSync(join(dir, 'package.json'))) found.set(name, { dir, via: name });
  }
  for (const name of direct) {
    found.delete(name);
    visit(name, root, name);
  }
  return found;
}

function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      // A nested package is counted under its own name, when the app depends on it.
      if (entry.isDirectory() && entry.name === 'node_modules') continue;
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) out.push(path);
    }
  };
  walk(dir);
  return out;
}

const abiOf = (path) => path.split(/[/\\]/).find((part) => ABIS.includes(part)) ?? null;

/** [entry name, bytes] of a zip (an AAR), from `unzip -l`. */
function zipEntries(path) {
  const text = execFileSync('unzip', ['-l', path], { encoding: 'utf8' });
  return [...text.matchAll(/^\s*(\d+)\s+\S+\s+\S+\s+(\S.*)$/gm)].map((m) => [m[2], Number(m[1])]);
}

/** [entry name, bytes] of a tarball, from `tar -tv`. */
function tarEntries(path) {
  const text = execFileSync('tar', ['-tvf', path], { encoding: 'utf8' });
  return [...text.matchAll(/^\S+\s+\S+\s+(\d+)\s+\S+\s+\S+\s+(\S.*)$/gm)].map((m) => [
    m[2],
    Number(m[1]),
  ]);
}

/** Code and data bytes of a static archive (text + data of every object, as llvm-size sums). */
function archiveCodeBytes(path) {
  const text = execFileSync('llvm-size', ['--totals', path], { encoding: 'utf8' });
  const totals = /^\s*(\d+)\s+(\d+)\s+\d+\s+\d+\s+\S+\s+\(TOTALS\)/m.exec(text);
  return totals ? Number(totals[1]) + Number(totals[2]) : 0;
}

function nativePayload(packages) {
  const rows = [];
  const builtFromSource = [];
  for (const [name, { dir, via }] of packages) {
    const perAbi = Object.fromEntries(ABIS.map((abi) => [abi, 0]));
    let jvm = 0;
    const kinds = new Set();
    for (const path of filesUnder(dir)) {
      const abi = abiOf(relative(dir, path));
      if (path.endsWith('.so') && abi) {
        perAbi[abi] += statSync(path).size;
        kinds.add('.so');
      } else if (path.endsWith('.a') && abi) {
        perAbi[abi] += archiveCodeBytes(path);
        kinds.add('static .a, code+data');
      } else if (path.endsWith('.aar')) {
        for (const [entry, bytes] of zipEntries(path)) {
          const entryAbi = /^jni\/([^/]+)\/.+\.so$/.exec(entry)?.[1];
          if (entryAbi && ABIS.includes(entryAbi)) {
            perAbi[entryAbi] += bytes;
            kinds.add('.aar jni');
          } else if (entry === 'classes.jar') {
            jvm += bytes;
          }
        }
      } else if (/\.tar\.(xz|gz)$/.test(path)) {
        const entries = tarEntries(path).filter(([entry]) => entry.endsWith('.so'));
        const release = entries.some(([entry]) => entry.split('/').includes('release'));
        for (const [entry, bytes] of entries) {
          const entryAbi = abiOf(entry);
          if (!entryAbi || (release && !entry.split('/').includes('release'))) continue;
          perAbi[entryAbi] += bytes;
          kinds.add('prebuilt tarball, release');
        }
      }
    }
    const cmake = ['android/CMakeLists.txt', 'android/src/main/jni/CMakeLists.txt'].some((file) =>
      existsSync(join(dir, file)),
    );
    const native = ABIS.some((abi) => perAbi[abi] > 0);
    if (cmake && !native) builtFromSource.push(name);
    if (native || jvm > 0) {
      const label = via === name ? name : `${name} (for ${via})`;
      rows.push({ name: label, perAbi, jvm, kinds: [...kinds].join(', ') || 'JVM only' });
    }
  }
  return { rows, builtFromSource };
}

/** Bytes of each module's source in a plain export, by package, from the sectioned source map. */
function bundleByPackage(bundlePath) {
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8'));
  const byPackage = new Map();
  const sections = map.sections;
  for (let i = 0; i < sections.length; i += 1) {
    const from = sections[i].offset.line;
    const to = i + 1 < sections.length ? sections[i + 1].offset.line : lines.length;
    let bytes = 0;
    for (let line = from; line < to; line += 1) bytes += Buffer.byteLength(lines[line]) + 1;
    const source = sections[i].map.sources?.[0] ?? '';
    const at = source.lastIndexOf(`node_modules${sep}`);
    let name = 'the app';
    if (at >= 0) {
      const parts = source.slice(at + 'node_modules/'.length).split(/[/\\]/);
      name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    } else if (source === '' || source.startsWith('__')) {
      name = 'runtime prelude';
    }
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  return byPackage;
}

function exportAndroid(dir, plain) {
  const cli = join(modules, 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'android', '--output-dir', dir, '--clear'];
  if (plain) args.push('--no-bytecode', '--no-minify', '--source-maps');
  execFileSync(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORTAL_ORIGIN: 'https://portal.example.com' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const js = join(dir, '_expo', 'static', 'js', 'android');
  return join(
    js,
    readdirSync(js).find((file) => /\.(js|hbc)$/.test(file)),
  );
}

const packages = runtimePackages();
const { rows, builtFromSource } = nativePayload(packages);
rows.sort((a, b) => b.perAbi['arm64-v8a'] - a.perAbi['arm64-v8a'] || b.jvm - a.jvm);
print(`Native payload per ABI, KiB, of the ${packages.size} runtime packages (node_modules)`);
print(`package | ${ABIS.join(' | ')} | AAR classes.jar KiB | read from`);
for (const row of rows) {
  print(
    `${row.name} | ${ABIS.map((abi) => kib(row.perAbi[abi])).join(' | ')} | ${kib(row.jvm)} | ${row.kinds}`,
  );
}
const sum = (abi) => rows.reduce((total, row) => total + row.perAbi[abi], 0);
print(
  `total | ${ABIS.map((abi) => kib(sum(abi))).join(' | ')} | ${kib(rows.reduce((t, r) => t + r.jvm, 0))} |`,
);
print(
  `compiled from the package's C++ at build time, not counted: ${builtFromSource.join(', ') || 'none'}`,
);
print(
  "not in node_modules, not counted: React Native's own libraries and Hermes (Gradle fetches react-android and hermes-android from Maven; every React Native app ships them)",
);

if (!process.argv.includes('--no-export')) {
  const shipped = mkdtempSync(join(tmpdir(), 'size-'));
  const plain = mkdtempSync(join(tmpdir(), 'size-plain-'));
  try {
    const bundle = statSync(exportAndroid(shipped, false)).size;
    const byPackage = bundleByPackage(exportAndroid(plain, true));
    const plainTotal = [...byPackage.values()].reduce((a, b) => a + b, 0);
    print('');
    print(
      `JS bundle (Hermes bytecode, expo export --platform android): ${kib(bundle)} KiB, target ≤ 2,500 KiB`,
    );
    print('share of the plain bundle (unminified source, by package): KiB, %');
    const top = [...byPackage].sort((a, b) => b[1] - a[1]);
    const wanted = new Set(['@shopify/react-native-skia', 'react-native-svg']);
    for (const [name, bytes] of top.filter(([n], i) => i < 10 || wanted.has(n))) {
      print(`  ${name}: ${kib(bytes)}, ${((100 * bytes) / plainTotal).toFixed(1)} %`);
    }
  } finally {
    rmSync(shipped, { recursive: true, force: true });
    rmSync(plain, { recursive: true, force: true });
  }
}
figures.save();
