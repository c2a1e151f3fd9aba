#!/usr/bin/env node
// Checks portal pages against what the app relies on, in headless Chromium, point by point.
// Usage: npm run check-portal -- [--wait-ms N] <url> [<url> ...]
// It only reads the pages: it never types, clicks, submits a form or sends a login.
// Exit code: 0 every check passed, 1 a check failed, 2 bad usage or a page that did not load.
import { chromium } from 'playwright-core';

// The browser suite's way of finding Debian's Chromium, so both look in the same places.
import { chromiumPath } from '../e2e/harness/browser.ts';

// The app's own probe, so the language is read exactly as the app reads it.
import { LANGUAGE_PROBE } from '../src/utils/portalProbes.ts';

const USAGE = 'usage: npm run check-portal -- [--wait-ms N] <url> [<url> ...]';

function parseArgs(argv) {
  const urls = [];
  let waitMs = 3000;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--wait-ms') {
      waitMs = Number(argv[++i]);
      if (!Number.isFinite(waitMs) || waitMs < 0) throw new Error('--wait-ms needs a number');
    } else if (arg === '--help' || arg === '-h') {
      return null;
    } else if (arg.startsWith('--')) {
      throw new Error(`unknown option ${arg}`);
    } else {
      let url;
      try {
        url = new URL(arg);
      } catch {
        throw new Error(`not a URL: ${arg}`);
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        throw new Error(`not an http(s) URL: ${arg}`);
      }
      urls.push(url.href);
    }
  }
  if (urls.length === 0) throw new Error('no URL given');
  return { urls, waitMs };
}

// Runs in the page as one expression (no eval, so a strict script policy does not stop it) and
// only reads: the facts the checks below judge.
const COLLECT = `(() => {
  const describe = (el) => {
    if (!el) return null;
    const tag = el.tagName.toLowerCase();
    return {
      tag,
      type: tag === 'input' || tag === 'button' ? (el.getAttribute('type') || '').toLowerCase() : '',
      id: el.id || '',
      label: tag + (el.id ? '#' + el.id : el.name ? '[name=' + el.name + ']' : ''),
    };
  };
  const form = document.forms[0] || null;
  const jq = typeof window.$ === 'function';
  let jqFirstForm = null;
  try { jqFirstForm = jq ? window.$('form')[0] === form : null; } catch (e) { jqFirstForm = false; }
  const lang = document.querySelectorAll('#currentLanguage');
  const titles = document.querySelectorAll('div.title.ng-binding.ng-scope');
  const state = window.ctrlFlutterState;
  return {
    hasUsername: document.getElementById('USERNAME') !== null,
    hasImeiField: document.getElementById('choseModelByIMEIField') !== null,
    formCount: document.forms.length,
    elements: form ? [0, 1, 2, 3].map((i) => describe(form.elements[i])) : null,
    usernameIndex: form ? Array.prototype.indexOf.call(form.elements, document.getElementById('USERNAME')) : -1,
    jquery: jq,
    jqueryFirstForm: jqFirstForm,
    languageElement: lang.length > 0,
    languageFirstChild: lang.length > 0 && lang[0].children[0] ? lang[0].children[0].innerHTML : null,
    title: titles.length > 0 ? titles[0].innerHTML : null,
    scannerResult: typeof (state && state.scannerResult),
  };
})()`;

// The app reads the language with indirect eval (a statement script's completion value); a page
// policy without 'unsafe-eval' refuses that, which the app sees as no answer.
const READ_LANGUAGE = `(() => {
  try { return { value: (0, eval)(${JSON.stringify(LANGUAGE_PROBE)}) }; }
  catch (e) { return { error: e && e.name }; }
})()`;

const TEXT_TYPES = new Set(['', 'text', 'email', 'tel', 'search', 'url']);

async function evaluate(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    allowUnsafeEvalBlockedByCSP: false,
    userGesture: false,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value;
}

function judgeLogin(facts, checks) {
  const pass = (text) => checks.push({ ok: true, text });
  const fail = (text) => checks.push({ ok: false, text });
  const [, login, password, submit] = facts.elements ?? [];
  if (!facts.elements) {
    fail('the page has no form: the fill script and the login listener use the first form');
    return;
  }
  if (login && login.tag === 'input' && TEXT_TYPES.has(login.type)) {
    pass(`first form, element 1 is a text input (${login.label}): the login goes here`);
  } else {
    fail(
      `first form, element 1 must be the login text input, found ${login ? login.label + (login.type ? ' type=' + login.type : '') : 'nothing'}`,
    );
  }
  if (password && password.tag === 'input' && password.type === 'password') {
    pass(`first form, element 2 is a password input (${password.label})`);
  } else {
    fail(
      `first form, element 2 must be the password input, found ${password ? password.label + (password.type ? ' type=' + password.type : '') : 'nothing'}`,
    );
  }
  const clickable =
    submit &&
    ((submit.tag === 'button' && (submit.type === '' || submit.type === 'submit')) ||
      (submit.tag === 'input' && ['submit', 'image'].includes(submit.type)));
  if (clickable) {
    pass(
      `first form, element 3 is a submit control (${submit.label}): the login listener hangs on it`,
    );
  } else {
    fail(
      `first form, element 3 must be the submit control, found ${submit ? submit.label + (submit.type ? ' type=' + submit.type : '') : 'nothing'}`,
    );
  }
  if (facts.usernameIndex === 1) pass('#USERNAME is element 1 of the first form');
  else if (facts.usernameIndex < 0)
    fail('#USERNAME is not in the first form: the app fills another field');
  else fail(`#USERNAME is element ${facts.usernameIndex} of the first form, not 1`);
  if (facts.jquery && facts.jqueryFirstForm) {
    pass("jQuery $ is present and $('form')[0] is the first form: the login listener can attach");
  } else if (facts.jquery) {
    fail("jQuery $ is present but $('form')[0] is not the first form");
  } else {
    fail(
      'jQuery $ is missing: the login listener cannot attach, so no login is ever offered for saving',
    );
  }
}

