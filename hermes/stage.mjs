// The pure modules' table cases on the JavaScript engine the app ships on. hermes/tables.ts and
// everything it imports is compiled as the Android export compiles it (the project's Metro Babel
// transformer, engine hermes, a release build: babel-preset-expo's hermes-stable profile), joined
// into one script by a small CommonJS loader, compiled to bytecode by the app's own hermesc
// (hermes-compiler in node_modules, the export's flags) and run on the Hermes VM; the same script
// also runs on Node. The stage fails when hermesc refuses the script, when a case's result is not
// the one its table expects on either engine, when Hermes's result differs from Node's, when a
// module names a global, a built-in method or RegExp flags that Node has and Hermes lacks (which
// a case might not reach), or a method whose result follows the engine's Intl.
//
//   node hermes/stage.mjs            run it; exit code 1 on any failure
//   HERMES_VM=/path/to/hermes ...    another build of the VM (default ../shared/tools/hermes/hermes)
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const root = fileURLToPath(new URL('..', import.meta.url));
export const ENTRY = join(root, 'hermes/tables.ts');
/** Writes which names each engine has; run before the entry, so a module that stops it still gets them. */
const REPORT = join(root, 'hermes/report.ts');
const requireFromRoot = createRequire(join(root, 'package.json'));

/** Android resolves a platform file first, as Metro does for `--platform android`. */
const EXTENSIONS = ['.android.ts', '.ts', '.android.tsx', '.tsx', '.android.js', '.js', '.json'];
/**
 * Methods both engines have whose results follow the engine's Intl: Android's Hermes has a
 * Java-backed one, the VM here none, Node ICU's. A pure module's result must not depend on them.
 */
const LOCALE_DEPENDENT = [
  'localeCompare',
  'toLocaleString',
  'toLocaleDateString',
  'toLocaleTimeString',
  'toLocaleLowerCase',
  'toLocaleUpperCase',
];
/** Names every module gets from the loader, not from the engine. */
const LOADER_NAMES = new Set(['require', 'module', 'exports']);

export function hermesVm() {
  return process.env.HERMES_VM ?? resolve(root, '../shared/tools/hermes/hermes');
}

export function hermesCompiler() {
  // Where the export finds it (@expo/metro-config's exportHermes): the hermes-compiler package
  // that react-native depends on.
  const reactNative = dirname(requireFromRoot.resolve('react-native/package.json'));
  const fromReactNative = createRequire(join(reactNative, 'package.json'));
  const pkg = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  const bin = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc' }[process.platform];
  if (!bin) throw new Error(`hermes-compiler has no hermesc for ${process.platform} here`);
  return join(pkg, 'hermesc', bin);
}

/**
 * The transformer and options of the Android export: Metro's own config names the transformer,
 * and `expo export` hands it a release build (dev false) for android with the hermes engine.
 */
function exportTransformer() {
  const { transformer } = requireFromRoot('./metro.config.js');
  const babel = requireFromRoot(transformer.babelTransformerPath);
  // The transformer's own Babel prints and walks what it made.
  const fromTransformer = createRequire(transformer.babelTransformerPath);
  tools.generate = fromTransformer('@babel/generator').default;
  tools.traverse = fromTransformer('@babel/core').traverse;
  const options = {
    dev: false,
    hot: false,
    minify: true,
    platform: 'android',
    type: 'module',
    projectRoot: root,
    customTransformOptions: { engine: 'hermes', routerRoot: 'app', __proto__: null },
    enableBabelRCLookup: transformer.enableBabelRCLookup,
    enableBabelRuntime: transformer.enableBabelRuntime,
    hermesParser: transformer.hermesParser,
    globalPrefix: transformer.globalPrefix,
    publicPath: transformer.publicPath,
    experimentalImportSupport: false,
  };
  return (filename, src) => {
    // The stage's own test builds the checkout several times with one module altered.
    const key = `${filename}\0${src}`;
    let result = transformed.get(key);
    if (!result) {
      result = babel.transform({ filename, src, options, plugins: [] });
      transformed.set(key, result);
    }
    return result;
  };
}
const transformed = new Map();
const tools = {};

function resolveImport(from, specifier) {
  if (specifier.startsWith('.')) {
    const base = resolve(dirname(from), specifier);
    for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
      if (existsSync(candidate) && !candidate.endsWith('/')) {
        if (candidate === base && !/\.[cm]?[jt]sx?$|\.json$/.test(base)) continue;
        return candidate;
      }
    }
    throw new Error(`${relative(root, from)}: cannot resolve ${specifier}`);
  }
  // Babel's own helpers are the one package a pure module reaches (through the transform).
  if (specifier.startsWith('@babel/runtime/')) return createRequire(from).resolve(specifier);
  throw new Error(
    `${relative(root, from)} imports ${specifier}: only modules that need neither React Native ` +
      'nor Expo (nor any other package) run on the bare VM',
  );
}

/**
 * Global names a module reads without declaring them, and the built-in method names it uses
 * (member names, with the line of their first use), from the transformed code.
 */
