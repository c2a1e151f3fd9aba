/*
 * Drives the web view controller directly, without the main screen, and compares what its delegate
 * was asked with what the page did. `open` builds a fresh context and controller for each test and
 * loads a portal page; the recording delegate collects navigation questions and new windows in two
 * lists that the test reads afterwards. The expected lists depend on the engine under test, so
 * several titles and results are chosen by `android`. Waits for a load are created before the
 * action that causes it, since the finish event could otherwise be missed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type {
  NavigationDelegate,
  NavigationRequest,
} from '../src/platform/webview/WebViewController';
import { newContext } from './harness/browser';
import { engineFromEnv } from './harness/engineFromEnv';
import { PlaywrightWebViewController } from './harness/PlaywrightWebViewController';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';
import { waitFor } from './harness/wait';

// What the view asks the app and what it does on its own, on the device's terms: a frame's web
// links are never offered, a new window never replaces the page unless the view has one window
// only, and a server redirect's target is offered like a link (Android engine).
let browser: Browser;
let portal: StandInPortal;
let context: BrowserContext;
let controller: PlaywrightWebViewController;
let page: Page;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

const android = engineFromEnv() === 'android';
const WINDOWS = '/tin/voravId/windows.html';

/** A delegate that records what it is asked and told, preventing what `prevent` says. */
function recordingDelegate(prevent: (url: string) => boolean = () => false) {
  // Filled in the order of the questions, for the main frame and for other frames alike.
  const asked: NavigationRequest[] = [];
  const windows: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (request) => {
      // Recorded before the decision, so a prevented request is in the list too.
      asked.push(request);
      return prevent(request.url) ? 'prevent' : 'navigate';
    },
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onProgress: () => undefined,
    onWebResourceError: () => undefined,
    onHttpError: () => undefined,
    onUrlChange: () => undefined,
    onRenderProcessGone: () => undefined,
    onOpenWindow: (url) => windows.push(url),
  };
  return { delegate, asked, windows };
}

async function open(path: string, delegate: NavigationDelegate, oneWindow = false) {
  context = await newContext(browser);
  controller = new PlaywrightWebViewController(context, { engine: engineFromEnv() });
  // Set before the page loads, so that the document lives under this setting from its start.
  if (oneWindow) controller.settings.supportMultipleWindows = false;
  await controller.setNavigationDelegate(delegate);
  // Has to be created ahead of `loadRequest`; a quick load might finish before anyone listens.
  const finished = controller.nextPageFinished();
  await controller.loadRequest(portal.origin + path);
  await finished;
  page = await controller.pageHandle();
}

afterEach(async () => {
  // The `?.` covers a test that failed before its controller was built.
  await controller?.close();
});

describe('new windows', () => {
  it.each([
    ['window.open', '#helpWindow', `/tin/voravId/away/help.html`],
    ['a target=_blank link', '#helpBlank', `/tin/voravId/away/help.html`],
    ['a target=_blank link to a portal page', '#portalBlank', `/tin/voravId/imei.html`],
  ])('hand the first URL of %s to the app and keep the page as it was', async (_, button, path) => {
    const { delegate, asked, windows } = recordingDelegate();
    await open(WINDOWS, delegate);
    // Typed text would be lost if the page were replaced or reloaded, even by the same URL, so it
    // shows more than the address does.
    await page.fill('#note', 'typed by the seller');

    await page.click(button);
    await waitFor('the new window', () => windows.length > 0);

    // Pages under /away/ belong to the other origin: help.html is expected there, imei.html on the
    // portal's own.
    const host = path.includes('/away/') ? portal.otherOrigin : portal.origin;
    expect(windows).toEqual([`${host}${path}`]);
    // Requests of other frames are left out, because this page also holds a widget frame whose
    // load the ideal engine offers.
    expect(asked.filter((request) => request.isMainFrame)).toEqual([]);
    expect(page.url()).toBe(`${portal.origin}${WINDOWS}`);
    expect(await page.inputValue('#note')).toBe('typed by the seller');
    // No second page is left standing for the window.
    await waitFor('the window page to close', () => context.pages().length === 1);
  });

  it('load over the page when the view has one window only, asked as a main-frame link', async () => {
    const { delegate, asked, windows } = recordingDelegate();
    await open(WINDOWS, delegate, true);
    const help = `${portal.otherOrigin}/tin/voravId/away/help.html`;
    // The filter lets only the help page end the wait, and it is in place before the click.
    const loaded = controller.nextPageFinished((url) => url === help);
    await page.click('#helpWindow');
    await loaded;
    expect(windows).toEqual([]);
    // The same click that gave a window entry above gives a main-frame question here and no
    // window.
    expect(asked.filter((request) => request.isMainFrame)).toEqual([
      { url: help, isMainFrame: true },
    ]);
    expect(await page.textContent('#helpShown')).toBe('Help for sellers');
  });
});

describe("a frame's own web links", () => {
  it(
    android
      ? "are never offered to the delegate: the widget's next page loads in its frame, unasked"
      : 'are offered to the delegate, as the ideal engine does',
    async () => {
      const { delegate, asked } = recordingDelegate();
      await open(WINDOWS, delegate);
      // The frame gets its URL some time after the main page, so it is looked up until it is
      // there.
      const widget = await waitFor('the widget frame', () =>
        page.frames().find((frame) => frame.url().includes('/away/widget.html')),
      );
      await widget.waitForSelector('#next');
      await widget.click('#next');
      await waitFor('the frame on its next page', () =>
        page.frames().some((frame) => frame.url().endsWith('/away/done.html')),
      );
      const next = `${portal.otherOrigin}/tin/voravId/away/done.html`;
      // The ideal engine offers both loads of the frame in order: the widget's first page, then
      // the one behind the link. On Android neither appears.
      expect(asked.filter((request) => !request.isMainFrame).map((request) => request.url)).toEqual(
        android ? [] : [`${portal.otherOrigin}/tin/voravId/away/widget.html`, next],
      );
    },
  );
});

describe('a server redirect', () => {
  it(
    android
      ? "offers the redirect's target: a prevented one keeps the page where it was"
      : 'is offered by its first URL only, as the ideal engine does',
    async () => {
      // Lets the link itself through and prevents only its target: /moved/terms is allowed,
      // /docs/terms.pdf is not.
      const { delegate, asked } = recordingDelegate((url) => url.endsWith('.pdf'));
      await open('/tin/voravId/documents.html', delegate);
      const moved = `${portal.origin}/tin/voravId/moved/terms`;
      const terms = `${portal.origin}/docs/terms.pdf`;
      // The link is put into the page and clicked, so the navigation starts from the page and not
      // from the app's `loadRequest`.
      await page.evaluate((url) => {
        const link = document.createElement('a');
        link.href = url;
        link.id = 'moved';
        link.textContent = 'moved';
        document.body.append(link);
      }, moved);
      await page.click('#moved');
      // Android asks twice, for the link and for the redirect's target; the ideal engine asks
      // once.
      await waitFor('the question', () => asked.length >= (android ? 2 : 1));
      // Give a load that should not happen the time to commit.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Compares the whole list, so a further question that came during the pause fails as well.
      expect(asked).toEqual(
        android
          ? [
              { url: moved, isMainFrame: true },
              { url: terms, isMainFrame: true },
            ]
          : [{ url: moved, isMainFrame: true }],
      );
      // Checked on Android only, because the ideal engine never asks about the PDF and so gives
      // the delegate no chance to prevent it.
      if (android) expect(page.url()).toBe(`${portal.origin}/tin/voravId/documents.html`);
    },
  );
});
