#!/usr/bin/env node
// Checks portal pages against what the app relies on, in headless Chromium, point by point.
// Usage: npm run check-portal -- [options] [--login <url>] [--imei <url>] [<url> ...]
// It only reads the pages: it never types, clicks, submits a form or sends a login.
// Exit code: 0 every check passed, 1 a check failed, 2 bad usage or a page that did not load.
import { readFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

// The browser suite's way of finding Debian's Chromium, so both look in the same places.
import { chromiumPath } from '../e2e/harness/browser.ts';

// The app's own probe, so the language is read exactly as the app reads it.
import { LANGUAGE_PROBE } from '../src/utils/portalProbes.ts';

const USAGE = `usage: npm run check-portal -- [options] [--login <url>] [--imei <url>] [<url> ...]
  --login <url>          a page that must be the portal's login page
  --imei <url>           a page that must be the portal's IMEI page
  <url>                  a login or IMEI page, checked as the kind it turns out to be;
                         a page of neither kind fails (the app finds nothing of its own there)
  --cookie <name=value>  send this cookie to every checked page's host (repeatable)
  --storage-state <file> start from a browser session saved by Playwright (storageState JSON)
  --wait-ms <n>          how long to wait for a page that renders after load (default 3000)`;

/**
 * The keys are the values that `parseArgs` stores in `want` and that `checkPage` computes as
 * `kind`, so renaming one means changing all three places. The texts are phrases that fit into
 * sentences such as "asked for the IMEI page, found the login page".
 */
const KINDS = {
  login: 'the login page',
  imei: 'the IMEI page',
  other: 'neither the login page nor the IMEI page',
};

/**
 * Marks errors caused by the command line. `main` prints these with the usage text and returns 2,
 * while any other error from parsing is rethrown.
 */
class UsageError extends Error {}

/**
 * Returns the normalised `href`, not the typed text: a bare host gains its trailing slash, for
 * example. `checkPage` later compares this string with the browser's final URL, so returning the
 * raw text would report a changed address where there is none. `what` is either empty or starts
 * with a space, as it is glued onto the message.
 */
function httpUrl(text, what) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`not a URL${what}: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError(`not an http(s) URL${what}: ${text}`);
  }
  return url.href;
}

/**
 * Returns null when help is asked for, otherwise the options object; bad input leaves as a
 * `UsageError`. Arguments are handled left to right, so a bad one before `--help` still throws,
 * while those after it are not looked at.
 */
function parseArgs(argv) {
  const pages = [];
  const cookies = [];
  // The same default is written out in `USAGE`; change both together.
  let waitMs = 3000;
  let storageState;
  const value = (i, option) => {
    // A value that starts with `--` counts as missing, so `--login --imei` is reported as an
    // option without its value instead of taking the next option as a URL.
    if (i >= argv.length || argv[i].startsWith('--'))
      throw new UsageError(`${option} needs a value`);
    return argv[i];
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return null;
    if (arg === '--wait-ms') {
      // The `++i` steps onto the value, so the loop does not meet it again and take it for a page
      // URL. The other options that take a value do the same.
      waitMs = Number(value(++i, arg));
      // `Number` turns unreadable text into NaN, which `isFinite` refuses along with Infinity; the
      // polling deadline in `checkPage` therefore stays a finite time.
      if (!Number.isFinite(waitMs) || waitMs < 0) throw new UsageError('--wait-ms needs a number');
    } else if (arg === '--login' || arg === '--imei') {
      // Dropping the two dashes leaves `login` or `imei`, which are keys of `KINDS`.
      const kind = arg.slice(2);
      pages.push({ url: httpUrl(value(++i, arg), ` after ${arg}`), want: kind });
    } else if (arg === '--cookie') {
      const text = value(++i, arg);
      const eq = text.indexOf('=');
      // An index of -1 means there is no equals sign and 0 means an empty name; both are refused.
      // An empty value, as in `a=`, is accepted.
      if (eq < 1) throw new UsageError(`--cookie wants name=value, got "${text}"`);
      // The split is at the first equals sign, so `a=b=c` gives the name `a` and the value `b=c`.
      cookies.push({ name: text.slice(0, eq), value: text.slice(eq + 1) });
    } else if (arg === '--storage-state') {
      // The file is read while parsing, so a missing or malformed one ends as a usage error before
      // a browser is started. If the option is repeated, the last file is the one used.
      storageState = readStorageState(value(++i, arg));
    } else if (arg.startsWith('--')) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      pages.push({ url: httpUrl(arg, ''), want: null });
    }
  }
  if (pages.length === 0) throw new UsageError('no URL given');
  return { pages, cookies, storageState, waitMs };
}

/** A Playwright storageState file: { cookies: [...], origins: [...] }. */
function readStorageState(path) {
  let state;
  try {
    state = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new UsageError(
      `--storage-state ${path}: ${error.code === 'ENOENT' ? 'no such file' : error.message}`,
    );
  }
  // `cookies` must be present as an array, while `origins` may be left out. The first test also
  // covers a file holding just `null`, which parses but has no properties to read.
  if (
    !state ||
    !Array.isArray(state.cookies) ||
    (state.origins !== undefined && !Array.isArray(state.origins))
  ) {
    throw new UsageError(
      `--storage-state ${path}: not a saved browser storage state (expected {"cookies": [...], "origins": [...]})`,
    );
  }
  return state;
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
    elementCount: form ? form.elements.length : 0,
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

/**
 * The empty string stands for an input without a `type` attribute, which browsers treat as a text
 * field; `COLLECT` reports a missing attribute that way.
 */
const TEXT_TYPES = new Set(['', 'text', 'email', 'tel', 'search', 'url']);

/**
 * Form elements as a portal engineer counts them, 1-based in document order, with the index the
 * app's scripts use: "2nd element (elements[1])".
 */
function elementName(index) {
  const n = index + 1;
  // Numbers ending in 11 to 13 take "th" before the last digit is looked at: index 10 gives
  // "11th", while index 20 gives "21st". Last digits 4 to 9 fall off the end of the list and get
  // "th" from the fallback.
  const suffix = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix} element (elements[${index}])`;
}