function namesUsed(ast, traverse) {
  const globals = new Map();
  const members = new Map();
  const flags = new Map();
  traverse(ast, {
    'CallExpression|NewExpression'(path) {
      const { callee, arguments: args } = path.node;
      if (callee.type !== 'Identifier' || callee.name !== 'RegExp' || args.length < 2) return;
      if (args[1].type === 'StringLiteral' && !flags.has(args[1].value)) {
        flags.set(args[1].value, args[1].loc?.start.line ?? 0);
      }
    },
    Program(path) {
      path.scope.crawl();
      for (const [name, node] of Object.entries(path.scope.globals)) {
        if (!LOADER_NAMES.has(name)) globals.set(name, node.loc?.start.line ?? 0);
      }
    },
    'MemberExpression|OptionalMemberExpression'(path) {
      const { property, computed } = path.node;
      const name = computed
        ? property.type === 'StringLiteral'
          ? property.value
          : null
        : property.type === 'Identifier'
          ? property.name
          : null;
      if (name !== null && !members.has(name)) members.set(name, property.loc?.start.line ?? 0);
    },
  });
  return { globals, members, flags };
}

/**
 * One script: every module reachable from the entry, each the export's Babel output inside a
 * function that gets `require`, `module` and `exports` from the loader.
 * `source(file)` reads a module's source; the stage's own test hands in altered modules.
 */
export async function buildBundle({
  entry = ENTRY,
  source = (file) => readFile(file, 'utf8'),
} = {}) {
  const transform = exportTransformer();
  const { generate, traverse } = tools;
  const ids = new Map();
  const modules = [];
  const queue = [entry, REPORT];
  ids.set(entry, 0);
  ids.set(REPORT, 1);
  while (queue.length > 0) {
    const file = queue.shift();
    const src = await source(file);
    const { ast } = transform(file, src);
    const imports = {};
    traverse(ast, {
      CallExpression(path) {
        const { callee, arguments: args } = path.node;
        if (callee.type !== 'Identifier' || callee.name !== 'require') return;
        if (path.scope.hasBinding('require')) return;
        if (args.length !== 1 || args[0].type !== 'StringLiteral') {
          throw new Error(`${relative(root, file)}: a require the loader cannot follow`);
        }
        const target = resolveImport(file, args[0].value);
        if (!ids.has(target)) {
          ids.set(target, ids.size);
          queue.push(target);
        }
        imports[args[0].value] = ids.get(target);
      },
    });
    const app = file.startsWith(join(root, 'src/'));
    const { code } = generate(ast, { comments: false, retainLines: true });
    modules.push({
      file,
      id: ids.get(file),
      code,
      imports,
      ...(app ? namesUsed(ast, traverse) : {}),
    });
  }

  const appModules = modules.filter((m) => m.globals);
  // babel-preset-expo's default profile turns async functions into generators; hermes-stable,
  // which the export takes for the hermes engine, keeps them.
  const generators = appModules.filter((m) => m.code.includes('_asyncToGenerator'));
  if (generators.length > 0) {
    throw new Error(
      `${relative(root, generators[0].file)} came out of Babel with its async functions as ` +
        "generators: not the export's hermes-stable profile",
    );
  }
  const probe = {
    globals: [...new Set(appModules.flatMap((m) => [...m.globals.keys()]))].sort(),
    members: [...new Set(appModules.flatMap((m) => [...m.members.keys()]))].sort(),
    flags: [...new Set(appModules.flatMap((m) => [...m.flags.keys()]))].sort(),
  };
  const parts = [
    `globalThis.__stageNames = ${JSON.stringify(probe)};`,
    '(function () {',
    'var factories = [], maps = [], cache = [];',
    'function load(id) {',
    '  if (cache[id]) return cache[id].exports;',
    '  var module = (cache[id] = { exports: {} });',
    '  var map = maps[id];',
    '  factories[id](function (name) { return load(map[name]); }, module, module.exports);',
    '  return module.exports;',
    '}',
  ];
  let line = parts.length + 1;
  for (const m of modules) {
    parts.push(`// ${relative(root, m.file)}`);
    parts.push(`maps[${m.id}] = ${JSON.stringify(m.imports)};`);
    parts.push(`factories[${m.id}] = function (require, module, exports) {\n${m.code}\n};`);
    // The module's first line is the one after its factory's opening line.
    m.firstLine = line + 3;
    line += 3 + m.code.split('\n').length + 1;
  }
  parts.push('load(1).writeNames();', 'load(0);', '})();', '');
  return { code: parts.join('\n'), modules };
}

/** The result lines of one engine, or what stopped it. */
async function runEngine(command, args) {
  try {
    const { stdout } = await run(command, args, { maxBuffer: 64 << 20, timeout: 60_000 });
    return { lines: stdout.split('\n').filter((line) => line.startsWith('{')) };
  } catch (error) {
    const lines = String(error.stdout ?? '').split('\n');
    const text =
      [...lines.filter((line) => !line.startsWith('{')), String(error.stderr ?? '')]
        .join('\n')
        .trim() || String(error.message);
    return { failed: text, partial: lines.filter((line) => line.startsWith('{')) };
  }
}

