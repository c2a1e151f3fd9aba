import type { ReactNode } from 'react';

import type { WebViewFactory } from '../../../platform/webview/WebViewController';
import { captureLog, createTestServices } from '../../../testing/fakes';
import { VmWebViewController } from '../../../testing/VmWebViewController';
import { MAIN_LOOP_PERIOD_MS } from '../../../utils/constants';
import { setCurrentLanguage } from '../../../utils/Lang';
import { _MainScreenState } from '../MainScreenState';
import { Pages } from '../pages';

const ORIGIN = 'https://portal.test';
const VALID_IMEI = '490154203237518';

type Kind = 'login' | 'imei' | 'other';

/**
 * A portal document in Node's engine: just the markup the app's scripts touch (the probes'
 * elements, the first form with its submit control, jQuery's `$('form')`, the IMEI hand-over),
 * with the submit control's click listeners counted.
 */
function portalDocument(kind: Kind, url: string) {
  const submit = {
    listeners: [] as (() => void)[],
    addEventListener(type: string, listener: () => void) {
      if (type === 'click') this.listeners.push(listener);
    },
  };
  const form = { elements: [{}, { value: '' }, { value: '' }, submit] };
  const page = { submit, form, imei: '' };
  const globals = {
    location: { href: url, origin: ORIGIN },
    document: {
      forms: kind === 'login' ? [form] : [],
      getElementById: (id: string) =>
        (id === 'USERNAME' && kind === 'login') ||
        (id === 'choseModelByIMEIField' && kind === 'imei')
          ? {}
          : null,
      querySelectorAll: (selector: string) =>
        selector === '#currentLanguage' ? [{ children: [{ innerHTML: 'eng' }] }] : [],
    },
    $: (selector: string) => (selector === 'form' && kind === 'login' ? [form] : []),
    ctrlFlutterState: { scannerResult: (imei: string) => (page.imei = imei) },
  };
  return { page, globals };
}

/**
 * Hours of the main screen on its real 3-second timer (fake clock), over the adapter core in
 * Node's engine: the seller moves between the login, IMEI and other pages, logs in, scans, the
 * renderer is lost and the connection drops, the same each hour. What an hour leaves behind
 * shows as a difference between hours.
 */
describe('hours of the main screen over the adapter core', () => {
  let log: ReturnType<typeof captureLog>;
  let state: _MainScreenState | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    state?.dispose();
    state = null;
    log.restore();
    jest.useRealTimers();
    setCurrentLanguage('eng');
  });

  it('leaves no pending call, timer or listener behind, and writes the same log every hour', async () => {
    const controllers: VmWebViewController[] = [];
    const base = await createTestServices({ settings: { portalOrigin: ORIGIN } });
    const webViews: WebViewFactory<ReactNode> = {
      createController: () => {
        const controller = new VmWebViewController({ url: `${ORIGIN}/tin/voravId/index.jsp#/` });
        controllers.push(controller);
        return controller;
      },
      createView: () => null,
    };
    const services = { ...base, webViews };
    const screen = new _MainScreenState(services);
    state = screen;
    screen.initState();
    const web = controllers[0];
    let current = portalDocument('other', `${ORIGIN}/tin/voravId/index.jsp#/`);

    const tick = (count = 1) => jest.advanceTimersByTimeAsync(count * MAIN_LOOP_PERIOD_MS);
    /** A document of `kind` commits and finishes loading, as the engine reports it. */
    const open = async (kind: Kind) => {
      const url = `${ORIGIN}/tin/voravId/${kind}.html`;
      current = portalDocument(kind, url);
      web.loadDocument(url, { globals: current.globals });
      web.startDocument();
      web.loadEnded(url);
      await jest.advanceTimersByTimeAsync(0);
    };
    const topEntry = () => services.navigator.entries[services.navigator.entries.length - 1];

    const hours: { lines: number; pending: number; timers: number; listeners: number[] }[] = [];
    for (let hour = 0; hour < 4; hour++) {
      const mark = log.lines.length;
      const listeners: number[] = [];

      await open('login');
      await tick(100);
      // Two sellers share the device and take turns; each login is offered for saving and saved.
      for (const seller of ['anna', 'boris']) {
        current.page.form.elements[1] = { value: seller };
        current.page.form.elements[2] = { value: `${seller}-secret` };
        // The seller's click: every listener on the control runs.
        for (const listener of current.page.submit.listeners) listener();
        await tick();
        expect(topEntry()?.kind).toBe('dialog');
        topEntry().controls.pop(true);
        await tick();
      }
      listeners.push(current.page.submit.listeners.length);

      await open('imei');
      await tick(100);
      for (let scan = 0; scan < 5; scan++) {
        current.page.imei = '';
        web.run('Flutter.postMessage(JSON.stringify({ open: true }))');
        await tick();
        expect(topEntry()?.kind).toBe('page');
        topEntry().controls.pop(VALID_IMEI);
        await tick();
        expect(current.page.imei).toBe(VALID_IMEI);
      }

      await open('other');
      await tick(300);
      // The renderer goes mid-run; the app remounts, and the page it showed loads again.
      web.frozen = true;
      await jest.advanceTimersByTimeAsync(MAIN_LOOP_PERIOD_MS);
      web.frozen = false;
      web.renderProcessGone(true);
      await tick();
      await open('other');
      for (let drop = 0; drop < 4; drop++) {
        services.connectivity.report('none');
        await tick(10);
        services.connectivity.report('wifi');
        await tick(10);
      }

      await open('login');
      await tick(560);
      // Between two ticks: the last tick's run has had its answers.
      await jest.advanceTimersByTimeAsync(100);
      listeners.push(current.page.submit.listeners.length);
      hours.push({
        lines: log.lines.length - mark,
        pending: web.pendingCallCount,
        timers: jest.getTimerCount(),
        listeners,
      });
    }
    screen.dispose();
    state = null;

    expect(screen.currentPage).toBe(Pages.login);
    // About 1,200 ticks an hour; only the screen's 3-second timer is left at the end of each.
    expect(hours.map(({ pending, timers, listeners }) => ({ pending, timers, listeners }))).toEqual(
      Array(4).fill({ pending: 0, timers: 1, listeners: [1, 1] }),
    );
    // The same hour writes the same lines: nothing the app logs grows with the time it runs. The
    // first hour starts on the start page, the others where the hour before ended.
    const [first, ...later] = hours.map((hour) => hour.lines);
    expect(later).toEqual(Array(3).fill(later[0]));
    expect(Math.abs(first - later[0])).toBeLessThanOrEqual(10);
    // Two lines a run (language, page) and a few per event.
    expect(later[0]).toBeLessThan(1200 * 2.2);
    expect(jest.getTimerCount()).toBe(0);
    // About 4,700 ticks on a fake clock: a few seconds, longer on a busy machine.
  }, 60000);
});
