import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import type { WebViewEngine } from './engines/browserEngine';

/** Test host names; both resolve to loopback, so they are two origins on one stand-in server. */
export const PORTAL_HOST = 'portal.test';
export const OTHER_HOST = 'other.test';

/**
 * Debian's Chromium, never a downloaded one: CHROMIUM_PATH, else the chromium on PATH, else
 * /usr/bin/chromium.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH; fall through to the Debian location
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'Chromium not found: install it with apt (package chromium) or set CHROMIUM_PATH',
  );
}

/**
 * Flags that keep every request on this machine: the two test host names map to loopback and
 * every other name fails to resolve, and the browser's own background traffic is switched off.
 */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--host-resolver-rules=MAP ${PORTAL_HOST} 127.0.0.1, MAP ${OTHER_HOST} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
];

/**
 * Android's WebView runs every frame of a page in one renderer: it has no site isolation. With
 * these switches a cross-origin iframe stays in the page's process, so the one CDP session of
 * the page sees every frame's bindings and contexts, as the WebView's message listener does.
 * Playwright passes a --disable-features list of its own; --disable-site-isolation-trials is
 * the switch that takes effect with Debian's Chromium here.
 */
export const ANDROID_PROCESS_ARGS = [
  '--disable-features=IsolateOrigins,site-per-process',
  '--disable-site-isolation-trials',
];

/** Chromium for a web view engine of the harness, with what that engine needs of the process. */
export function launchBrowser(engine: WebViewEngine): Promise<Browser> {
  return launchChromium(engine === 'android' ? ANDROID_PROCESS_ARGS : []);
}

/** Chromium with every request kept on this machine, for pages that stand in for no web view. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** A fresh profile per test: no cookies, storage or init scripts carried over. */
export function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 400, height: 800 } });
}