/** A text with the script's lines (tables.js:12:5) given as the modules' own. */
function locator(modules) {
  return (text) =>
    text.replaceAll(/\S*tables\.js:(\d+):(\d+)/g, (whole, at, column) => {
      const m = modules.findLast((candidate) => candidate.firstLine <= Number(at));
      return m ? `${relative(root, m.file)}:${Number(at) - m.firstLine + 1}:${column}` : whole;
    });
}

function where(modules, name, kind) {
  return modules
    .filter((m) => m[kind]?.has(name))
    .map((m) => `${relative(root, m.file)}:${m[kind].get(name)}`)
    .join(', ');
}

/**
 * Builds, compiles and runs the stage. Returns the failures (empty when it passes) and counts.
 */
export async function runStage(options = {}) {
  const vm = hermesVm();
  if (!existsSync(vm)) {
    return {
      failures: [
        `no Hermes VM at ${vm} (../shared/tools/hermes beside the checkout, or HERMES_VM)`,
      ],
    };
  }
  const started = performance.now();
  const { code, modules } = await buildBundle(options);
  const located = locator(modules);
  const dir = await mkdtemp(join(tmpdir(), 'hermes-stage-'));
  try {
    const js = join(dir, 'tables.js');
    const hbc = join(dir, 'tables.hbc');
    await writeFile(js, code);
    const built = performance.now();
    const compiled = await runEngine(hermesCompiler(), ['-emit-binary', '-out', hbc, js, '-O']);
    if (compiled.failed) {
      return { failures: [`hermesc refused the app's Babel output:\n${located(compiled.failed)}`] };
    }
    const [hermes, node] = await Promise.all([
      runEngine(vm, [hbc]),
      runEngine(process.execPath, [js]),
    ]);
    const ran = performance.now();
    const failures = [];
    if (hermes.failed) failures.push(`the script stopped on Hermes:\n${located(hermes.failed)}`);
    if (node.failed) failures.push(`the script stopped on Node:\n${located(node.failed)}`);
    failures.push(...compare(hermes.lines ?? hermes.partial, node.lines ?? node.partial, modules));
    return {
      failures,
      cases: (node.lines ?? []).filter((l) => l.startsWith('{"kind":"case"')).length,
      modules: modules.filter((m) => m.globals && !m.file.includes('/__tests__/')).length,
      millis: { build: built - started, compileAndRun: ran - built },
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function compare(hermesLines, nodeLines, modules) {
  const failures = [];
  const hermes = hermesLines.map((line) => JSON.parse(line));
  const node = nodeLines.map((line) => JSON.parse(line));
  // What the modules name, as each engine has it.
  for (const kind of ['globals', 'members', 'flags']) {
    const onHermes = hermes.find((r) => r.kind === kind)?.has ?? {};
    const onNode = node.find((r) => r.kind === kind)?.has ?? {};
    for (const [name, has] of Object.entries(onNode)) {
      if (has && !onHermes[name]) {
        const what = {
          globals: `the global ${name}`,
          members: `.${name}, a built-in method`,
          flags: `the RegExp flags "${name}"`,
        }[kind];
        failures.push(`${where(modules, name, kind)} uses ${what} that Hermes lacks`);
      }
    }
  }
  for (const name of LOCALE_DEPENDENT) {
    if (modules.some((m) => m.members?.has(name))) {
      failures.push(
        `${where(modules, name, 'members')} uses .${name}, whose result depends on the engine's Intl`,
      );
    }
  }
  // An engine that stopped has said so already; its missing results are not news.
  const finished = (results) => results.some((r) => r.kind === 'end');
  if (!finished(hermes) || !finished(node)) return failures;
  const cases = (results) => results.filter((r) => r.kind === 'case');
  const key = (r) => `${r.table} / ${r.case}`;
  const byKey = new Map(cases(hermes).map((r) => [key(r), r]));
  const got = (r) => (r.detail ? `${r.got} (${r.detail})` : r.got);
  for (const n of cases(node)) {
    const h = byKey.get(key(n));
    if (!n.ok) failures.push(`${key(n)}: on Node got ${got(n)}, the table wants ${n.want}`);
    if (!h) {
      failures.push(`${key(n)}: no result on Hermes`);
      continue;
    }
    if (!h.ok) failures.push(`${key(n)}: on Hermes got ${got(h)}, the table wants ${h.want}`);
    if (h.got !== n.got) failures.push(`${key(n)}: Hermes gives ${got(h)}, Node ${got(n)}`);
  }
  if (cases(hermes).length !== cases(node).length) {
    failures.push(`Hermes ran ${cases(hermes).length} cases, Node ${cases(node).length}`);
  }
  return failures;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await runStage();
  for (const failure of result.failures) console.error(`hermes stage: ${failure}`);
  if (result.failures.length > 0) process.exit(1);
  const { build, compileAndRun } = result.millis;
  console.log(
    `hermes stage: ${result.cases} cases over ${result.modules} app modules agree on Hermes and Node ` +
      `(Babel ${Math.round(build)} ms, hermesc and both engines ${Math.round(compileAndRun)} ms)`,
  );
}
