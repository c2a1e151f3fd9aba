/*
 * Runs scripts in real portal pages through the app's controller and checks the values that come
 * back, once on an ordinary page and once under a policy that forbids eval. `openPage` gives each
 * test a new context and controller with its own answer timeout. Three outcomes must stay
 * distinct: a value, the text 'null' for a script that gave none, and the empty text when no
 * answer could be had. The second group also counts the scripts the controller sent, to see which
 * form it chose.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { newContext } from './harness/browser';
import { engineFromEnv } from './harness/engineFromEnv';
import { PlaywrightWebViewController } from './harness/PlaywrightWebViewController';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';

// The value table the page watcher relies on, read back from a real engine through the app's
// own wrapper: what Android's evaluateJavascript answers, turned into the app's values.
let browser: Browser;
let portal: StandInPortal;
let context: BrowserContext;
let controller: PlaywrightWebViewController;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

/**
 * The short default suits calls that are answered; tests that depend on the timeout pass their
 * own.
 */
async function openPage(path: string, answerTimeoutMs = 400): Promise<void> {
  context = await newContext(browser);
  controller = new PlaywrightWebViewController(context, {
    engine: engineFromEnv(),
    answerTimeoutMs,
  });
  const finished = controller.nextPageFinished();
  await controller.loadRequest(portal.origin + path);
  await finished;
}

afterEach(async () => {
  await controller?.close();
});

describe('script values from a real page', () => {
  beforeEach(() => openPage('/tin/voravId/login.html'));

  // Booleans and numbers arrive as such, while strings keep their JSON quotes: 'rus' comes back as
  // five characters, "rus". Undefined, a thrown error and a parse failure all give the text
  // 'null', so a caller cannot tell them apart.
  it.each([
    ['a true expression', 'document.getElementById("USERNAME") != null', true],
    ['a false expression', 'document.getElementById("choseModelByIMEIField") != null', false],
    ['a number', '6 * 7', 42],
    ['a fraction', '1 / 4', 0.25],
    ['a string, in its JSON form', `'it\\'s "quoted"'`, '"it\'s \\"quoted\\""'],
    ['a statement script, by its completion value', "if (true) { 'rus' } else { 'eng' }", '"rus"'],
    ['undefined', 'undefined', 'null'],
    ['a thrown error', 'throw new Error("boom")', 'null'],
    ['a thrown value whose name throws', 'throw { get name() { throw 1; } }', 'null'],
    ['a script that does not parse', 'if (', 'null'],
    ['an object', '({ a: [1, "x"] })', '{"a":[1,"x"]}'],
  ])('%s', async (_name, script, expected) => {
    await expect(controller.runJavaScriptReturningResult(script)).resolves.toEqual(expected);
  });

  it('gives the empty text when the page answers only after the timeout, and drops the late answer', async () => {
    // The controller from `beforeEach` has the 400 ms timeout. It is closed here because
    // `afterEach` sees only the one opened next.
    await controller.close();
    await openPage('/tin/voravId/login.html', 1000);
    // Busy for 1.5 s: the call times out at 1 s; the next call, sent then, is answered at 1.5 s
    // right after the late answer of the first.
    const slow = 'var t = Date.now(); while (Date.now() - t < 1500) {} 1';
    await expect(controller.runJavaScriptReturningResult(slow)).resolves.toBe('');
    // The late answer arrives while a fresh call waits; it must not be taken for that one.
    await expect(controller.runJavaScriptReturningResult('2')).resolves.toBe(2);
    // The call that timed out must leave no entry behind, even after its answer came.
    expect(controller.pendingCallCount).toBe(0);
  });

  it('runs effect scripts in order and completes after each has run', async () => {
    await controller.runJavaScript("document.getElementById('USERNAME').value = 'a';");
    // Appends, so the result depends on the order: swapped, the first script would overwrite the
    // field and leave just 'a'.
    await controller.runJavaScript("document.getElementById('USERNAME').value += 'b';");
    await expect(
      controller.runJavaScriptReturningResult("document.getElementById('USERNAME').value"),
    ).resolves.toBe('"ab"');
  });
});

describe('under a Content-Security-Policy without unsafe-eval', () => {
  // The 2000 ms are also the bound that the next but one check uses to tell a quick answer from a
  // timeout.
  beforeEach(() => openPage('/tin/voravId/csp/login.html', 2000));

  it('still answers expression scripts, through the eval-free form', async () => {
    await expect(
      controller.runJavaScriptReturningResult('document.getElementById("USERNAME") != null'),
    ).resolves.toBe(true);
  });

  it('answers a statement script with the empty text at once, not after the timeout', async () => {
    // An `if` statement is no expression, so the eval-free form cannot carry it.
    const statement = "if (true) { 'rus' } else { 'eng' }";
    const started = Date.now();
    await expect(controller.runJavaScriptReturningResult(statement)).resolves.toBe('');
    // A timeout gives the empty text as well; only the time taken shows that this answer was not
    // one.
    expect(Date.now() - started).toBeLessThan(2000);
    // Known not to parse in this document: answered again without a script that would fail again.
    const sent = controller.injected.length;
    await expect(controller.runJavaScriptReturningResult(statement)).resolves.toBe('');
    expect(controller.injected.slice(sent).filter((script) => script.includes(statement))).toEqual(
      [],
    );
  });

  it('sends later value calls of the document straight to the eval-free form, and eval again to the next document', async () => {
    // Calls through a batch's eval runner (the runner itself is in every batch).
    const evalWrappers = () =>
      controller.injected.filter((script) => script.includes("__value('")).length;
    const probe = 'document.getElementById("USERNAME") != null';
    await expect(controller.runJavaScriptReturningResult(probe)).resolves.toBe(true);
    // Counts what the first call sent through eval, including the attempt the policy turned down.
    const refused = evalWrappers();
    await expect(
      Promise.all([
        controller.runJavaScriptReturningResult(probe),
        controller.runJavaScriptReturningResult('document.getElementById("PASSWORD") != null'),
      ]),
    ).resolves.toEqual([true, true]);
    expect(evalWrappers()).toBe(refused);

    const finished = controller.nextPageFinished();
    await controller.loadRequest(`${portal.origin}/tin/voravId/login.html`);
    await finished;
    await expect(
      controller.runJavaScriptReturningResult("if (true) { 'rus' } else { 'eng' }"),
    ).resolves.toBe('"rus"');
    // Exactly one more: what was learned about eval belonged to the old document, and the new one
    // is tried with eval again.
    expect(evalWrappers()).toBe(refused + 1);
  });

  it('keeps eval forbidden for the page itself', async () => {
    // The function wrapper makes this a single expression, and its inner `catch` turns the refusal
    // into a value that can be returned.
    await expect(
      controller.runJavaScriptReturningResult(
        "(function () { try { return eval('1'); } catch (e) { return e.name; } })()",
      ),
    ).resolves.toBe('"EvalError"');
  });
});