async function evaluate(cdp, expression) {
  // By default this protocol call lets `eval` through even where the page's policy blocks it.
  // Turning that off makes `READ_LANGUAGE` meet the same refusal as a script of the page; without
  // it the policy failure in `judgeLanguage` would not show up.
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    allowUnsafeEvalBlockedByCSP: false,
    userGesture: false,
  });
  // An exception in the evaluated expression is not turned into a FAIL line. It passes through the
  // `finally` blocks of `checkPage` and `main`, which close the context and the browser, and ends
  // the run.
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value;
}

/**
 * The judges add to the caller's array through these four functions, so lines print in the order
 * they were judged. `main` counts the `FAIL` and `warn` tags, so their spelling matters there.
 */
function recorder(lines) {
  return {
    ok: (text) => lines.push({ tag: 'ok', text }),
    fail: (text) => lines.push({ tag: 'FAIL', text }),
    warn: (text) => lines.push({ tag: 'warn', text }),
    info: (text) => lines.push({ tag: 'info', text }),
  };
}

function found(element) {
  return element ? element.label + (element.type ? ` type=${element.type}` : '') : 'nothing';
}

function judgeLogin(facts, say) {
  // `COLLECT` gives null here when the document has no form. Otherwise the array has four entries,
  // with null for positions the form does not fill, which is why the checks below test each
  // element before its tag.
  if (!facts.elements) {
    say.fail('the page has no form: the fill script and the login listener use the first form');
    return;
  }
  const [, login, password, submit] = facts.elements;
  say.info(
    `the first of ${facts.formCount} form${facts.formCount === 1 ? '' : 's'} has ${facts.elementCount} elements; the app uses the 2nd, 3rd and 4th (elements[1], [2], [3])`,
  );
  if (login && login.tag === 'input' && TEXT_TYPES.has(login.type)) {
    say.ok(`${elementName(1)} is a text input (${login.label}): the login goes here`);
  } else {
    say.fail(`${elementName(1)} must be the login text input, found ${found(login)}`);
  }
  if (password && password.tag === 'input' && password.type === 'password') {
    say.ok(`${elementName(2)} is a password input (${password.label})`);
  } else {
    say.fail(`${elementName(2)} must be the password input, found ${found(password)}`);
  }
  // A button without a type submits by default, so an empty type passes for `button`, but an
  // `input` must say `submit` or `image`. With no fourth element the value is null, which takes
  // the failure branch.
  const clickable =
    submit &&
    ((submit.tag === 'button' && (submit.type === '' || submit.type === 'submit')) ||
      (submit.tag === 'input' && ['submit', 'image'].includes(submit.type)));
  if (clickable) {
    say.ok(
      `${elementName(3)} is a submit control (${submit.label}): the login listener hangs on it`,
    );
  } else {
    say.fail(`${elementName(3)} must be the submit control, found ${found(submit)}`);
  }
  // `checkPage` calls this only when `#USERNAME` exists, so a negative index means the field lies
  // outside the first form, not that it is absent.
  if (facts.usernameIndex === 1) say.ok(`#USERNAME is the first form's ${elementName(1)}`);
  else if (facts.usernameIndex < 0)
    say.fail('#USERNAME is not in the first form: the app fills another field');
  else {
    say.fail(
      `#USERNAME is the first form's ${elementName(facts.usernameIndex)}, not its ${elementName(1)}: the app fills another field`,
    );
  }
  if (facts.jquery && facts.jqueryFirstForm) {
    say.ok("jQuery $ is present and $('form')[0] is the first form: the login listener can attach");
  } else if (facts.jquery) {
    say.fail("jQuery $ is present but $('form')[0] is not the first form");
  } else {
    say.fail(
      'jQuery $ is missing: the login listener cannot attach, so no login is ever offered for saving',
    );
  }
}

