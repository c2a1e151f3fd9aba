import type { Browser, BrowserContext, Page } from 'playwright-core';

import { keyboardHandlingOf, keyboardInsets } from '../src/screens/MainScreen/keyboardSpace';
import { userAgentProbe } from '../src/utils/portalProbes';
import { engineFromEnv } from './harness/engineFromEnv';
import { PlaywrightWebViewController } from './harness/PlaywrightWebViewController';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';

// A phone turned sideways: 915 × 412 dp less the status bar (24) at the top and the navigation
// bar (48) at the side, which the safe area takes; the keyboard covers 190 dp of what is left.
const FRAME = { width: 867, height: 388 };
const KEYBOARD = 190;
const OLDER_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; SM-A135F Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.7204.179 Mobile Safari/537.36';

let browser: Browser;
let portal: StandInPortal;
let context: BrowserContext;
let controller: PlaywrightWebViewController;
let page: Page;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

beforeEach(async () => {
  context = await browser.newContext({ viewport: FRAME, userAgent: OLDER_WEBVIEW, hasTouch: true });
  controller = new PlaywrightWebViewController(context, { engine: engineFromEnv() });
  const finished = controller.nextPageFinished();
  await controller.loadRequest(`${portal.origin}/tin/voravId/comment.html`);
  await finished;
  page = await controller.ready;
});

afterEach(async () => {
  await controller.close();
  await context.close();
});

async function fieldBottom(): Promise<number> {
  return page.evaluate(() => document.getElementById('comment')!.getBoundingClientRect().bottom);
}

/**
 * A shorter frame while an editable element has focus, as an Android WebView handles it:
 * ImeAdapterImpl.onResizeScrollableViewport sees the scrollable viewport reduced after the
 * keyboard was shown and calls WebContents.scrollFocusedEditableNodeIntoView, which scrolls the
 * focused element into the smaller view. CDP's DOM.scrollIntoViewIfNeeded does that from outside
 * the page, without page script; nothing else moves the page.
 */
async function frameHeight(height: number): Promise<void> {
  await page.setViewportSize({ width: FRAME.width, height });
  const cdp = await context.newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
    const editable = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return !!active && (active.isContentEditable || /^(INPUT|TEXTAREA)$/.test(active.tagName));
    });
    if (editable && result.objectId) {
      await cdp.send('DOM.scrollIntoViewIfNeeded', { objectId: result.objectId });
    }
  } finally {
    await cdp.detach();
  }
}

describe('a field in the lower part of the page while the keyboard shows', () => {
  it('is covered by the keyboard on an engine before M144 when the frame keeps its size', async () => {
    await page.tap('#comment');
    // The keyboard is drawn over the page: the viewport keeps its size and the page stays put.
    await frameHeight(FRAME.height);
    expect(await fieldBottom()).toBeGreaterThan(FRAME.height - KEYBOARD);
  });

  it("ends up above the keyboard once the app ends the frame at the keyboard's top", async () => {
    await page.tap('#comment');
    const userAgent = String(
      await controller.runJavaScriptReturningResult(userAgentProbe(portal.origin)),
    );
    const handling = keyboardHandlingOf(userAgent);
    expect(handling).toBe('frameEndsAtKeyboard');
    const { webView } = keyboardInsets(KEYBOARD, handling);
    await frameHeight(FRAME.height - webView);
    const visibleBottom = FRAME.height - KEYBOARD;
    expect(await fieldBottom()).toBeLessThanOrEqual(visibleBottom);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('comment');
    // The keyboard goes: the frame is whole again and the field still has the focus.
    await frameHeight(FRAME.height);
    expect(await page.evaluate(() => window.innerHeight)).toBe(FRAME.height);
  });
});
