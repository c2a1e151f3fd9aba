import type { Browser, Page } from 'playwright-core';

import { JSCalls } from '../src/utils/JSCalls';
import type { StandInPortal } from './harness/portal';
import { withBrowserAndPortal } from './harness/suite';
import { createPortalSession, type PortalSession } from './harness/session';

// The fill script as the app sends it, run by the web view adapter in Chromium on the stand-in
// portal's login form: every value must reach the fields exactly as stored.
let browser: Browser;
let portal: StandInPortal;

withBrowserAndPortal((launched, started) => ([browser, portal] = [launched, started]));

describe.each([
  ['a plain login page', '/tin/voravId/login.html'],
  ['a login page under a strict script policy', '/tin/voravId/csp/login.html'],
])('the fill script on %s', (_page, path) => {
  let session: PortalSession;
  let page: Page;

  beforeAll(async () => {
    const created = await createPortalSession(browser, portal, { startUrl: portal.origin + path });
    session = created;
    await created.start();
    page = await created.controller().pageHandle();
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each([
    ['empty values', '', ''],
    ['single and double quotes', "o'brien", "'\"';alert(1);//"],
    ['backslashes', 'domain\\user', '\\\\\\'],
    ['a backslash before n and u', '\\n', '\\u2028'],
    ['line breaks', 'a\nb', 'c\r\nd\re'],
    ['line and paragraph separators', 'a\u2028b', 'c\u2029d'],
    ['Cyrillic and accents', 'продавец', 'Пароль-ёé'],
    ['characters outside the BMP', 'user😀', '𝄞'],
    ['markup', '</script><script>', '<!-- -->'],
  ])('%s', async (_case, login, password) => {
    // A script that breaks would leave these in place.
    await page.fill('#USERNAME', 'before');
    await page.fill('#PASSWORD', 'before');
    await session.state.controller.runJavaScript(JSCalls.insertCredentials(login, password));
    // A text input strips CR and LF from any value it is given; everything else must arrive.
    const asField = (text: string) => text.replace(/[\r\n]/g, '');
    expect(await page.inputValue('#USERNAME')).toBe(asField(login));
    expect(await page.inputValue('#PASSWORD')).toBe(asField(password));
  });
});
