/*
 * Runs the check-portal script as a child process against a portal on the loopback address and
 * asserts on its exit code and printed report. One portal and one scratch folder serve all the
 * tests, and beforeAll fills them in before a test builds a URL or writes a state file. Every run
 * goes through checkPortal, which resolves even when the script fails, so good and bad runs are
 * examined the same way. The exit codes expected here are 0 for a pass, 1 for a page that fell
 * short, and 2 for unusable arguments or a page that answers 404.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandInPortal, type StandInPortal } from './harness/portal';

// The portal team's check, run as they run it, against the stand-in portal's good and broken pages.
const SCRIPT = join(__dirname, '..', 'scripts', 'check-portal.mjs');
// The stand-in portal's session cookie (SESSION_COOKIE in portal/server.mjs).
const SESSION = 'standin_session=seller-1';
let portal: StandInPortal;
let base: string;
let scratch: string;

beforeAll(async () => {
  portal = await startStandInPortal();
  // The port is known only once the portal has started, so nothing evaluated while the tests are
  // being declared can use this value.
  base = `http://127.0.0.1:${portal.port}/tin/voravId`;
  scratch = mkdtempSync(join(tmpdir(), 'check-portal-'));
});

afterAll(async () => {
  // afterAll runs even when beforeAll threw, so both values may still be unset; the guards keep
  // the cleanup from adding a second error to the first.
  await portal?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * Resolves with the exit code and all output, never rejects. The caller's arguments go last, after
 * the fixed wait of 300 ms.
 */
function checkPortal(...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // execFile starts no shell, so URLs and cookies reach the script exactly as written, and
    // process.execPath runs it on the same Node binary as the tests.
    execFile(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', SCRIPT, '--wait-ms', '300', ...args],
      { timeout: 60000 },
      (error, stdout, stderr) => {
        // A non-zero exit arrives as an error whose code is that number. A failed start carries a
        // string code such as ENOENT, and a run killed by the timeout carries none; both become
        // -1, which matches no expected code.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        // The two streams are joined with stdout first, so the text does not show how their lines
        // were interleaved.
        resolve({ code, out: stdout + stderr });
      },
    );
  });
}

/** The lines printed for one checked page: from its URL line to its "->" line. */
function section(out: string, url: string): string {
  // The leading newline accepts the URL only at the start of a line, which skips mentions such as
  // "[info] final URL: ...". The match is a prefix and the first one wins.
  const start = out.indexOf(`\n${url}`);
  // Throwing matters for the negative assertions: an empty section would satisfy not.toContain
  // without proving anything.
  if (start < 0) throw new Error(`no section for ${url} in:\n${out}`);
  // The arrow line itself is left out. Without one, the section runs to the end of the output.
  const end = out.indexOf('  -> ', start);
  return out.slice(start, end < 0 ? undefined : end);
}

