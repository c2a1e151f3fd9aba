/*
 * Renders the app with the real web view factory over otherwise fake services, and checks what the
 * user sees and what the web view is told. Tests act as the native side by calling the handlers
 * found in the web view's props, such as onLoadStart and onError, and then read the screen or the
 * fakes. The hardware Back button is replaced by a list of handlers that pressBack runs. Timers
 * are fake, so notices, delays and animations move only when a test advances them. The last group
 * leaves the screen aside and covers opening the preferences store when reading it fails.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { MyApp, openPreferences } from '../main';
import { createReactNativeWebViews } from '../platform/webview/reactNativeWebViews';
import { sharedPreferences } from '../platform/preferences';
import { captureLog, createTestServices, MemoryPreferencesBackend } from '../testing/fakes';
import { buildTheme } from '../ui/theme';
import type { InjectingWebViewController } from '../platform/webview/InjectingWebViewController';
import type { FileHandoverListener } from '../platform/webview/WebViewController';
import { FILE_HANDOVER_SHOW_AFTER_MS } from '../screens/MainScreen/fileHandoverIndicator';
import { setCurrentLanguage } from '../utils/Lang';

describe('the app root', () => {
  let log: ReturnType<typeof captureLog>;
  // The handlers registered at the moment. The list is replaced rather than changed in place when
  // one is removed, so pressBack never walks a list that is being cut.
  let backHandlers: ((...args: never[]) => boolean | null | undefined)[];

  beforeEach(() => {
    jest.useFakeTimers();
    log = captureLog();
    backHandlers = [];
    // Returns a subscription as React Native does, so that an effect's clean-up really takes its
    // handler out and a stale one cannot answer a later press.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });

  afterEach(() => {
    log.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Runs the handlers in the order they were added and stops at the first that returns true. A
  // result of true means the app used the press; false means nobody did, which on a device lets
  // Android leave the app.
  const pressBack = async () => {
    let consumed = false;
    await act(() => {
      consumed = backHandlers.some((handler) => (handler as () => unknown)() === true);
    });
    return consumed;
  };

  // The web view factory comes after the spread to replace the fake one. That puts a view with
  // real props under the test ID "webview", while connectivity, intents and the stores remain
  // fakes a test can drive.
  async function renderApp() {
    const services = { ...(await createTestServices()), webViews: createReactNativeWebViews({}) };
    const view = await render(<MyApp services={services} />);
    return { services, view };
  }

  it('shows the portal full-screen in a web view configured for it', async () => {
    await renderApp();
    const web = screen.getByTestId('webview');
    expect(web.props.source).toEqual({ uri: 'https://portal.test/tin/voravId/index.jsp#/' });
    expect(web.props.javaScriptEnabled).toBe(true);
    expect(web.props.setBuiltInZoomControls).toBe(false);
    expect(web.props.webviewDebuggingEnabled).toBe(false);
    expect(web.props.mediaPlaybackRequiresUserAction).toBe(false);
    // Eight-digit hex with alpha 00, so the container is fully transparent and whatever is behind
    // it shows.
    expect(web.props.containerStyle).toEqual({ backgroundColor: '#00000000' });
    // The library hands addresses outside this list to the system by itself. Allowing any origin
    // leaves the choice to onShouldStartLoadWithRequest, which the next test covers.
    expect(web.props.originWhitelist).toEqual(['*']);
    expect(web.props.injectedJavaScriptBeforeContentLoaded).toContain('"Flutter"');
    // The library's download toasts would be English, the second one empty.
    expect(web.props.downloadingMessage).toBe('Saving the document to Downloads…');
    expect(web.props.lackPermissionToDownloadMessage).toBe(
      'The document cannot be saved: on this Android version the app has no access to Downloads',
    );
  });

  it('hands document links to Android and keeps other links in the web view', async () => {
    const { services } = await renderApp();
    const web = screen.getByTestId('webview');
    const pdf = 'https://portal.test/docs/terms.pdf';
    // Returning false stops the web view from loading the address; the link has to show up among
    // the started intents instead. Without that second check a link that was merely dropped would
    // pass.
    expect(web.props.onShouldStartLoadWithRequest({ url: pdf, isTopFrame: true })).toBe(false);
    expect(
      web.props.onShouldStartLoadWithRequest({ url: 'https://portal.test/a', isTopFrame: false }),
    ).toBe(true);
    expect(services.intents.started).toEqual([pdf]);
  });

  it('covers the portal with the unreachable screen after a failed load, the web view still mounted', async () => {
    await renderApp();
    const web = screen.getByTestId('webview');
    const url = 'https://portal.test/tin/voravId/index.jsp#/';
    await act(() => {
      web.props.onLoadStart({ nativeEvent: { url, loading: true } });
      web.props.onError({
        nativeEvent: { url, description: 'net::ERR_NAME_NOT_RESOLVED' },
        // The event is a plain object, so it needs a preventDefault of its own for a handler that
        // calls it.
        preventDefault: () => undefined,
      });
    });
    expect(screen.getByText('Velquin Trade-in cannot be reached')).toBeTruthy();
    // Identity is compared, not just presence: the same element means the web view was covered,
    // not unmounted and made again, which would lose the page. It is hidden from the reader by
    // then, so the query has to include hidden elements.
    expect(screen.getByTestId('webview', { includeHiddenElements: true })).toBe(web);
  });

  it('draws the load progress in the theme primary colour while a document loads', async () => {
    await renderApp();
    const web = screen.getByTestId('webview');
    const url = 'https://portal.test/tin/voravId/login.html';
    await act(() => web.props.onLoadStart({ nativeEvent: { url, loading: true } }));
    await act(() => web.props.onLoadProgress({ nativeEvent: { progress: 0.5 } }));
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 50 });
    expect(screen.getByRole('progressbar', { name: 'Loading the portal' })).toBeTruthy();
    // The bar draws its filled part once it knows its width.
    const track = screen.getByTestId('load-progress').children[0];
    await fireEvent(track as never, 'layout', {
      nativeEvent: { layout: { width: 400, height: 3 } },
    });
    // Gives the bar's animations time to finish before the tree is searched for the colour.
    await act(() => jest.advanceTimersByTime(1000));
    const primary = buildTheme().colors.primary;
    expect(JSON.stringify(screen.toJSON())).toContain(`"backgroundColor":"${primary}"`);
    // A progress of 1 takes the bar away at once, without any timer being advanced.
    await act(() => web.props.onLoadProgress({ nativeEvent: { progress: 1 } }));
    expect(screen.queryByTestId('load-progress')).toBeNull();
  });

  // Each row is the progress, the expected shift of the fill and the percentage announced. At 0.87
  // the remaining 0.13 is moved out of the track, giving -13%, while the reader hears 87.
  it.each([
    [0.1, '-90%', 10],
    [0.5, '-50%', 50],
    [0.87, '-13%', 87],
  ])(
    'draws %s of a load as Paper draws it: a 4 dp track, the fill moved out by the rest',
    async (progress, translateX, percent) => {
      await renderApp();
      const web = screen.getByTestId('webview');
      const url = 'https://portal.test/tin/voravId/login.html';
      await act(() => web.props.onLoadStart({ nativeEvent: { url, loading: true } }));
      await act(() => web.props.onLoadProgress({ nativeEvent: { progress } }));
      expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({
        now: percent,
      });
      const { colors } = buildTheme();
      const fill = screen.getByTestId('load-progress-fill');
      // The track has no test ID, so it is reached as the parent of the fill. Wrapping the fill in
      // another view would make this look at the wrong style.
      const track = StyleSheet.flatten(fill.parent?.props.style);
      expect(track).toMatchObject({ height: 4, backgroundColor: colors.surfaceVariant });
      const style = StyleSheet.flatten(fill.props.style);
      expect(style.backgroundColor).toBe(colors.primary);
      expect(style.transform).toEqual([{ translateX }]);
      // Ties the row's text to the rule -(1 - progress) * 100. parseFloat drops the percent sign,
      // and the comparison is approximate because 1 - 0.87 is not exact in floating point.
      expect(Number.parseFloat(translateX)).toBeCloseTo(-(1 - progress) * 100);
    },
  );

  it('shows files on their way to the page only past a moment, and at once after a refused tap, in the portal language', async () => {
    const factory = createReactNativeWebViews({});
    // Assigned when the app calls createController below, so it may be used only after the render.
    // The wrapper keeps the factory's real controller and just remembers it.
    let controller!: ReturnType<typeof factory.createController>;
    const services = {
      ...(await createTestServices()),
      webViews: {
        createController: () => (controller = factory.createController()),
        createView: factory.createView,
      },
    };
    await render(<MyApp services={services} />);
    // Plays the part of the page bridge by calling the listener the main screen has set. A
    // progress object reports bytes sent; null says the handover is over.
    const tell = (progress: Parameters<FileHandoverListener>[0]) =>
      act(() => (controller as InjectingWebViewController).fileHandoverListener?.(progress));

    // A small file that is there at once shows nothing.
    await tell({ sentBytes: 0, totalBytes: 1000, refusedAnother: false });
    await tell({ sentBytes: 1000, totalBytes: 1000, refusedAnother: false });
    await tell(null);
    // Goes well past the moment when the notice could appear, to show that ending the handover
    // also dropped the pending delay.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('file-handover')).toBeNull();

    // 12 << 20 is 12 MiB. One millisecond before the delay is up nothing may show, and the
    // progress sent in between must not start the delay again: the last millisecond alone brings
    // the notice up.
    await tell({ sentBytes: 0, totalBytes: 12 << 20, refusedAnother: false });
    await act(() => jest.advanceTimersByTime(FILE_HANDOVER_SHOW_AFTER_MS - 1));
    expect(screen.queryByTestId('file-handover')).toBeNull();
    await tell({ sentBytes: 3 << 20, totalBytes: 12 << 20, refusedAnother: false });
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Attaching the file…')).toBeTruthy();
    // 3 MiB sent of 12 MiB is 25 percent. The search stays within the notice so that a load
    // progress bar elsewhere could not answer for it.
    expect(
      within(screen.getByTestId('file-handover')).getByRole('progressbar').props.accessibilityValue,
    ).toMatchObject({ now: 25 });
    await tell(null);
    expect(screen.queryByTestId('file-handover')).toBeNull();

    setCurrentLanguage('rus');
    try {
      // No timer is advanced after this call: a refused second tap needs an answer at once, so it
      // skips the delay.
      await tell({ sentBytes: 0, totalBytes: 12 << 20, refusedAnother: true });
      expect(screen.getByText('Прикрепляем файл… Дождитесь, пока он прикрепится')).toBeTruthy();
    } finally {
      // The language is shared by the whole module, so it is put back even when the expectation
      // fails; otherwise later tests would look for English texts on a Russian screen.
      setCurrentLanguage('eng');
    }
  });

  it('needs a second Back while the exit notice shows to leave', async () => {
    await renderApp();
    expect(await pressBack()).toBe(true);
    expect(
      screen.getByText('If you press Back again your current operation will be terminated'),
    ).toBeTruthy();
    // False is the wanted outcome: the second press is left to Android, which closes the app.
    expect(await pressBack()).toBe(false);
  });

  it('asks again once the notice has gone', async () => {
    await renderApp();
    expect(await pressBack()).toBe(true);
    // Four seconds outlast the notice, and the next press is treated as a first one again.
    await act(async () => {
      jest.advanceTimersByTime(4000);
    });
    expect(await pressBack()).toBe(true);
  });

  it('lets no Back leave once the exit notice has been swiped away', async () => {
    await renderApp();
    expect(await pressBack()).toBe(true);
    const notice = screen.getByText(
      'If you press Back again your current operation will be terminated',
    );
    // A swipe made of two raw touch events: the finger goes from x 40 to 300, 260 to the right,
    // within 250 ms, at an unchanged height.
    await fireEvent(notice, 'responderGrant', {
      nativeEvent: { pageX: 40, pageY: 800, timestamp: 0 },
    });
    await fireEvent(notice, 'responderRelease', {
      nativeEvent: { pageX: 300, pageY: 800, timestamp: 250 },
    });
    // The press is used up again, so leaving is tied to the notice being visible and not to a time
    // since the first Back.
    expect(await pressBack()).toBe(true);
  });

  it('hides the portal while offline without unloading it, and shows the same page again', async () => {
    const { services } = await renderApp();
    const before = screen.getByTestId('webview');
    await act(() => services.connectivity.report('none'));
    // Found only with hidden elements included and missing from the plain query below: the view is
    // still mounted but out of reach. When the network returns it must be the same element, so the
    // page was not loaded anew.
    expect(screen.getByTestId('webview', { includeHiddenElements: true })).toBe(before);
    expect(screen.queryByTestId('webview')).toBeNull();
    await act(() => services.connectivity.report('wifi'));
    expect(screen.getByTestId('webview')).toBe(before);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'hasInternetConnection: false, none',
        'hasInternetConnection: true, wifi',
      ]),
    );
  });

  it.each([
    ['offline', 'eng', 'Version 1.0.0 (build 10000)'],
    ['unreachable', 'rus', 'Версия 1.0.0 (сборка 10000)'],
  ])(
    'shows the version and build on the %s screen, in the portal language (%s), and not over the portal',
    async (kind, language, text) => {
      const { services } = await renderApp();
      // Checked over the working portal first, so that the note found later is known to come from
      // the error screen.
      expect(screen.queryByTestId('version-note')).toBeNull();
      // Set before the error screen is drawn, since that screen takes its texts from the current
      // language as it renders.
      setCurrentLanguage(language);
      try {
        const web = screen.getByTestId('webview');
        const url = 'https://portal.test/tin/voravId/index.jsp#/';
        await act(() => {
          if (kind === 'offline') services.connectivity.report('none');
          else {
            web.props.onLoadStart({ nativeEvent: { url, loading: true } });
            web.props.onError({
              nativeEvent: { url, description: 'net::ERR_CONNECTION_REFUSED' },
              preventDefault: () => undefined,
            });
          }
        });
        expect(screen.getByTestId('version-note').props.children).toBe(text);
      } finally {
        setCurrentLanguage('eng');
      }
    },
  );

  it('passes posted texts from the page to the channel only with the app token', async () => {
    await renderApp();
    const web = screen.getByTestId('webview');
    // The text is a well-formed request to open the scanner and comes from the portal's own
    // address; only the token is missing. It is dropped all the same, so neither content nor
    // address is enough.
    await fireEvent(web, 'message', {
      nativeEvent: { data: '{"open":true}', url: 'https://portal.test/' },
    });
    expect(log.lines).toContain(
      "web view: dropped a posted text that is not from the app's page scripts",
    );
  });
});

describe('opening the preferences store at start-up', () => {
  it('goes on with an empty copy when the device store cannot be read', async () => {
    const log = captureLog();
    try {
      // The backend does hold a login, so the undefined read below shows that the app went on with
      // an empty copy and not that there was nothing to find.
      const backend = new MemoryPreferencesBackend({ SP_LOGIN: 'seller' });
      backend.loadAll = async () => {
        throw new Error('storage corrupted');
      };
      await openPreferences(backend);
      expect(sharedPreferences().getString('SP_LOGIN')).toBeUndefined();
      // Writing still goes through to the backend after the failed read, so what is saved in this
      // session is kept on the device.
      await sharedPreferences().setString('SP_LOGIN', 'again');
      expect(backend.data.SP_LOGIN).toBe('again');
      expect(log.lines).toEqual([
        'preferences store could not be opened: Error: storage corrupted',
      ]);
    } finally {
      log.restore();
    }
  });
});
