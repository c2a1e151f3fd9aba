/**
 * Start-up figures of the Android build: the export's size and its font assets, and how many of
 * the bundle's JS modules run, and how many bytes of them, before the main screen has rendered.
 * Printed, never asserted. Run: npm run bench:startup
 *
 * Method. `expo export --platform android` gives the shipped bundle (Hermes bytecode) and its
 * assets: their sizes are read from disk. Which modules run at start-up is read from the same
 * bundle exported as plain JavaScript (`--no-bytecode --no-minify`, same module graph, same
 * module ids), evaluated in a fresh Node context with stand-ins for the native side: React
 * Native's TurboModules and Expo's native modules answer every call with an inert value, and
 * Fabric's UI manager accepts the views the renderer creates. The runtime's module definitions
 * (`__d`) are wrapped so that a module's factory reports its first run. The count is taken when
 * the renderer creates the native web view (the portal's first frame comes from it): at that
 * moment the main screen has rendered. Module bytes are the plain factories' source text (not
 * minified), and each module is named from the source map, for the list of heavy libraries.
 * A native stand-in never runs native code, so modules a real device would load only when a
 * native callback fires later are not counted; nothing here depends on timing.
 *
 * The floor. The same figures, taken the same way, for bench/floor-app/: an Expo app whose only
 * screen is react-native-webview's WebView, resolving its packages from this repository's
 * node_modules (the same versions as the app's). Each round takes the app's figures and then the
 * floor's, so the two never compare moments far apart.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import vm from 'node:vm';

import { figureLog } from './figuresPage.ts';

process.on('unhandledRejection', (e) => process.stderr.write(`rejection: ${e?.stack ?? e}\n`));
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const root = new URL('..', import.meta.url).pathname;
const figures = figureLog('bench:startup', root, process.env.ROUNDS ? [`ROUNDS=${ROUNDS}`] : []);
const print = figures.print;
// A release build takes an https origin only; which one does not change what loads.
const env = { ...process.env, PORTAL_ORIGIN: 'https://portal.example.com' };

const floorRoot = join(root, 'bench', 'floor-app');
// The repository's own Expo CLI for both projects: the floor has no node_modules of its own.
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');

function exportAndroid(project, dir, plain) {
  // --clear: Metro's cache would keep modules transformed under an older Babel config.
  const args = [expoCli, 'export', '--platform', 'android', '--output-dir', dir, '--clear'];
  if (plain) args.push('--no-bytecode', '--no-minify', '--source-maps');
  execFileSync(process.execPath, args, {
    cwd: project,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function publicConfig(project) {
  return JSON.parse(
    execFileSync(process.execPath, [expoCli, 'config', '--json', '--type', 'public'], {
      cwd: project,
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

function bundleIn(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(js).find((file) => /\.(js|hbc)$/.test(file));
  return join(js, name);
}

/** An object that answers everything: each property a function that returns another one. */
function inert(name) {
  const fn = function () {
    return inert(`${name}()`);
  };
  return new Proxy(fn, {
    get(target, key) {
      if (key === 'then') return undefined;
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === Symbol.iterator) return undefined;
      if (key === 'getConstants') return () => ({});
      if (typeof key === 'symbol') return undefined;
      if (!(key in target)) target[key] = inert(`${name}.${String(key)}`);
      return target[key];
    },
    apply() {
      return inert(`${name}()`);
    },
    construct() {
      return inert(`new ${name}`);
    },
  });
}