function storageStateFile(name: string, content: unknown): string {
  const path = join(scratch, name);
  // A string is written as it stands, which lets a test save malformed JSON; other values are
  // serialised. Reusing a name overwrites the earlier file.
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

describe('check-portal', () => {
  it('passes the stand-in login and IMEI pages, saying where each ended up and what it is', async () => {
    const { code, out } = await checkPortal(`${base}/login.html`, `${base}/imei.html`);
    expect(out).not.toContain('[FAIL]');
    expect(out).not.toContain('[warn]');
    const login = section(out, `${base}/login.html`);
    // The closing newline is part of the check: after a redirect the script adds "(not the URL
    // asked for)" to this line, and the match would then fail.
    expect(login).toContain(`[info] final URL: ${base}/login.html\n`);
    expect(login).toContain('[info] found the login page (#USERNAME)');
    expect(login).toContain('[ok]   2nd element (elements[1]) is a text input (input#USERNAME)');
    expect(login).toContain(
      '[ok]   3rd element (elements[2]) is a password input (input#PASSWORD)',
    );
    expect(login).toContain(
      '[ok]   4th element (elements[3]) is a submit control (button#loginButton)',
    );
    expect(login).toContain("jQuery $ is present and $('form')[0] is the first form");
    const imei = section(out, `${base}/imei.html`);
    expect(imei).toContain('[info] found the IMEI page (#choseModelByIMEIField)');
    expect(imei).toContain('ctrlFlutterState.scannerResult is a function');
    expect(out).toContain('verdict: PASS (2 pages checked)');
    expect(code).toBe(0);
  });

  it.each([
    [
      'a login page without jQuery and with another form first',
      'broken/login.html',
      [
        '[FAIL] 2nd element (elements[1]) must be the login text input, found button type=submit',
        '[FAIL] #USERNAME is not in the first form',
        '[FAIL] jQuery $ is missing',
      ],
    ],
    [
      'an IMEI page whose field and hand-over function were renamed',
      'broken/imei.html',
      ['[FAIL] neither #USERNAME nor #choseModelByIMEIField found'],
    ],
    [
      'a page whose policy refuses eval',
      'csp/login.html',
      ["[FAIL] language: the page refuses eval (EvalError, a script policy without 'unsafe-eval')"],
    ],
    [
      'a page whose language element reads neither eng nor rus',
      'lang/number.html',
      ['[FAIL] language: "currentLanguage" first child reads "1"'],
    ],
  ])('fails %s, naming what breaks', async (_name, path, lines) => {
    // The good login page is checked in the same run, so the verdict must count 1 of 2: the broken
    // page fails without dragging the other down.
    const { code, out } = await checkPortal(`${base}/login.html`, `${base}/${path}`);
    for (const line of lines) expect(out).toContain(line);
    // The parenthesis is left open so that further text, such as a count of warnings, may follow
    // "fell short".
    expect(out).toContain('verdict: FAIL (1 of 2 checked pages fell short');
    expect(code).toBe(1);
  });

  it('warns about a page that uses the channel before its load has ended, and about no other', async () => {
    const early = await checkPortal('--imei', `${base}/broken/early-channel.html`);
    // The number of early uses is left open; only the warning's presence is fixed.
    expect(early.out).toMatch(
      /\[warn\] the page uses Flutter \d+ time\(s\) before its load has ended/,
    );
    // Control run: the same warning must be absent for pages that do not use the channel early.
    const plain = await checkPortal(`${base}/login.html`, `${base}/imei.html`);
    expect(plain.out).not.toContain('before its load has ended');
  });

  it('tags the app falling back to the title as a warning, not as a passed check', async () => {
    const { out } = await checkPortal(`${base}/lang/title-eng.html`);
    expect(out).toContain(
      '[warn] language: no "currentLanguage" element, so the app reads the title "Seller\'s cabinet" -> eng',
    );
    // The pattern allows several spaces because the script pads "[ok]" to line up with the longer
    // tags.
    expect(out).not.toMatch(/\[ok\] +language/);
    expect(out).toMatch(/1 warning\)/);
  });

  describe('pages that must be of a kind', () => {
    it('fails an IMEI URL that redirects to the login page, naming the final URL', async () => {
      const { code, out } = await checkPortal(
        '--login',
        `${base}/login.html`,
        '--imei',
        `${base}/moved/imei.html`,
      );
      // The heading carries the required kind after two spaces, so it has to be part of the text
      // searched for.
      const imei = section(out, `${base}/moved/imei.html  (must be the IMEI page)`);
      expect(imei).toContain(
        `[info] HTTP 302: ${base}/moved/imei.html redirects to ${base}/login.html`,
      );
      expect(imei).toContain(`[info] final URL: ${base}/login.html (not the URL asked for)`);
      expect(imei).toContain(
        `[FAIL] asked for the IMEI page, found the login page at ${base}/login.html: the portal sent this URL to its login page`,
      );
      // The login page is the target of the redirect and also a page of its own in this run; under
      // its own heading it must stay free of failures.
      expect(section(out, `${base}/login.html  (must be the login page)`)).not.toContain('[FAIL]');
      expect(out).toContain('verdict: FAIL (1 of 2 checked pages fell short)');
      expect(code).toBe(1);
    });

    it.each([
      [
        '--login given the IMEI page',
        '--login',
        'imei.html',
        'asked for the login page, found the IMEI page',
      ],
      [
        '--imei given the login page',
        '--imei',
        'login.html',
        'asked for the IMEI page, found the login page',
      ],
      [
        '--imei given a page of neither kind',
        '--imei',
        'documents.html',
        'asked for the IMEI page, found neither the login page nor the IMEI page',
      ],
    ])('fails %s', async (_name, option, path, line) => {
      const { code, out } = await checkPortal(option, `${base}/${path}`);
      expect(out).toContain(`[FAIL] ${line}`);
      expect(code).toBe(1);
    });
  });

  describe('pages behind a login', () => {
    // A function, because base is still unset when the describe body runs.
    const gated = () => `${base}/session/imei.html`;

    it('sees the login page without a session', async () => {
      const { code, out } = await checkPortal('--imei', gated());
      expect(out).toContain('[FAIL] asked for the IMEI page, found the login page');
      expect(code).toBe(1);
    });

    it('passes with the session cookie given by --cookie', async () => {
      const { code, out } = await checkPortal('--cookie', SESSION, '--imei', gated());
      // The newline shows that the session was accepted: the run ended on the gated URL itself,
      // not on the login page.
      expect(out).toContain(`[info] final URL: ${gated()}\n`);
      expect(out).toContain('[info] found the IMEI page');
      expect(out).toContain('verdict: PASS (1 page checked)');
      expect(code).toBe(0);
    });

    it('passes with a saved browser storage state that holds the session', async () => {
      // Splits "standin_session=seller-1" into its name and value. A value containing "=" would
      // lose everything after the second one.
      const [name, value] = SESSION.split('=');
      // Playwright's storage state format. An expiry of -1 marks a session cookie, and the domain
      // has no port because cookies are not separated by port.
      const state = storageStateFile('state.json', {
        cookies: [
          {
            name,
            value,
            domain: '127.0.0.1',
            path: '/',
            expires: -1,
            httpOnly: true,
            secure: false,
            sameSite: 'Lax',
          },
        ],
        origins: [],
      });
      const { code, out } = await checkPortal('--storage-state', state, '--imei', gated());
      expect(out).toContain('[info] found the IMEI page');
      expect(code).toBe(0);
    });
  });

  // The arguments are wrapped in functions because the table is built before beforeAll has set
  // base and scratch; the test calls them when it runs.
  it.each([
    ['no URL', () => [], 'no URL given'],
    ['--imei without its URL', () => ['--imei'], '--imei needs a value'],
    [
      '--imei with a non-http URL',
      () => ['--imei', 'ftp://portal.test/x'],
      'not an http(s) URL after --imei',
    ],
    [
      'a cookie without a value',
      () => ['--cookie', 'session', `${base}/imei.html`],
      '--cookie wants name=value',
    ],
    [
      'a storage state file that is not there',
      () => ['--storage-state', join(scratch, 'missing.json'), `${base}/imei.html`],
      'missing.json: no such file',
    ],
    [
      'a storage state file that is not one',
      () => ['--storage-state', storageStateFile('list.json', [1, 2]), `${base}/imei.html`],
      'not a saved browser storage state',
    ],
    [
      'a storage state file that is not JSON',
      () => [
        '--storage-state',
        storageStateFile('broken.json', '{"cookies": ['),
        `${base}/imei.html`,
      ],
      'broken.json: ',
    ],
  ])('exits 2 with the reason and the usage for %s', async (_name, args, line) => {
    const { code, out } = await checkPortal(...args());
    expect(out).toContain(line);
    expect(out).toContain('usage: npm run check-portal');
    // What the usage promises for a bare URL is what the run above does with broken/imei.html.
    expect(out).toContain('a page of neither kind fails');
    // Unusable arguments end the run before any page is judged, so no verdict may appear.
    expect(out).not.toContain('verdict');
    expect(code).toBe(2);
  });

  it('exits 2 for a page that is not there', async () => {
    const { code, out } = await checkPortal(`${base}/nope.html`);
    expect(out).toContain('[FAIL] page answered HTTP 404');
    // A missing page prints a [FAIL] line yet exits with 2, not with the 1 used for a page that
    // loaded and fell short.
    expect(code).toBe(2);
  });
});
