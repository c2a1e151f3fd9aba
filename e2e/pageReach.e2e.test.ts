import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SCRIPT_CHANNEL_NAME } from '../src/utils/constants';
import { inPortalDocument, JSCalls } from '../src/utils/JSCalls';
import {
  credentialFillScript,
  fillOutcomeScript,
  loginListenerScript,
  NEW_LOGIN_FORM_PROBE,
} from '../src/utils/loginForm';
import { IMEI_PROBE, LANGUAGE_PROBE, LOGIN_PROBE } from '../src/utils/portalProbes';
import {
  fileBeginScript,
  fileCancelScript,
  fileChunkScript,
  fileFinishScript,
  fileProgressScript,
} from '../src/platform/webview/fileInputHook';
import { newContext } from './harness/browser';
import { engineFromEnv } from './harness/engineFromEnv';
import { PlaywrightWebViewController } from './harness/PlaywrightWebViewController';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';

// What a foreign document can learn from the app's scripts that reach it: the seller reached
// another site, or the app's URL is late about the switch, so everything the app sends to the
// portal lands there. The page has replaced every function those scripts could call and every
// name they read (trap.html), and each replacement keeps its arguments, its caller chain and the
// stack's frames with their functions. No channel token and no part of the stored pair may be
// among them; the traps must have fired, or the test proves nothing.
let browser: Browser;
let portal: StandInPortal;
let context: BrowserContext;
let controller: PlaywrightWebViewController;
let page: Page;

const LOGIN = 'stored-login-7c1e';
const PASSWORD = 'pw-secret-93b4';
const IMEI = '490154203237518';

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

afterEach(async () => {
  await controller?.close();
});

async function openTrap(query: string): Promise<void> {
  context = await newContext(browser);
  controller = new PlaywrightWebViewController(context, {
    engine: engineFromEnv(),
    portalOrigin: portal.origin,
  });
  await controller.addJavaScriptChannel(SCRIPT_CHANNEL_NAME, () => undefined);
  const finished = controller.nextPageFinished();
  await controller.loadRequest(`${portal.otherOrigin}/tin/voravId/trap.html${query}`);
  await finished;
  page = await controller.pageHandle();
}

/** Every channel token the app has put into a script so far. */
function tokensSent(): string[] {
  const texts = [...controller.injected, controller.bootstrapScript(), controller.loadEndScript()];
  const tokens = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(/"t":"([0-9a-f]+)"/g)) tokens.add(match[1]);
  }
  return [...tokens];
}

/** What the traps kept, read over CDP, which runs none of the page's functions. */
async function trapReport(): Promise<string> {
  const cdp = await context.newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__trapReport()',
      returnByValue: true,
    });
    return String(result.value);
  } finally {
    await cdp.detach();
  }
}

/** Everything the app sends the portal's page, as it sends it. */
async function sendWhatThePortalGets(): Promise<void> {
  const portalOrigin = portal.origin;
  await controller.runJavaScriptsReturningResults([
    LOGIN_PROBE,
    IMEI_PROBE,
    LANGUAGE_PROBE,
    NEW_LOGIN_FORM_PROBE,
  ]);
  await Promise.all([
    controller.runJavaScript(loginListenerScript(portalOrigin)),
    controller.runJavaScript(credentialFillScript(portalOrigin, LOGIN, PASSWORD)),
    controller.runJavaScriptReturningResult(fillOutcomeScript(portalOrigin)),
  ]);
  await controller.runJavaScript(inPortalDocument(portalOrigin, JSCalls.setIMEI(IMEI)));
  await Promise.all([
    controller.runJavaScriptReturningResult(
      fileBeginScript(portalOrigin, 'r1', 0, 'photo.jpg', 'image/jpeg', 3),
    ),
    controller.runJavaScriptReturningResult(fileChunkScript(portalOrigin, 'r1', 0, 'AAAA')),
    controller.runJavaScriptReturningResult(fileProgressScript(portalOrigin, 'r1')),
    controller.runJavaScriptReturningResult(fileFinishScript(portalOrigin, 'r1')),
    controller.runJavaScript(fileCancelScript(portalOrigin, 'r1')),
  ]);
  await controller.runJavaScriptReturningResult('document.title');
}

