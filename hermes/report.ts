/**
 * The half of the stage that runs inside each engine: runs the cases and writes one line per
 * result to stdout. Everything here is plain language, the same on Node and the bare Hermes VM;
 * each line is ASCII, written by this file's own escaping, so that neither engine's JSON nor its
 * output encoding can make two equal results read differently.
 */

export interface Case {
  table: string;
  case: string;
  run: () => unknown;
  /** What the table says the result is; without it the case is only compared with Node's. */
  want?: unknown;
}

/** Names of the standard built-ins whose methods the stage looks for on each engine. */
const BUILT_INS = [
  'Object',
  'Function',
  'Array',
  'String',
  'Number',
  'Boolean',
  'Symbol',
  'BigInt',
  'Math',
  'JSON',
  'Reflect',
  'Promise',
  'RegExp',
  'Date',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'Error',
  'ArrayBuffer',
  'DataView',
  'Uint8Array',
  'Iterator',
  'Intl',
];

const ENGINE_ERRORS = [
  'TypeError',
  'RangeError',
  'SyntaxError',
  'URIError',
  'ReferenceError',
  'EvalError',
];

function quote(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (code >= 0x20 && code < 0x7f) out += text[i];
    else out += `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return `${out}"`;
}

/** A result as text: JSON, with what JSON cannot say (undefined, -0, NaN, errors) spelt out. */
export function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string') return quote(value);
  // The app's own errors say what went wrong in words of the app's; an engine's TypeError or
  // URIError words it in the engine's, so only its kind is compared (its text goes in `detail`).
  if (value instanceof Error) {
    return ENGINE_ERRORS.includes(value.name)
      ? value.name
      : `${value.name}(${quote(value.message)})`;
  }
  if (value instanceof Uint8Array) return `Uint8Array[${Array.prototype.join.call(value, ',')}]`;
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (let i = 0; i < value.length; i += 1) items.push(describe(value[i]));
    return `[${items.join(',')}]`;
  }
  if (typeof value === 'object') {
    const entries: string[] = [];
    for (const key of Object.keys(value)) {
      entries.push(`${quote(key)}:${describe((value as Record<string, unknown>)[key])}`);
    }
    return `{${entries.join(',')}}`;
  }
  return `${typeof value}`;
}

/** The VM's `print`; Node has none, and its console.log writes the same line. */
const write: (line: string) => void =
  typeof (globalThis as { print?: unknown }).print === 'function'
    ? (globalThis as unknown as { print: (line: string) => void }).print
    : (line) => console.log(line);

function line(fields: Record<string, unknown>): void {
  const entries: string[] = [];
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    entries.push(`${quote(key)}:${typeof value === 'string' ? quote(value) : String(value)}`);
  }
  write(`{${entries.join(',')}}`);
}

/** Which of the names the modules use this engine has, as globals and as built-in members. */
export function writeNames(): void {
  const names = (
    globalThis as { __stageNames?: { globals: string[]; members: string[]; flags: string[] } }
  ).__stageNames ?? { globals: [], members: [], flags: [] };
  const globals: Record<string, boolean> = {};
  for (const name of names.globals) globals[name] = name in globalThis;
  const holders: object[] = [];
  for (const builtIn of BUILT_INS) {
    const value = (globalThis as Record<string, unknown>)[builtIn];
    if (typeof value !== 'function' && (typeof value !== 'object' || value === null)) continue;
    holders.push(value);
    const prototype = (value as { prototype?: unknown }).prototype;
    if (typeof prototype === 'object' && prototype !== null) holders.push(prototype);
  }
  // The typed arrays' shared prototype, where their methods live.
  holders.push(Object.getPrototypeOf(Uint8Array.prototype) as object);
  const members: Record<string, boolean> = {};
  for (const name of names.members) {
    members[name] = holders.some((holder) => name in holder);
  }
  const flags: Record<string, boolean> = {};
  for (const name of names.flags) {
    try {
      flags[name] = new RegExp('', name) instanceof RegExp;
    } catch {
      flags[name] = false;
    }
  }
  write(`{"kind":"flags","has":${describeFlags(flags)}}`);
  write(`{"kind":"globals","has":${describeFlags(globals)}}`);
  write(`{"kind":"members","has":${describeFlags(members)}}`);
}

function describeFlags(flags: Record<string, boolean>): string {
  return `{${Object.keys(flags)
    .map((name) => `${quote(name)}:${flags[name]}`)
    .join(',')}}`;
}

/** Runs every case in order (a case may return a promise), then writes the results. */
export async function runCases(cases: Case[]): Promise<void> {
  for (const c of cases) {
    let got: unknown;
    try {
      got = await c.run();
    } catch (error) {
      got = error instanceof Error ? error : new Error(`threw ${describe(error)}`);
    }
    const gotText = describe(got);
    const wantText = 'want' in c ? describe(c.want) : null;
    line({
      kind: 'case',
      table: c.table,
      case: c.case,
      got: gotText,
      want: wantText ?? '',
      ok: wantText === null || wantText === gotText,
      detail: got instanceof Error ? got.message : '',
    });
  }
  write('{"kind":"end"}');
}
