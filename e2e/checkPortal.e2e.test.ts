import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { startStandInPortal, type StandInPortal } from './harness/portal';

// The portal team's check, run as they run it, against the stand-in portal's good and broken pages.
const SCRIPT = join(__dirname, '..', 'scripts', 'check-portal.mjs');
let portal: StandInPortal;
let base: string;

beforeAll(async () => {
  portal = await startStandInPortal();
  base = `http://127.0.0.1:${portal.port}/tin/voravId`;
});

afterAll(() => portal?.close());

function checkPortal(...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', SCRIPT, '--wait-ms', '300', ...args],
      { timeout: 60000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, out: stdout + stderr });
      },
    );
  });
}

describe('check-portal', () => {
  it('passes the stand-in login and IMEI pages', async () => {
    const { code, out } = await checkPortal(`${base}/login.html`, `${base}/imei.html`);
    expect(out).not.toContain('[FAIL]');
    expect(out).toContain('ctrlFlutterState.scannerResult is a function');
    expect(out).toContain("jQuery $ is present and $('form')[0] is the first form");
    expect(out).toContain('verdict: PASS');
    expect(code).toBe(0);
  });

  it.each([
    [
      'a login page without jQuery and with another form first',
      'broken/login.html',
      ['[FAIL] first form, element 1 must be the login text input', '[FAIL] jQuery $ is missing'],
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
    const { code, out } = await checkPortal(`${base}/login.html`, `${base}/${path}`);
    for (const line of lines) expect(out).toContain(line);
    expect(out).toContain('verdict: FAIL (1 of 2 checked pages fell short)');
    expect(code).toBe(1);
  });

  it.each([
    ['no URL', [], 2, 'no URL given'],
    ['a page that is not there', ['/nope.html'], 2, '[FAIL] page answered HTTP 404'],
  ])('exits 2 for %s', async (_name, paths, expectedCode, line) => {
    const { code, out } = await checkPortal(...paths.map((path) => `${base}${path}`));
    expect(out).toContain(line);
    expect(code).toBe(expectedCode);
  });
});