/** The native modules a start-up reads values from, with the values a device would give. */
function nativeModules(manifest) {
  const storage = {
    multiGet: (_keys, callback) => callback(null, []),
    getAllKeys: (callback) => callback(null, []),
    multiSet: (_pairs, callback) => callback?.(null),
    multiRemove: (_keys, callback) => callback?.(null),
  };
  const known = {
    PlatformConstants: {
      getConstants: () => ({
        reactNativeVersion: { major: 0, minor: 88, patch: 2 },
        Version: 35,
        Release: '15',
        Model: 'stand-in',
        Brand: 'stand-in',
        isTesting: false,
        uiMode: 'normal',
      }),
    },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: {
          window: { width: 400, height: 800, scale: 2, fontScale: 1 },
          screen: { width: 400, height: 800, scale: 2, fontScale: 1 },
        },
      }),
    },
    ExponentConstants: { manifest: JSON.stringify(manifest), getConstants: () => ({}) },
    // React Native's microtasks and idle callbacks are host functions on a device.
    NativeMicrotasksCxx: { queueMicrotask },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0),
      cancelIdleCallback: (handle) => clearTimeout(handle),
    },
    RNCAsyncStorage: storage,
    RNC_AsyncSQLiteDBStorage: storage,
    PlatformLocalStorage: storage,
    AsyncSQLiteDBStorage: storage,
  };
  const cache = new Map();
  return (name) => {
    if (!cache.has(name)) {
      const base = known[name] ?? {};
      cache.set(
        name,
        new Proxy(base, {
          get(target, key) {
            if (key in target) return target[key];
            if (key === 'then' || typeof key === 'symbol') return undefined;
            return inert(`${name}.${String(key)}`);
          },
        }),
      );
    }
    return cache.get(name);
  };
}

/** Runs the plain bundle until the native web view is created; returns the modules that ran. */
function runToFirstFrame(bundlePath, manifest) {
  const source = readFileSync(bundlePath, 'utf8');
  const defined = new Map();
  const ran = [];
  let firstFrame = null;
  const moduleOf = nativeModules(manifest);

  class Stub {}
  const sandbox = {
    console: {
      log() {},
      warn() {},
      error: (...a) =>
        process.env.DEBUG && process.stderr.write('page error: ' + a.map(String).join(' ') + '\n'),
      info() {},
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    MessageChannel,
    performance,
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    RN$isNativeModuleInitialized: () => true,
    __turboModuleProxy: moduleOf,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, key) => (typeof key === 'string' ? moduleOf(key) : undefined) },
    ),
    expo: {
      modules: new Proxy(
        {},
        { get: (_t, key) => (typeof key === 'string' ? moduleOf(key) : undefined) },
      ),
      EventEmitter: class {
        addListener() {
          return { remove() {} };
        }
        removeListener() {}
        removeAllListeners() {}
        emit() {}
        listenerCount() {
          return 0;
        }
      },
      NativeModule: Stub,
      SharedObject: class {
        release() {}
      },
      SharedRef: class {
        release() {}
      },
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    },
    nativeFabricUIManager: new Proxy(
      {},
      {
        get(_t, key) {
          if (key === 'createNode') {
            return (tag, viewName, _root, props) => {
              if (process.env.DEBUG)
                process.stderr.write(`view ${viewName} ${JSON.stringify(props?.text ?? '')}\n`);
              if (viewName === 'RNCWebView' && firstFrame === null) firstFrame = [...ran];
              return { tag, viewName };
            };
          }
          if (key === 'createChildSet') return () => [];
          if (key === 'appendChildToSet') return (set, child) => set.push(child);
          if (key === 'cloneNodeWithNewProps' || key === 'cloneNodeWithNewChildrenAndProps') {
            return (node) => ({ ...node });
          }
          if (key === 'cloneNodeWithNewChildren' || key === 'cloneNode')
            return (node) => ({ ...node });
          if (typeof key === 'symbol') return undefined;
          return () => undefined;
        },
      },
    ),
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  let define;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, id, deps) => {
        defined.set(id, factory.toString().length);
        real(
          function (...args) {
            ran.push(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
      };
    },
  });
  const context = vm.createContext(sandbox);
  try {
    vm.runInContext(source, context, { filename: bundlePath });
  } catch (error) {
    throw new Error(`the bundle stopped after ${ran.length} modules: ${error.stack}`);
  }
  if (process.env.DEBUG) process.stderr.write(`bundle ran: ${ran.length} modules\n`);
  // AppRegistry.runApplication is what the native side calls once the bundle has run.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (firstFrame !== null) return resolve({ defined, ran: firstFrame });
      if (Date.now() - started > (process.env.DEBUG ? 3000 : 20000)) {
        if (process.env.DEBUG) {
          const paths = modulePaths(bundlePath);
          for (const id of ran.slice(740)) process.stderr.write(`ran ${paths.get(id)}\n`);
        }
        return reject(new Error(`no web view after 20 s; ${ran.length} modules ran`));
      }
      setTimeout(tick, 10);
    };
    try {
      vm.runInContext(
        `(function () {
          var registry = RN$AppRegistry || null;
          if (registry) { registry.runApplication('main', { rootTag: 1, initialProps: {} }); }
        })();`,
        context,
      );
    } catch (error) {
      return reject(error);
    }
    tick();
  });
}