describe('a foreign document that replaced every function it could', () => {
  it.each([
    [
      "and answers the app's own names",
      '',
      'window.__shellNative.evaluate',
      'window.__shellNative.post',
    ],
    ['and leaves those names alone', '?names=none', 'eval', 'ReactNativeWebView.postMessage'],
  ])(
    '%s learns no token and no part of the stored pair from any app script that reaches it',
    async (_case, query, evaluate, post) => {
      await openTrap(query);
      await sendWhatThePortalGets();
      const report = await trapReport();

      // The traps fired: the app's value calls and answers went through the page's functions.
      expect(report).toContain(`${evaluate}\n arg: ${LOGIN_PROBE}`);
      expect(report).toContain(`${post}\n arg: {"k":"answers"`);
      // And learnt nothing of their callers: no caller chain, no frame's function, no receiver
      // but the page's own window (that of the value calls' sources, run by eval).
      expect(report).not.toContain(' caller: ');
      expect(report).not.toContain(' frame function: ');
      expect(report.match(/ frame this: (?!the page's window$).*/gm)).toBeNull();

      const tokens = tokensSent();
      expect(tokens.length).toBeGreaterThan(0);
      for (const secret of [...tokens, LOGIN, PASSWORD, IMEI]) {
        expect({ secret, found: report.includes(secret) }).toEqual({ secret, found: false });
      }
      // The page's own fields got nothing either.
      expect(await page.inputValue('#USERNAME')).toBe('');
      expect(await page.inputValue('#PASSWORD')).toBe('');
    },
  );

  it('gets the prelude as a script of its own, never inside a batch that calls the page', async () => {
    await openTrap('');
    await sendWhatThePortalGets();
    const tokens = tokensSent();
    const carrying = controller.injected.filter((script) =>
      tokens.some((token) => script.includes(token)),
    );
    expect(carrying.length).toBeGreaterThan(0);
    for (const script of carrying) expect(script).toBe(controller.bootstrapScript());
    // Every script the app sends is strict in the functions that call anything.
    for (const script of controller.injected) {
      expect({ script: script.slice(0, 120), strict: script.includes("'use strict'") }).toEqual({
        script: script.slice(0, 120),
        strict: true,
      });
    }
  });
});

// On Android the app hears of a new document late: its batches reach a foreign document while
// the app still shows the portal, and find no runners of the prelude there.
(engineFromEnv() === 'android' ? describe : describe.skip)(
  'a foreign document the app has not heard of yet',
  () => {
    it('asks for the batch again, gets it with its runners and answers it, learning no token', async () => {
      context = await newContext(browser);
      controller = new PlaywrightWebViewController(context, {
        engine: 'android',
        portalOrigin: portal.origin,
        eventDelayMs: 3000,
      });
      await controller.addJavaScriptChannel(SCRIPT_CHANNEL_NAME, () => undefined);
      const finished = controller.nextPageFinished();
      await controller.loadRequest(`${portal.origin}/tin/voravId/login.html`);
      await finished;
      page = await controller.pageHandle();
      await expect(controller.runJavaScriptReturningResult('6 * 7')).resolves.toBe(42);
      const before = controller.injected.length;

      await page.evaluate(
        (url) => (location.href = url),
        `${portal.otherOrigin}/tin/voravId/trap.html`,
      );
      await page.waitForURL(/trap\.html/);
      await page.waitForFunction(() => typeof (window as any).__trapReport === 'function');
      expect(controller.reportedUrl).toContain('/login.html');
      await expect(
        controller.runJavaScriptsReturningResults([LOGIN_PROBE, 'location.pathname']),
      ).resolves.toEqual([
        { status: 'fulfilled', value: true },
        { status: 'fulfilled', value: '"/tin/voravId/trap.html"' },
      ]);

      // The batch without runners, then the same pieces with them, and nothing of the prelude.
      const sent = controller.injected.slice(before);
      expect(sent.map((script) => script.includes('var __answers'))).toEqual([false, true]);
      const report = await trapReport();
      expect(report).toContain('window.__shellNative.evaluate\n arg: location.pathname');
      for (const token of tokensSent()) expect(report.includes(token)).toBe(false);
    });
  },
);
