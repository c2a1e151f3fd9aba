import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  credentialFillScript,
  FILL_OUTCOMES,
  fillOutcomeScript,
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

/**
 * Loads the same login path from whichever origin it is given, while `portalOrigin` stays the
 * portal's. With `portal.otherOrigin` the page is therefore foreign to the scripts although its
 * path is the same.
 */
async function open(origin: string): Promise<void> {
  context = await newContext(browser);
  controller = new PlaywrightWebViewController(context, {
    engine: engineFromEnv(),
    portalOrigin: portal.origin,
  });
  // The channel handler looks up `posts` when a message arrives, so it pushes into the array made
  // here and each test counts from zero.
  posts = [];
  await controller.addJavaScriptChannel('Flutter', ({ message }) => posts.push(message));
  // Set up before the request, so that a page that finishes quickly is not missed.
  const finished = controller.nextPageFinished();
  await controller.loadRequest(`${origin}/tin/voravId/login.html`);
  await finished;
  page = await controller.pageHandle();
}

afterEach(async () => {
  // The optional call covers an `open` that failed before the first controller was made.
  await controller?.close();
});

type Step = 'listener' | 'fill' | 'type' | 'clear' | 'rerender';

/**
 * Both scripts are built for the portal's origin whatever page is open, so on a foreign page the
 * same steps show whether that origin is respected.
 */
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
        // A deep clone takes attributes and children along, but no event listeners and no
        // properties that scripts put on the old nodes. An input's current value is cloned too, so
        // the case that fills again after a re-render clears the fields first; otherwise 'stored'
        // would be there before the second fill.
        form.replaceWith(form.cloneNode(true));
      });
      return;
  }
}

describe('the login hooks', () => {
  // `isNew` is the probe's answer after the steps: a listener on the current form makes it false,
  // a fill does not. For example, 'listener' then 'rerender' ends with a form that has no hook, so
  // it is new and a click posts nothing; one more 'listener' gives one post per click again.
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
    // Counted just before the click, so that messages posted during the steps stay out of the
    // difference.
    const before = posts.length;
    // Cancels the submission so that the click does not navigate away. Other listeners still run
    // after `preventDefault`, and adding this one after the steps puts it on the form that is
    // current by then.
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
    // Still a new form: the listener script ran here but left no mark.
    await expect(controller.runJavaScriptReturningResult(NEW_LOGIN_FORM_PROBE)).resolves.toBe(true);
  });
});