/** Module id -> source path, from the sectioned source map (one section per module). */
function modulePaths(bundlePath) {
  const map = JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8'));
  const source = readFileSync(bundlePath, 'utf8').split('\n');
  const sections = map.sections.map((section) => ({
    line: section.offset.line,
    path: section.map.sources[0] ?? '',
  }));
  const paths = new Map();
  let s = 0;
  source.forEach((text, line) => {
    while (s + 1 < sections.length && sections[s + 1].line <= line) s += 1;
    const match = /^\},(\d+),\[/.exec(text);
    if (match) paths.set(Number(match[1]), sections[s].path);
  });
  return paths;
}

const HEAVY = [
  ['Skia', /@shopify\/react-native-skia\//],
  ['expo-camera', /\/expo-camera\//],
  ['react-native-svg', /\/react-native-svg\//],
  ['react-native-reanimated', /\/react-native-(reanimated|worklets)\//],
  ['colour library', /@material\/material-color-utilities\//],
  ['react-native-paper', /\/react-native-paper\//],
  ['expo-file-system', /\/expo-file-system\//],
];

/**
 * The late-load list (src/lateModules.ts) as files of the bundle: an app module is its own file, a
 * package's subpath the file it resolves to, a whole package every file under its folder.
 */
async function lateModuleMatchers() {
  const { LATE_MODULES } = await import('../src/lateModules.ts');
  const resolve = createRequire(join(root, 'package.json')).resolve;
  return LATE_MODULES.map(({ module }) => {
    if (module.startsWith('src/')) {
      return { module, matches: (path) => path.replace(/\.(tsx?|js)$/, '') === module };
    }
    const file = relative(root, resolve(module));
    const name = module
      .split('/')
      .slice(0, module.startsWith('@') ? 2 : 1)
      .join('/');
    const folder = `node_modules/${name}/`;
    return {
      module,
      matches: (path) => (module === name ? path.startsWith(folder) : path === file),
    };
  });
}

const KiB = 1024;
const projects = [
  { label: 'app', dir: root, manifest: publicConfig(root) },
  { label: 'floor', dir: floorRoot, manifest: publicConfig(floorRoot) },
];

/** One export pair of a project: its sizes, fonts and the modules that ran at the first frame. */
async function measure(project) {
  const shipped = mkdtempSync(join(tmpdir(), 'startup-'));
  const plain = mkdtempSync(join(tmpdir(), 'startup-plain-'));
  try {
    exportAndroid(project.dir, shipped, false);
    exportAndroid(project.dir, plain, true);
    const files = filesUnder(shipped);
    const total = files.reduce((sum, path) => sum + statSync(path).size, 0);
    const bundle = statSync(bundleIn(shipped)).size;
    // Assets are stored under their hash; the export's metadata gives each one's type, and the
    // bundle's asset registrations give the names.
    const metadata = JSON.parse(readFileSync(join(shipped, 'metadata.json'), 'utf8'));
    const fonts = (metadata.fileMetadata.android.assets ?? [])
      .filter((asset) => /^(ttf|otf)$/i.test(asset.ext))
      .map((asset) => join(shipped, asset.path));
    const fontBytes = fonts.reduce((sum, path) => sum + statSync(path).size, 0);
    const plainBundle = bundleIn(plain);
    const fontNames = [
      ...readFileSync(plainBundle, 'utf8').matchAll(/"name": "([^"]+)",\s*"type": "(?:ttf|otf)"/g),
    ].map((match) => match[1]);
    const { defined, ran } = await runToFirstFrame(plainBundle, project.manifest);
    const paths = modulePaths(plainBundle);
    const bytes = ran.reduce((sum, id) => sum + (defined.get(id) ?? 0), 0);
    const heavy = HEAVY.map(
      ([, pattern]) => ran.filter((id) => pattern.test(paths.get(id) ?? '')).length,
    );
    return { total, bundle, fonts, fontBytes, fontNames, defined, ran, paths, bytes, heavy };
  } finally {
    rmSync(shipped, { recursive: true, force: true });
    rmSync(plain, { recursive: true, force: true });
  }
}

// The targets for the app; the floor's own figures are printed beside them each round.
const TARGETS = { bundleKiB: 2500, modules: 320, fonts: 1 };
print('Android start-up (expo export --platform android); the floor is bench/floor-app');
print(
  `round | project | export KiB (bundle KiB, target ≤ ${TARGETS.bundleKiB.toLocaleString('en')}) | fonts: count (target ${TARGETS.fonts}), KiB | modules run at the first frame (target ≤ ${TARGETS.modules}) / in the bundle | their KiB of source | of them: ` +
    HEAVY.map(([name]) => name).join(', '),
);
const last = {};
for (let round = 1; round <= ROUNDS; round += 1) {
  for (const project of projects) {
    const m = await measure(project);
    print(
      `${round}     | ${project.label.padEnd(7)} | ${(m.total / KiB).toFixed(0)} (${(m.bundle / KiB).toFixed(0)}) | ${m.fonts.length}, ${(m.fontBytes / KiB).toFixed(0)} | ${m.ran.length} / ${m.defined.size} | ${(m.bytes / KiB).toFixed(0)} | ${m.heavy.join(', ')}`,
    );
    last[project.label] = m;
  }
}
const late = await lateModuleMatchers();
{
  const m = last.app;
  // The source map names files from the bundle's folder: read each from the repository's root.
  const ranPaths = m.ran.map((id) =>
    (m.paths.get(id) ?? '').replace(/^.*?(?=(?:node_modules|src)\/)/, ''),
  );
  const early = late.filter(({ matches }) => ranPaths.some(matches)).map(({ module }) => module);
  print(
    `late-load list (src/lateModules.ts, ${late.length} modules) run at the first frame (app): ${early.join(', ') || 'none'}`,
  );
}
{
  // What the app runs at the first frame that the floor does not, by package (or the app's own
  // file), largest first: where the modules over the floor come from.
  const contributor = (path) => {
    const file = path.replace(/^.*?(?=(?:node_modules|src)\/)/, '');
    const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file);
    return pkg ? pkg[1] : file;
  };
  const byContributor = (m) => {
    const sums = new Map();
    for (const id of m.ran) {
      const key = contributor(m.paths.get(id) ?? '?');
      const sum = sums.get(key) ?? { modules: 0, bytes: 0 };
      sum.modules += 1;
      sum.bytes += m.defined.get(id) ?? 0;
      sums.set(key, sum);
    }
    return sums;
  };
  const floorSums = byContributor(last.floor);
  const over = [...byContributor(last.app)]
    .map(([key, sum]) => {
      const floor = floorSums.get(key) ?? { modules: 0, bytes: 0 };
      return { key, modules: sum.modules - floor.modules, bytes: sum.bytes - floor.bytes };
    })
    .filter((entry) => entry.modules > 0 || entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
  print(
    `the 10 largest contributors over the floor at the first frame (of ${over.length}; modules, KiB of source over the floor's): ` +
      over
        .slice(0, 10)
        .map((e) => `${e.key} +${e.modules}, +${(e.bytes / KiB).toFixed(1)}`)
        .join('; '),
  );
}
for (const project of projects) {
  const m = last[project.label];
  print(`fonts (${project.label}): ${m.fontNames.join(', ') || 'none'}`);
  if (process.argv.includes('--list')) {
    // A list for reading now, not a figure to keep.
    process.stdout.write(`modules run at the first frame (${project.label}):\n`);
    for (const id of m.ran) {
      process.stdout.write(`  ${id} ${relative(root, m.paths.get(id) ?? '?')}\n`);
    }
  }
}
figures.save();
// The app's own timers (the page watcher, the connectivity watch) keep the stand-in running.
process.exit(0);
