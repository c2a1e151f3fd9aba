import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  credentialFillScript,
  loginListenerScript,
  NEW_LOGIN_FORM_PROBE,
} from '../src/utils/loginForm';
import { newContext } from './harness/browser';
import { engineFromEnv } from './harness/engineFromEnv';
import { PlaywrightWebViewController } from './harness/PlaywrightWebViewController';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';

// What "once" means for the login hooks, in a real page: once per form and its elements. The
// portal re-renders its login view inside one document; the marks go with the old elements.
let browser: Browser;
let portal: StandInPortal;
let context: BrowserContext;
let controller: PlaywrightWebViewController;
let page: Page;
let posts: string[];

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

async function open(origin: string): Promise<void> {
  context = await newContext(browser);
  controller = new PlaywrightWebViewController(context, {
    engine: engineFromEnv(),
    portalOrigin: portal.origin,
  });
  posts = [];
  await controller.addJavaScriptChannel('Flutter', ({ message }) => posts.push(message));
  const finished = controller.nextPageFinished();
  await controller.loadRequest(`${origin}/tin/voravId/login.html`);
  await finished;
  page = await controller.pageHandle();
}

afterEach(async () => {
  await controller?.close();
});

type Step = 'listener' | 'fill' | 'type' | 'clear' | 'rerender';

async function act(step: Step): Promise<void> {
  switch (step) {
    case 'listener':
      return controller.runJavaScript(loginListenerScript(portal.origin));
    case 'fill':
      return controller.runJavaScript(credentialFillScript(portal.origin, 'stored', 'secret'));
    case 'type':
      await page.fill('#USERNAME', 'typed');
      return;
    case 'clear':
      await page.fill('#USERNAME', '');
      await page.fill('#PASSWORD', '');
      return;
    case 'rerender':
      // What a framework's view does: the same markup, new elements.
      await page.evaluate(() => {
        const form = document.forms[0];
        form.replaceWith(form.cloneNode(true));
      });
      return;
  }
}

describe('the login hooks', () => {
  it.each<[string, Step[], { isNew: boolean; postsPerClick: number; login: string }]>([
    ['a form nobody touched', [], { isNew: true, postsPerClick: 0, login: '' }],
    ['the listener once', ['listener'], { isNew: false, postsPerClick: 1, login: '' }],
    [
      'the listener twice on one form',
      ['listener', 'listener'],
      { isNew: false, postsPerClick: 1, login: '' },
    ],
    [
      'a form rendered anew after the listener',
      ['listener', 'rerender'],
      { isNew: true, postsPerClick: 0, login: '' },
    ],
    [
      'the listener on the form rendered anew',
      ['listener', 'rerender', 'listener'],
      { isNew: false, postsPerClick: 1, login: '' },
    ],
    ['the fill into an empty form', ['fill'], { isNew: true, postsPerClick: 0, login: 'stored' }],
    [
      'the fill after the seller typed',
      ['type', 'fill'],
      { isNew: true, postsPerClick: 0, login: 'typed' },
    ],
    [
      'the fill again after the seller cleared it',
      ['fill', 'clear', 'fill'],
      { isNew: true, postsPerClick: 0, login: '' },
    ],
    [
      'the fill into the form rendered anew',
      ['fill', 'clear', 'rerender', 'fill'],
      { isNew: true, postsPerClick: 0, login: 'stored' },
    ],
  ])('%s', async (_case, steps, expected) => {
    await open(portal.origin);
    for (const step of steps) await act(step);

    await expect(controller.runJavaScriptReturningResult(NEW_LOGIN_FORM_PROBE)).resolves.toBe(
      expected.isNew,
    );
    expect(await page.inputValue('#USERNAME')).toBe(expected.login);
    const before = posts.length;
    await page.evaluate(() =>
      document.forms[0].addEventListener('submit', (event) => event.preventDefault()),
    );
    await page.click('#loginButton');
    // What the click posted reaches the app ahead of the answer to a script sent after it.
    await controller.runJavaScriptReturningResult('1');
    expect(posts.length - before).toBe(expected.postsPerClick);
  });

  it('gives a page of another origin neither the listener nor the fill', async () => {
    await open(portal.otherOrigin);
    await act('listener');
    await act('fill');
    expect(await page.inputValue('#USERNAME')).toBe('');
    await expect(controller.runJavaScriptReturningResult(NEW_LOGIN_FORM_PROBE)).resolves.toBe(true);
  });
});