describe('where the fill goes', () => {
  // The three named outcomes belong to fills that set something; `skips` keeps those of the cases
  // where the fill leaves both fields alone. In the rows, `outcome: password` means this constant,
  // while `password: 'secret'` is the value expected in the field.
  const { both, password, login, ...skips } = FILL_OUTCOMES;
  // Playwright sends the function to the page as source text, so it can use nothing from this
  // file's scope; the other origin has to come in as its argument.
  type Arrange = (otherOrigin: string) => void;
  // Each case's markup is made in the page, on the stand-in portal's login page.
  it.each<[string, Arrange, { login: string; password: string; outcome: string }]>([
    [
      'the login form as the portal has it',
      () => {},
      { login: 'stored', password: 'secret', outcome: both },
    ],
    [
      'a search form ahead of the login form',
      () => {
        const search = document.createElement('form');
        search.action = 'search';
        search.innerHTML =
          '<input name="where"><input name="q" id="q"><input name="more" type="text"><button>Go</button>';
        // Now the search form is `document.forms[0]` and the login form comes second. The fill is
        // expected to report that there is no login form, not to go on to the second one.
        document.body.prepend(search);
      },
      { login: '', password: '', outcome: skips.noLoginForm },
    ],
    [
      'a password field that is type=text',
      () => document.getElementById('PASSWORD')!.setAttribute('type', 'text'),
      { login: '', password: '', outcome: skips.notPassword },
    ],
    [
      'a form that posts to another origin',
      (other) => document.forms[0].setAttribute('action', `${other}/collect`),
      { login: '', password: '', outcome: skips.postsElsewhere },
    ],
    [
      'a relative action that a base element sends elsewhere',
      (other) => {
        // The form's own markup stays as it was; the base changes what its relative action
        // resolves to, which the attribute's text alone does not show.
        const base = document.createElement('base');
        base.href = `${other}/`;
        document.head.prepend(base);
      },
      { login: '', password: '', outcome: skips.postsElsewhere },
    ],
    [
      'an action elsewhere behind a field named "action"',
      (other) => {
        const form = document.forms[0];
        form.setAttribute('action', `${other}/collect`);
        // A field named "action" shadows the form's property of that name, so `form.action` gives
        // this input and not the URL. The attribute still holds the foreign address.
        form.insertAdjacentHTML(
          'beforeend',
          '<input type="hidden" name="action" value="index.jsp">',
        );
      },
      { login: '', password: '', outcome: skips.postsElsewhere },
    ],
    [
      'a submit control with a formaction elsewhere',
      (other) => document.getElementById('loginButton')!.setAttribute('formaction', `${other}/x`),
      { login: '', password: '', outcome: skips.submitsElsewhere },
    ],
    [
      'a second submit control with a javascript: formaction',
      () =>
        document.forms[0].insertAdjacentHTML(
          'beforeend',
          '<button formaction="javascript:void 0">Other</button>',
        ),
      { login: '', password: '', outcome: skips.submitsElsewhere },
    ],
    [
      'a formaction on the portal',
      () => document.getElementById('loginButton')!.setAttribute('formaction', 'index.jsp'),
      { login: 'stored', password: 'secret', outcome: both },
    ],
    [
      'the stored login already in (the WebView autofilled it)',
      () => ((document.getElementById('USERNAME') as HTMLInputElement).value = 'stored'),
      { login: 'stored', password: 'secret', outcome: password },
    ],
    [
      'only a password in',
      () => ((document.getElementById('PASSWORD') as HTMLInputElement).value = 'typed'),
      { login: 'stored', password: 'typed', outcome: login },
    ],
    [
      'another login in',
      () => ((document.getElementById('USERNAME') as HTMLInputElement).value = 'someone'),
      { login: 'someone', password: '', outcome: skips.otherLogin },
    ],
    [
      'the stored login and a password in',
      () => {
        (document.getElementById('USERNAME') as HTMLInputElement).value = 'stored';
        (document.getElementById('PASSWORD') as HTMLInputElement).value = 'typed';
      },
      { login: 'stored', password: 'typed', outcome: skips.nothingEmpty },
    ],
  ])('%s', async (_case, arrange, expected) => {
    await open(portal.origin);
    await page.evaluate(arrange, portal.otherOrigin);
    // Installed after the arrangement and before the fill, so it records the fill's events alone.
    // Input events bubble, so one listener on the document catches both fields, in order and with
    // repeats.
    await page.evaluate(() => {
      const w = window as unknown as { inputs: string[] };
      w.inputs = [];
      document.addEventListener('input', (event) => w.inputs.push((event.target as Element).id));
    });
    await act('fill');
    const outcome = await controller.runJavaScriptReturningResult(fillOutcomeScript(portal.origin));
    // A string result comes back as JSON text with its quotes, hence the `stringify`; a missing
    // outcome reads 'null'.
    expect(outcome).toBe(JSON.stringify(expected.outcome));
    expect(await page.inputValue('#USERNAME')).toBe(expected.login);
    expect(await page.inputValue('#PASSWORD')).toBe(expected.password);
    // Typing's input event on each field the fill set, and on no other.
    const filled = [
      expected.login === 'stored' && expected.outcome !== password ? 'USERNAME' : null,
      expected.password === 'secret' ? 'PASSWORD' : null,
    ].filter((id) => id !== null);
    // With the login already in, the outcome is `password`, so USERNAME drops out although it
    // shows 'stored', and ['PASSWORD'] remains. With `nothingEmpty` the field also shows 'stored'
    // without having been filled, which the filter above cannot tell, so that case expects an
    // empty list.
    expect(await page.evaluate(() => (window as unknown as { inputs: string[] }).inputs)).toEqual(
      expected.outcome === skips.nothingEmpty ? [] : filled,
    );
    // Nothing else in the page got either value.
    const elsewhere = await page.evaluate(() =>
      [...document.querySelectorAll('input')]
        .filter((input) => input.id !== 'USERNAME' && input.id !== 'PASSWORD')
        .map((input) => input.value),
    );
    expect(elsewhere.filter((value) => value === 'stored' || value === 'secret')).toEqual([]);
    // Read once: the next read finds no outcome.
    await expect(
      controller.runJavaScriptReturningResult(fillOutcomeScript(portal.origin)),
    ).resolves.toBe('null');
  });

  it('says a second fill of the same login field was refused, and a page of another origin gets none', async () => {
    await open(portal.origin);
    await act('fill');
    // With both fields empty again, the earlier fill is the remaining reason to refuse the next
    // one.
    await page.fill('#USERNAME', '');
    await page.fill('#PASSWORD', '');
    await act('fill');
    // One read after two fills gives the outcome of the second.
    await expect(
      controller.runJavaScriptReturningResult(fillOutcomeScript(portal.origin)),
    ).resolves.toBe(JSON.stringify(skips.filledBefore));
    // `open` overwrites `controller`, and `afterEach` closes just the latest, so the first is
    // closed here.
    await controller.close();

    await open(portal.otherOrigin);
    await act('fill');
    await expect(
      controller.runJavaScriptReturningResult(fillOutcomeScript(portal.origin)),
    ).resolves.toBe('null');
    expect(await page.inputValue('#PASSWORD')).toBe('');
  });
});