function judgeImei(facts, say) {
  // The fact is the `typeof` result, so a missing `ctrlFlutterState` and a missing member both
  // read `undefined` in the failure text.
  if (facts.scannerResult === 'function') {
    say.ok('ctrlFlutterState.scannerResult is a function: scanned numbers can be handed over');
  } else {
    say.fail(
      `ctrlFlutterState.scannerResult is ${facts.scannerResult}, not a function: scanned numbers are lost`,
    );
  }
}

function judgeLanguage(facts, language, say) {
  if (language.error) {
    say.fail(
      `language: the page refuses eval (${language.error}, a script policy without 'unsafe-eval'): the app gets no answer and shows English`,
    );
    return;
  }
  const raw = language.value;
  // Quotes are stripped and case is folded, so an answer of `"ENG"` with its quotes becomes `eng`.
  // An answer that is not a string is turned into text, such as `null`, and then fails the
  // comparison at the end.
  const code = typeof raw === 'string' ? raw.toLowerCase().replace(/"/g, '') : String(raw);
  if (!facts.languageElement) {
    // The app's fallbacks: they give an answer, but not one the portal chose.
    if (facts.title !== null) {
      say.warn(
        `language: no "currentLanguage" element, so the app reads the title ${JSON.stringify(facts.title)} -> ${code}`,
      );
    } else {
      say.warn('language: no "currentLanguage" element and no title: the app assumes Russian');
    }
    return;
  }
  const where = `"currentLanguage" first child reads ${JSON.stringify(facts.languageFirstChild)}`;
  if (code === 'eng' || code === 'rus') say.ok(`language: ${where} -> ${code}`);
  else
    say.fail(
      `language: ${where} -> ${JSON.stringify(code)}, which is neither eng nor rus (the app shows English)`,
    );
}

/** The HTTP hops that led to a response, oldest first: [{ status, url }]. */
async function redirectChain(response) {
  const hops = [];
  // The walk runs backwards from the final request, and `unshift` restores the order. For A to B
  // to C the result is A and B; the final page C is left out, and without a redirect the list is
  // empty.
  let request = response.request().redirectedFrom();
  while (request) {
    const hop = await request.response();
    hops.unshift({ status: hop ? hop.status() : 0, url: request.url() });
    request = request.redirectedFrom();
  }
  return hops;
}

/**
 * Called once per checked page, so cookies and storage that one page sets do not carry over to the
 * next. The saved session and the `--cookie` values are applied afresh each time.
 */
async function newContext(browser, options, url) {
  const context = await browser.newContext(
    options.storageState ? { storageState: options.storageState } : {},
  );
  if (options.cookies.length > 0) {
    // Cookies are tied to the origin of the URL given on the command line, so a redirect to
    // another host does not carry them along.
    await context.addCookies(
      options.cookies.map((cookie) => ({ ...cookie, url: new URL(url).origin })),
    );
  }
  return context;
}

/**
 * Counts what the page's own scripts do with `Flutter` before its load has ended. On Android the
 * app's channel object may arrive after the page's scripts have run, so such a use can find no
 * channel; after the load event it is always there. The stand-in object posts nothing.
 */
const WATCH_EARLY_CHANNEL_USE = `(() => {
  if (window !== window.top) return;
  let loaded = false;
  const early = [];
  window.addEventListener('load', () => { loaded = true; }, { once: true });
  const channel = Object.freeze({ postMessage() {} });
  Object.defineProperty(window, 'Flutter', {
    configurable: true,
    get() {
      if (!loaded) early.push(document.readyState);
      return channel;
    },
  });
  Object.defineProperty(window, '__checkPortalEarlyChannelUse', { value: early });
})();`;

async function checkPage(browser, { url, want }, options) {
  const context = await newContext(browser, options, url);
  // Must be registered before the navigation, because it has to define `Flutter` ahead of the
  // page's own scripts. The request filter below is likewise in place before the page is created,
  // so it covers the first load too.
  await context.addInitScript({ content: WATCH_EARLY_CHANNEL_USE });
  // Reading only: nothing the page does may leave as a form post or a login.
  await context.route('**/*', (route, request) =>
    request.method() === 'GET' ? route.continue() : route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const lines = [];
  const say = recorder(lines);
  try {
    let response;
    try {
      response = await page.goto(url, { waitUntil: 'load', timeout: 30000 });
    } catch (error) {
      // Playwright's messages can run over several lines; the first is enough for a one-line
      // report.
      say.fail(`page did not load: ${error.message.split('\n')[0]}`);
      return { loaded: false, lines };
    }
    const hops = response ? await redirectChain(response) : [];
    // The target of a hop is the next hop's URL, and for the last hop it is the final response's
    // URL.
    hops.forEach((hop, i) =>
      say.info(`HTTP ${hop.status}: ${hop.url} redirects to ${hops[i + 1]?.url ?? response.url()}`),
    );
    const status = response ? response.status() : 0;
    // `goto` resolves normally for HTTP error answers, so they are caught here. Both early returns
    // record a FAIL first, so a page that did not load also counts as failed in `main`.
    if (status >= 400) {
      say.fail(`page answered HTTP ${status} at ${page.url()}`);
      return { loaded: false, lines };
    }
    say.info(`HTTP ${status || 'n/a'}`);
    const cdp = await context.newCDPSession(page);
    // Single-page portals render after load: give the ids a moment to appear.
    const deadline = Date.now() + options.waitMs;
    // The first read happens before the deadline is looked at, so `--wait-ms 0` still collects the
    // facts once. The loop then reads again about every 100 ms until one of the two ids appears or
    // time runs out, and the judges work from the last read.
    let facts = await evaluate(cdp, COLLECT);
    while (!facts.hasUsername && !facts.hasImeiField && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      facts = await evaluate(cdp, COLLECT);
    }
    say.info(`final URL: ${page.url()}${page.url() === url ? '' : ' (not the URL asked for)'}`);
    // The app's own order: a page with #USERNAME is its login page, whatever else it has.
    const kind = facts.hasUsername ? 'login' : facts.hasImeiField ? 'imei' : 'other';
    const evidence = {
      login: '#USERNAME',
      imei: '#choseModelByIMEIField',
      other: 'neither #USERNAME nor #choseModelByIMEIField',
    };
    say.info(`found ${KINDS[kind]} (${evidence[kind]})`);
    if (want && want !== kind) {
      // The hint needs an HTTP redirect as well as a login page. Since `want` differs from `kind`
      // here, it appears only for a page asked for with `--imei`.
      const hint =
        kind === 'login' && hops.length > 0
          ? ': the portal sent this URL to its login page; check it with a logged-in session (--cookie or --storage-state)'
          : '';
      say.fail(`asked for ${KINDS[want]}, found ${KINDS[kind]} at ${page.url()}${hint}`);
    }
    // The checks follow the kind that was found, not the one asked for: an `--imei` URL that lands
    // on the login page gets the mismatch failure and then the login checks as well.
    if (kind === 'login') {
      if (facts.hasImeiField) {
        say.warn('#choseModelByIMEIField is here too; the app takes this for the login page');
      }
      judgeLogin(facts, say);
    } else if (kind === 'imei') {
      judgeImei(facts, say);
    } else if (!want) {
      // Reached only for a URL given without a kind; one with a kind already has its mismatch
      // failure from above.
      say.fail(
        'neither #USERNAME nor #choseModelByIMEIField found: the app sees neither its login page nor its IMEI page here',
      );
    }
    judgeLanguage(facts, await evaluate(cdp, READ_LANGUAGE), say);
    // The count is of reads of `Flutter`, not of messages: a script that tests `window.Flutter`
    // and then calls `Flutter.postMessage` before the load event counts as 2.
    const early = await page.evaluate(() => window.__checkPortalEarlyChannelUse?.length ?? 0);
    if (early > 0) {
      say.warn(
        `the page uses Flutter ${early} time(s) before its load has ended: on Android the channel object may not be there yet (post from user actions or after the load event)`,
      );
    }
    return { loaded: true, lines };
  } finally {
    await context.close();
  }
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`check-portal: ${error.message}\n${USAGE}`);
    return 2;
  }
  // Null from `parseArgs` means help was asked for, which is a success and goes to standard
  // output, unlike the usage text after an error.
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
  // `failed` and `unloaded` count pages, while `warnings` counts lines. A page with three FAIL
  // lines adds 1 to `failed`.
  let failed = 0;
  let unloaded = 0;
  let warnings = 0;
  try {
    for (const target of options.pages) {
      const result = await checkPage(browser, target, options);
      console.log(`\n${target.url}${target.want ? `  (must be ${KINDS[target.want]})` : ''}`);
      // The tag is padded to the width of `[FAIL]`, so the texts line up behind the shorter
      // `[ok]`.
      for (const line of result.lines) console.log(`  ${`[${line.tag}]`.padEnd(6)} ${line.text}`);
      const bad = result.lines.filter((line) => line.tag === 'FAIL').length;
      warnings += result.lines.filter((line) => line.tag === 'warn').length;
      if (!result.loaded) unloaded += 1;
      if (bad > 0) failed += 1;
      console.log(`  -> ${bad === 0 ? 'meets' : 'does NOT meet'} what the app relies on`);
    }
  } finally {
    await browser.close();
  }
  const total = options.pages.length;
  const pages = `page${total === 1 ? '' : 's'}`;
  const warned = warnings > 0 ? `, ${warnings} warning${warnings === 1 ? '' : 's'}` : '';
  // Warnings appear in the verdict but do not change the exit code.
  if (failed === 0) {
    console.log(`\nverdict: PASS (${total} ${pages} checked${warned})`);
    return 0;
  }
  console.log(`\nverdict: FAIL (${failed} of ${total} checked ${pages} fell short${warned})`);
  // The code is 2 when no page loaded. With two pages of which one failed to load, it is 1.
  return unloaded === total ? 2 : 1;
}

// Setting `exitCode` instead of calling `process.exit` lets Node finish writing the report before
// it ends.
process.exitCode = await main();
