/*
 * Pins how the main screen makes room for the keyboard: first the plain functions that read a
 * Chrome version from a user agent and turn a keyboard height into insets, then the fake root view
 * that produces keyboard events, then the whole app rendered over both. In the app tests renderApp
 * sets what the page will say about its engine, keyboard drives the fake service inside act, and
 * frameInset reads the resulting padding. The user agent decides whether the web view's frame
 * shrinks. Until a usable answer has come, the frame is expected to shrink.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '../../../main';
import {
  captureLog,
  createTestServices,
  TEST_ORIGIN,
  type TestServices,
} from '../../../testing/fakes';
import { NAVIGATION_BAR, RootViewKeyboardModel } from '../../../testing/keyboardFakes';
import { userAgentProbe } from '../../../utils/portalProbes';
import { chromeMajorVersion, keyboardHandlingOf, keyboardInsets } from '../keyboardSpace';

// User agents of the two generations, as Android's WebView sends them.
const OLD_ENGINE =
  'Mozilla/5.0 (Linux; Android 13; SM-A135F Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.7204.179 Mobile Safari/537.36';
/**
 * Answers are set and sent scripts are counted by the script's exact text, so one probe built for
 * the test origin serves both.
 */
const USER_AGENT_PROBE = userAgentProbe(TEST_ORIGIN);
const NEW_ENGINE =
  'Mozilla/5.0 (Linux; Android 16; Pixel 8 Build/BP2A.250605.031; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/144.0.7559.59 Mobile Safari/537.36';

describe("the web view's engine and the keyboard", () => {
  // 143 and 144 are the two sides of the boundary. A user agent with no Chrome version, the empty
  // one included, gives null and is handled like an old engine.
  it.each([
    [OLD_ENGINE, 138, 'frameEndsAtKeyboard'],
    // M139 to M143 resize only a WebView that fills the window; this one sits in the safe area.
    [OLD_ENGINE.replace('Chrome/138', 'Chrome/143'), 143, 'frameEndsAtKeyboard'],
    [NEW_ENGINE, 144, 'fitsItself'],
    [NEW_ENGINE.replace('Chrome/144', 'Chrome/151'), 151, 'fitsItself'],
    ['', null, 'frameEndsAtKeyboard'],
    [
      'Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36 (KHTML, like Gecko)',
      null,
      'frameEndsAtKeyboard',
    ],
  ])('%#: Chrome %s', (userAgent, version, handling) => {
    expect(chromeMajorVersion(userAgent)).toBe(version);
    expect(keyboardHandlingOf(userAgent)).toBe(handling);
  });

  // The app's own inset equals the keyboard height in each row. The web view's inset drops to 0
  // under a shown keyboard for fitsItself alone; the states before a verdict keep the full height.
  it.each([
    ['unknown', 0, { app: 0, webView: 0 }],
    // Until the portal has answered, the safe side: a frame that ends at the keyboard.
    ['unknown', 300, { app: 300, webView: 300 }],
    ['reading', 300, { app: 300, webView: 300 }],
    ['awaitingPortal', 300, { app: 300, webView: 300 }],
    ['fitsItself', 300, { app: 300, webView: 0 }],
    ['frameEndsAtKeyboard', 300, { app: 300, webView: 300 }],
    ['frameEndsAtKeyboard', 0, { app: 0, webView: 0 }],
  ] as const)('%s with a keyboard of %s dp keeps %o clear', (handling, height, insets) => {
    expect(keyboardInsets(height, handling)).toEqual(insets);
  });
});