function judgeLanguage(facts, language, checks) {
  const pass = (text) => checks.push({ ok: true, text });
  const fail = (text) => checks.push({ ok: false, text });
  if (language.error) {
    fail(
      `language: the page refuses eval (${language.error}, a script policy without 'unsafe-eval'): the app gets no answer and shows English`,
    );
    return;
  }
  const raw = language.value;
  const code = typeof raw === 'string' ? raw.toLowerCase().replace(/"/g, '') : String(raw);
  const where = facts.languageElement
    ? `"currentLanguage" first child reads ${JSON.stringify(facts.languageFirstChild)}`
    : facts.title !== null
      ? `no "currentLanguage" element; title reads ${JSON.stringify(facts.title)}`
      : 'no "currentLanguage" element and no title: the app assumes Russian';
  if (code === 'eng' || code === 'rus') pass(`language: ${where} -> ${code}`);
  else
    fail(
      `language: ${where} -> ${JSON.stringify(code)}, which is neither eng nor rus (the app shows English)`,
    );
}

async function checkPage(browser, url, waitMs) {
  const context = await browser.newContext();
  // Reading only: nothing the page does may leave as a form post or a login.
  await context.route('**/*', (route, request) =>
    request.method() === 'GET' ? route.continue() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const checks = [];
  try {
    let response;
    try {
      response = await page.goto(url, { waitUntil: 'load', timeout: 30000 });
    } catch (error) {
      return {
        url,
        loaded: false,
        checks: [{ ok: false, text: `page did not load: ${error.message.split('\n')[0]}` }],
      };
    }
    const status = response ? response.status() : 0;
    if (status >= 400) {
      return { url, loaded: false, checks: [{ ok: false, text: `page answered HTTP ${status}` }] };
    }
    checks.push({ ok: true, text: `page loaded (HTTP ${status || 'n/a'})` });
    const cdp = await context.newCDPSession(page);
    // Single-page portals render after load: give the ids a moment to appear.
    const deadline = Date.now() + waitMs;
    let facts = await evaluate(cdp, COLLECT);
    while (!facts.hasUsername && !facts.hasImeiField && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      facts = await evaluate(cdp, COLLECT);
    }
    if (facts.hasUsername) {
      checks.push({ ok: true, text: 'login page: element #USERNAME found' });
      if (facts.hasImeiField) {
        checks.push({
          ok: true,
          text: 'note: #choseModelByIMEIField is here too; the app takes this for the login page',
        });
      }
      judgeLogin(facts, checks);
    } else if (facts.hasImeiField) {
      checks.push({ ok: true, text: 'IMEI page: element #choseModelByIMEIField found' });
      if (facts.scannerResult === 'function') {
        checks.push({
          ok: true,
          text: 'ctrlFlutterState.scannerResult is a function: scanned numbers can be handed over',
        });
      } else {
        checks.push({
          ok: false,
          text: `ctrlFlutterState.scannerResult is ${facts.scannerResult}, not a function: scanned numbers are lost`,
        });
      }
    } else {
      checks.push({
        ok: false,
        text: 'neither #USERNAME nor #choseModelByIMEIField found: the app sees neither its login page nor its IMEI page here',
      });
    }
    judgeLanguage(facts, await evaluate(cdp, READ_LANGUAGE), checks);
    return { url, loaded: true, checks };
  } finally {
    await context.close();
  }
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`check-portal: ${error.message}\n${USAGE}`);
    return 2;
  }
  if (!options) {
    console.log(USAGE);
    return 0;
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  let failed = 0;
  let unloaded = 0;
  try {
    for (const url of options.urls) {
      const result = await checkPage(browser, url, options.waitMs);
      console.log(`\n${url}`);
      for (const check of result.checks)
        console.log(`  ${check.ok ? '[ok]  ' : '[FAIL]'} ${check.text}`);
      const bad = result.checks.filter((check) => !check.ok).length;
      if (!result.loaded) unloaded += 1;
      if (bad > 0) failed += 1;
      console.log(`  -> ${bad === 0 ? 'meets' : 'does NOT meet'} what the app relies on`);
    }
  } finally {
    await browser.close();
  }
  const total = options.urls.length;
  if (failed === 0) {
    console.log(`\nverdict: PASS (${total} page${total === 1 ? '' : 's'} checked)`);
    return 0;
  }
  console.log(
    `\nverdict: FAIL (${failed} of ${total} checked page${total === 1 ? '' : 's'} fell short)`,
  );
  return unloaded === total ? 2 : 1;
}

process.exitCode = await main();