describe("React Native's root view, as the keyboard service hears it", () => {
  it('reports a show, a new height while shown, one hide, and nothing for a repeated layout', () => {
    // One model serves the whole test because each event depends on the layout before it. The
    // reported height leaves out the navigation bar: an inset of 348 is reported as 300 and one of
    // 388 as 340, a difference of 48 both times.
    const model = new RootViewKeyboardModel();
    const shown = { imeVisible: true, imeBottom: 348, systemBarsBottom: NAVIGATION_BAR };
    expect(model.layout(shown)).toEqual({ name: 'keyboardDidShow', height: 300 });
    expect(model.layout(shown)).toBeNull();
    expect(model.layout({ ...shown, imeBottom: 388 })).toEqual({
      name: 'keyboardDidShow',
      height: 340,
    });
    const hidden = { imeVisible: false, imeBottom: 0, systemBarsBottom: NAVIGATION_BAR };
    expect(model.layout(hidden)).toEqual({ name: 'keyboardDidHide', height: 0 });
    expect(model.layout(hidden)).toBeNull();
  });

  it('takes a floating keyboard, which leaves no inset, as covering nothing', async () => {
    const services = await createTestServices();
    // The keyboard counts as visible here although its inset is 0. Taking the navigation bar off
    // that would go below zero, and the height must still come out as 0.
    services.keyboard.layout({ imeVisible: true, imeBottom: 0, systemBarsBottom: NAVIGATION_BAR });
    expect(services.keyboard.height()).toBe(0);
  });
});

describe('the main screen over the keyboard', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.restore());

  // The answer is set after the render, which is early enough because the engine is not asked
  // before the keyboard first shows. A function instead of a string lets a test hold the answer
  // back or give a different one for each ask.
  async function renderApp(userAgent: string | (() => Promise<string | false>)) {
    const services = await createTestServices();
    await render(<MyApp services={services} />);
    const web = services.webViews.last;
    web.answers.set(
      USER_AGENT_PROBE,
      typeof userAgent === 'string' ? userAgent : () => userAgent(),
    );
    return { services, web };
  }

  // A frame without any paddingBottom counts as 0, so a style that leaves the property out and one
  // that sets it to 0 pass alike.
  const frameInset = () =>
    StyleSheet.flatten(screen.getByTestId('web-view-frame').props.style).paddingBottom ?? 0;

  // The keyboard event changes React state from outside a render, so act has to flush the update
  // before the frame is measured.
  const keyboard = async (services: TestServices, step: (k: TestServices['keyboard']) => void) => {
    await act(async () => step(services.keyboard));
  };

  // show, a taller keyboard (emoji panel), the device turned while shown, hidden.
  const steps: [string, (k: TestServices['keyboard']) => void, number][] = [
    ['shown', (k) => k.show(300), 300],
    ['taller while shown', (k) => k.show(340), 340],
    ['turned while shown', (k) => k.show(190, 0), 190],
    ['hidden', (k) => k.hide(0), 0],
  ];

  // The last column says whether the frame must follow the keyboard. With an old engine the frame
  // goes 300, 340, 190, 0 through the steps; with M144 or later it stays at 0 throughout.
  it.each([
    ['an engine older than M144', OLD_ENGINE, true],
    ['an engine that did not say', 'Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36', true],
    ['M144 or later', NEW_ENGINE, false],
  ])(
    'with %s, ends the frame at the keyboard only where the engine does not',
    async (_name, ua, shrinks) => {
      const { services, web } = await renderApp(ua);
      expect(frameInset()).toBe(0);
      // The steps share one rendered app and depend on their order: the second and third change a
      // keyboard that is already up.
      for (const [, step, height] of steps) {
        await keyboard(services, step);
        // The height is put on both sides so that a failing comparison shows which step it belongs
        // to.
        expect({ frame: frameInset(), height }).toEqual({ frame: shrinks ? height : 0, height });
      }
      // The engine is read once, when the keyboard first shows.
      expect(web.scripts.filter((script) => script === USER_AGENT_PROBE)).toHaveLength(1);
      expect(log.lines.filter((line) => line.startsWith('keyboard: web view'))).toHaveLength(1);
    },
  );

  it('ends the frame at the keyboard while the engine is being read', async () => {
    // The placeholder gives the variable a value for the type checker. The Promise constructor
    // runs its callback at once, so answer is the real resolve before the app is rendered.
    let answer: (userAgent: string) => void = () => {};
    const pending = new Promise<string>((resolve) => (answer = resolve));
    const { services } = await renderApp(() => pending);
    await keyboard(services, (k) => k.show(300));
    expect(frameInset()).toBe(300);
    // No keyboard event follows the answer, so the frame has to be laid out again by the answer
    // alone, from 300 to 0.
    await act(async () => answer(NEW_ENGINE));
    expect(frameInset()).toBe(0);
  });

  it.each([
    // The probe answers false in a document of another origin, whatever its user agent says.
    ['a page that is not the portal', false, 'not a portal page'],
    ['a page that does not answer', '', 'no answer'],
  ] as const)(
    'keeps the frame at the keyboard after %s, and asks the next portal document',
    async (_name, firstAnswer, why) => {
      // The ?? replaces undefined from an emptied queue but lets false and '' through, so the
      // first ask really gets the unusable answer and the second gets NEW_ENGINE.
      const answers: (string | false)[] = [firstAnswer, NEW_ENGINE];
      const { services, web } = await renderApp(async () => answers.shift() ?? NEW_ENGINE);
      const asked = () => web.scripts.filter((script) => script === USER_AGENT_PROBE).length;
      await keyboard(services, (k) => k.show(300));
      expect(frameInset()).toBe(300);
      expect(log.lines).toContain(
        `keyboard: ${why}; the frame ends at the keyboard until a portal page answers`,
      );
      // A document of another origin is not asked.
      await act(async () => web.delegate!.onPageFinished('https://other.test/tin/voravId/'));
      expect(asked()).toBe(1);
      // The keyboard is still up here. The portal document triggers the second ask, and its answer
      // takes the frame from 300 to 0 without a new keyboard event.
      await act(async () => web.delegate!.onPageFinished(services.settings.startUrl));
      expect(asked()).toBe(2);
      expect(frameInset()).toBe(0);
      // A portal answer holds for the rest of the day: no document or keyboard asks again.
      await act(async () => web.delegate!.onPageFinished(services.settings.startUrl));
      await keyboard(services, (k) => k.hide(0));
      await keyboard(services, (k) => k.show(300));
      expect(asked()).toBe(2);
      expect(frameInset()).toBe(0);
    },
  );

  it('asks again at the next keyboard when no portal document came in between', async () => {
    // The first show uses up false, the second gets the old engine. An unusable answer must
    // therefore not be kept as the verdict.
    const answers: (string | false)[] = [false, OLD_ENGINE];
    const { services, web } = await renderApp(async () => answers.shift() ?? NEW_ENGINE);
    await keyboard(services, (k) => k.show(300));
    await keyboard(services, (k) => k.hide(0));
    await keyboard(services, (k) => k.show(300));
    expect(web.scripts.filter((script) => script === USER_AGENT_PROBE)).toHaveLength(2);
    expect(log.lines).toContain('keyboard: web view Chrome 138, whose frame ends at the keyboard');
    expect(frameInset()).toBe(300);
  });

  it.each([
    [
      'the offline screen',
      (services: TestServices) => services.connectivity.report('none'),
      'no-internet',
    ],
    [
      'the portal-unreachable screen',
      (services: TestServices) => {
        // The error names the address that has just started loading, so it counts as the failure
        // of the portal page itself.
        const { delegate } = services.webViews.last;
        delegate!.onPageStarted(services.settings.startUrl);
        delegate!.onWebResourceError({
          kind: 'WebResourceError',
          description: 'net::ERR_CONNECTION_REFUSED',
          url: services.settings.startUrl,
        });
      },
      'portal-unreachable',
    ],
  ])('keeps %s above the keyboard whatever the engine', async (_name, goThere, testID) => {
    const { services } = await renderApp(NEW_ENGINE);
    await act(async () => goThere(services));
    await keyboard(services, (k) => k.show(300));
    expect(screen.getByTestId(testID)).toBeTruthy();
    const holder = screen.getByTestId('connection-problem-frame');
    // With this engine the web view's own inset would be 0, so 300 shows that the connection
    // screens use the app's inset instead.
    expect(StyleSheet.flatten(holder.props.style).paddingBottom).toBe(300);
  });
});
