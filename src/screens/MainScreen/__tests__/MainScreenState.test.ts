/*
 * Starts a main screen state on fake services and checks what it does to them. Events go in
 * through the web view's delegate, its script channel, the navigator's Back and a clock moved by
 * hand; results are read from the list of web view calls, the started intents, the navigator's
 * entries, the log lines and build(). Delegate calls are answered synchronously, while failures
 * and closed notices arrive through promises, so tests of those wait some microtask turns before
 * looking. The web view must be started before its delegate can be used.
 */
import { httpResponseError, urlChange, webResourceError } from '../../../platform/webview/events';
import { createTestServices } from '../../../testing/fakes';
import { mainScreenPerTest } from '../../../testing/mainScreenSetup';
import { setCurrentLanguage } from '../../../utils/Lang';
import { _MainScreenState } from '../MainScreenState';
import { Pages } from '../pages';

describe('the main screen', () => {
  // Some tests compare log.lines as a whole, so it has to hold nothing from an earlier test or
  // from the start step itself.
  const { log, start } = mainScreenPerTest();

  // Starts the screen with a rebuild counter attached. The listener goes in before the start step,
  // so rebuilds during the start are counted as well.
  async function started(settings: { webContentsDebugging?: boolean } = {}) {
    const rebuilds = jest.fn();
    const run = await start({
      settings,
      beforeStart: (state) => state.setRebuildListener(rebuilds),
    });
    return { ...run, rebuilds };
  }

  it('starts with the fields at their initial values', async () => {
    const services = await createTestServices();
    // Built directly, without the start step, because starting would already change these fields.
    const fresh = new _MainScreenState(services);
    expect(fresh.currentPage).toBe(Pages.other);
    expect(fresh.credentialsInserted).toBe(false);
    expect(fresh.canPop).toBe(false);
    expect(fresh.hasInternetConnection).toBe(true);
    expect(fresh.mainLoopTimer).toBeNull();
    // Late fields have no value before the start step.
    expect(() => fresh.controller).toThrow(/controller/);
    // The read sits inside a function because it is the read itself that throws. The pattern
    // requires the message to name the field.
    expect(() => fresh.webViewWidget).toThrow(/webViewWidget/);
  });

  it('configures the web view in order and loads the start page once', async () => {
    const run = await started();
    const { state } = run;
    expect(run.services.connectivity.listener).not.toBeNull();
    // The whole list is compared, so order and number both count. The load comes last: the
    // channel, the delegate and the settings have to be in place before the first page can post,
    // navigate or ask for a file.
    expect(run.web.calls).toEqual([
      'setJavaScriptEnabled(true)',
      'setSupportZoom(false)',
      'setBackgroundColor(0x00000000)',
      'addJavaScriptChannel(Flutter)',
      'setNavigationDelegate',
      'setOnShowFileSelector',
      'setOnFileHandover',
      'setWebContentsDebuggingEnabled(false)',
      'setMediaPlaybackRequiresUserGesture(false)',
      'loadRequest(https://portal.test/tin/voravId/index.jsp#/)',
    ]);
    // Nothing has been reported by the page yet, so the portal body shows with no progress, no
    // away host and no failure.
    expect(state.build()).toEqual({
      body: 'portal',
      canPop: false,
      webViewWidget: null,
      progress: null,
      fileHandover: null,
      awayHost: null,
      servedFailure: null,
      // No keyboard yet: nothing is kept clear at the bottom.
      keyboardInset: 0,
      webViewKeyboardInset: 0,
    });
  });

  it('lets only development builds inspect the web view', async () => {
    const run = await started({ webContentsDebugging: true });
    expect(run.web.calls).toContain('setWebContentsDebuggingEnabled(true)');
  });

  it('builds the exit notice once, in the language current at start', async () => {
    setCurrentLanguage('rus');
    const run = await started();
    const { state } = run;
    expect(state.exitSnackBar).toEqual({
      text: 'При повторном нажатии Назад текущая операция будет прекращена ',
      durationMs: 4000,
      action: { label: 'Обновить', onPress: expect.any(Function) },
    });
    // Only the language changes after the start. The text staying Russian shows it was fixed when
    // the notice was built, not looked up on reading. This also leaves English set.
    setCurrentLanguage('eng');
    expect(state.exitSnackBar.text).toMatch(/^При/);
  });

  it('runs the page watcher every 3 seconds and after each page load, and stops on dispose', async () => {
    const run = await started();
    const { state } = run;
    // The timer is already running when the spy goes in, so this works only because the timer
    // looks the method up on the state at each tick. A reference captured at start would bypass
    // the spy.
    const loop = jest.spyOn(state, '_mainLoop').mockResolvedValue();
    // The period is checked at its edge: nothing at 2999 ms, one run at 3000, and two more in the
    // next 6000, which makes three. The finished page then adds the fourth without any time
    // passing.
    jest.advanceTimersByTime(2999);
    expect(loop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(loop).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(6000);
    expect(loop).toHaveBeenCalledTimes(3);
    run.web.delegate!.onPageFinished('https://portal.test/a');
    expect(loop).toHaveBeenCalledTimes(4);
    expect(log.lines).toContain('>>>>>>>>> end https://portal.test/a}');
    state.dispose();
    // Three full periods pass after dispose and the count stays at four, so the timer is really
    // cancelled.
    jest.advanceTimersByTime(9000);
    expect(loop).toHaveBeenCalledTimes(4);
    expect(run.services.connectivity.cancelled).toBe(true);
    // Filtering keeps every close in the list, so a second one would fail here where toContain
    // would not notice it.
    expect(run.web.calls.filter((call) => call === 'close')).toEqual(['close']);
  });

  it('keeps the timer going when a run fails', async () => {
    const run = await started();
    const { state } = run;
    const loop = jest.spyOn(state, '_mainLoop').mockRejectedValue(new Error('page gone'));
    jest.advanceTimersByTime(3000);
    // The rejection travels through promises, which the fake clock does not move. Two microtask
    // turns let it reach the handler that logs it.
    await Promise.resolve();
    await Promise.resolve();
    // A second tick after the failure is the point of the test: 3000 ms more must give a second
    // run.
    jest.advanceTimersByTime(3000);
    expect(loop).toHaveBeenCalledTimes(2);
    expect(log.lines).toContain('Unhandled error: Error: page gone');
  });

  it('hands each script message to the bridge without waiting for it', async () => {
    const run = await started();
    const { state } = run;
    const bridge = jest
      .spyOn(state, '_processJsCall')
      .mockRejectedValue(new SyntaxError('bad json'));
    // The bridge is checked right after the post, with no await between them, so the message has
    // to be passed on synchronously. Its rejection surfaces later, as a log line.
    run.web.post('Flutter', 'not json', 'https://portal.test/x');
    expect(bridge).toHaveBeenCalledWith({ message: 'not json', frameUrl: 'https://portal.test/x' });
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toContain('Unhandled error: SyntaxError: bad json');
  });

  it('keeps one save prompt per pair: a second post of the same pair while it is open is one line', async () => {
    const { state, services } = await started();
    // A function, not a stored list, because the open dialogs change with each prompt and each
    // answer.
    const dialogs = () => services.navigator.entries.filter((entry) => entry.kind === 'dialog');
    // Not awaited here: this promise stays pending until its dialog is popped further down.
    const first = state.askToSaveCredentials('seller', 'secret');
    // The refused duplicate resolves to undefined, which a caller can tell apart from the answers
    // true and false.
    await expect(state.askToSaveCredentials('seller', 'secret')).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(1);
    // The log line names neither the login nor the password, and it is the only line written so
    // far.
    expect(log.lines).toEqual(['save prompt not shown again: one for the same login is open']);
    // Another pair is another question.
    const other = state.askToSaveCredentials('seller', 'other');
    expect(dialogs()).toHaveLength(2);
    // The later dialog is popped first so that index 0 still means the first one. The two get
    // opposite answers, which shows that an answer reaches its own caller: false for the second
    // pair, true for the first.
    dialogs()[1].controls.pop(false);
    dialogs()[0].controls.pop(true);
    await expect(other).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    // Closed, the same pair may be asked about again.
    const again = state.askToSaveCredentials('seller', 'secret');
    expect(dialogs()).toHaveLength(1);
    dialogs()[0].controls.pop(false);
    await expect(again).resolves.toBe(false);
  });

  // handleBack returns true when the press was used up inside the app and false when it is left to
  // the platform, which then finishes the activity.
  describe('Back', () => {
    it('asks for a second press while the exit notice shows, and only then lets the app close', async () => {
      const run = await started();
      const { state } = run;
      const { navigator } = run.services;
      expect(navigator.handleBack()).toBe(false); // no home handler registered in this test
      navigator.setHomeBackHandler(() => state.onBackPressed());

      expect(navigator.handleBack()).toBe(true);
      expect(navigator.snackBar?.snackBar.text).toBe(
        'If you press Back again your current operation will be terminated',
      );
      // canPop is true only for as long as the notice shows; it is what lets the next press
      // through.
      expect(state.canPop).toBe(true);
      expect(run.rebuilds).toHaveBeenCalled();

      // The second press while the notice shows is not consumed: the activity finishes.
      expect(navigator.handleBack()).toBe(false);
    });

    it('closes the period in which Back may leave when the notice times out', async () => {
      const run = await started();
      const { state } = run;
      const { navigator } = run.services;
      navigator.setHomeBackHandler(() => state.onBackPressed());
      navigator.handleBack();
      // The notice lasts 4000 ms. The microtask turn after 3999 gives a close that came too early
      // the chance to show up before canPop is checked.
      jest.advanceTimersByTime(3999);
      await Promise.resolve();
      expect(state.canPop).toBe(true);
      jest.advanceTimersByTime(1);
      // The notice's end reaches the state through a promise, so canPop turns false only after the
      // microtasks have run.
      await Promise.resolve();
      await Promise.resolve();
      expect(state.canPop).toBe(false);
      expect(navigator.snackBar).toBeNull();
      // The period is over, so this press counts as a first one again and is consumed.
      expect(navigator.handleBack()).toBe(true);
    });

    it('closes it at once when the notice is swiped away early', async () => {
      const run = await started();
      const { state } = run;
      const { navigator } = run.services;
      navigator.setHomeBackHandler(() => state.onBackPressed());
      navigator.handleBack();
      // The clock is not moved here: the end of the notice closes the period, not the 4000 ms as
      // such.
      navigator.snackBar!.dismiss();
      await Promise.resolve();
      await Promise.resolve();
      expect(state.canPop).toBe(false);
    });

    // Each row gives the portal pages shown before the foreign one and the address Back has to
    // load. With none shown it is the start page; after #/check it is #/check and not the start
    // page.
    it.each([
      [
        "a guest Wi-Fi's sign-in before any portal page: the start page",
        [] as string[],
        'https://portal.test/tin/voravId/index.jsp#/',
      ],
      [
        'a widget that took the whole page: the portal page it took',
        ['https://portal.test/tin/voravId/index.jsp#/check'],
        'https://portal.test/tin/voravId/index.jsp#/check',
      ],
    ])(
      'on %s goes back to the portal before any exit notice',
      async (_case, portalPages, backTo) => {
        const run = await started();
        const { state } = run;
        const { navigator } = run.services;
        navigator.setHomeBackHandler(() => state.onBackPressed());
        const d = run.web.delegate!;
        for (const url of portalPages) {
          d.onPageStarted(url);
          d.onPageFinished(url);
        }
        d.onPageStarted('http://wifi.test:8080/signin');
        d.onPageFinished('http://wifi.test:8080/signin');
        // The away host keeps its port, so wifi.test:8080 and not wifi.test.
        expect(state.build().awayHost).toBe('wifi.test:8080');
        // Drops the calls made during the start, so that the comparison below sees only what Back
        // does.
        run.web.calls = [];

        expect(navigator.handleBack()).toBe(true);
        expect(navigator.snackBar).toBeNull();
        // This press went into the return to the portal, so it must not also open the way out: no
        // notice, and canPop stays false.
        expect(state.canPop).toBe(false);
        expect(run.web.calls).toEqual([`loadRequest(${backTo})`]);
        expect(log.lines).toContain(`Back: back to the portal at ${backTo}`);

        // Once the portal shows again, Back is the exit guard as before.
        d.onPageStarted(backTo);
        // The start of a portal page is enough to end the away state; no onPageFinished is sent.
        expect(state.build().awayHost).toBeNull();
        expect(navigator.handleBack()).toBe(true);
        expect(navigator.snackBar?.snackBar.action?.label).toBe('Reload');
      },
    );

    it("offers the start page again on the exit notice's Reload", async () => {
      const run = await started();
      const { state } = run;
      state.onBackPressed();
      run.web.calls = [];
      // Stands in for a tap on the notice's button.
      run.services.navigator.snackBar!.snackBar.action!.onPress();
      expect(run.web.calls).toEqual(['loadRequest(https://portal.test/tin/voravId/index.jsp#/)']);
      expect(log.lines).toContain(
        'exit notice: Reload: loading the start page https://portal.test/tin/voravId/index.jsp#/',
      );
    });

    it('closes a page over the main screen before it reaches the guard', async () => {
      const run = await started();
      const { state } = run;
      const { navigator } = run.services;
      navigator.setHomeBackHandler(() => state.onBackPressed());
      const result = navigator.push<string>(() => null);
      expect(navigator.handleBack()).toBe(true);
      // A page closed by Back has no result to give, so its promise resolves to undefined instead
      // of staying pending. The home handler is not reached, hence no notice.
      await expect(result).resolves.toBeUndefined();
      expect(navigator.snackBar).toBeNull();
      expect(state.canPop).toBe(false);
    });
  });

  describe('navigation policy', () => {
    it.each([
      ['https://pdf.portal.test/contract/1', 'prevent'],
      ['https://pdf.', 'prevent'],
      ['https://portal.test/get-contract?id=7', 'prevent'],
      ['https://portal.test/docs/terms.pdf', 'prevent'],
      ['https://portal.test/view?file=terms.pdf', 'prevent'],
      ['https://portal.test/#/doc.pdf', 'prevent'],
      ['http://pdf.portal.test/contract/1', 'navigate'],
      ['HTTPS://PDF.portal.test/x', 'navigate'],
      ['https://portal.test/terms.PDF', 'navigate'],
      ['https://portal.test/Get-Contract', 'navigate'],
      ['https://portal.test/tin/voravId/index.jsp#/', 'navigate'],
      ['https://portal.test/pdf/list', 'navigate'],
    ])('%s in the main frame: %s', async (url, decision) => {
      const run = await started();
      expect(run.web.delegate!.onNavigationRequest({ url, isMainFrame: true })).toBe(decision);
      // Ids and file names stay readable in the line.
      expect(log.lines).toContain(`>>> _onNavigationRequest ${url} isMainFrame:true`);
      // Preventing the load is half of the job: the same address must be handed on exactly once,
      // and a page that loads must start no intent.
      expect(run.services.intents.started).toEqual(decision === 'prevent' ? [url] : []);
    });

    it.each([
      // What a page can ask for with ".pdf" somewhere in it; react-native-webview reports a
      // frame's request to another scheme as the main frame's.
      ['the dialer', 'tel:+441234567890;ext=.pdf', true, 'not a web address'],
      ['the messages app', 'sms:+441234567890?body=x.pdf', true, 'not a web address'],
      ['the store', 'market://details?id=com.example&r=.pdf', true, 'not a web address'],
      ['an intent', 'intent://get-contract#Intent;scheme=x;end', true, 'not a web address'],
      ['a file on the device', 'file:///sdcard/Download/contract.pdf', true, 'not a web address'],
      ['page-made data', 'data:text/html,contract.pdf', true, 'not a web address'],
      ['a blob of the page', 'blob:https://portal.test/get-contract', true, 'not a web address'],
      [
        'a foreign frame',
        'https://other.test/contract.pdf',
        false,
        "from a frame that is not the portal's",
      ],
      [
        'plain http from a release build',
        'http://pdf.portal.test/get-contract',
        true,
        'http outside a development build',
      ],
    ])('refuses %s: %s', async (_, url, isMainFrame, why) => {
      // The third outcome: the link looks like a document, so the view does not load it, but it
      // fails a check and no other app gets it either. The http row is caught by get-contract, not
      // by its host.
      const run = await started();
      expect(run.web.delegate!.onNavigationRequest({ url, isMainFrame })).toBe('prevent');
      expect(run.services.intents.started).toEqual([]);
      // Only the last line is compared, since the request itself is logged before it.
      expect(log.lines.slice(-1)).toEqual([`document link not handed to another app: ${why}`]);
    });

    it.each([
      ['a frame of the portal', 'https://portal.test/docs/terms.pdf', false, {}],
      [
        'plain http in a development build',
        'http://pdf.portal.test/get-contract',
        true,
        { portalOrigin: 'http://127.0.0.1:8787' },
      ],
      [
        "a frame of a development build's portal",
        'http://127.0.0.1:8787/docs/get-contract?id=1',
        false,
        { portalOrigin: 'http://127.0.0.1:8787' },
      ],
    ])('hands over a link from %s', async (_, url, isMainFrame, settings) => {
      const run = await start({ settings });
      expect(run.web.delegate!.onNavigationRequest({ url, isMainFrame })).toBe('prevent');
      expect(run.services.intents.started).toEqual([url]);
    });

    // Unlike tel:…;ext=.pdf above, these carry no document mark and are judged by scheme alone.
    // The scheme is compared without regard to case: SMS: is logged as sms:, while the address
    // goes out unchanged. In a refused intent link the value of an extra is masked in the log.
    it.each([
      ['tel:+74951234567', 'tel: link handed to the app made for it', true],
      ['mailto:help@portal.test?subject=x', 'mailto: link handed to the app made for it', true],
      ['SMS:+74951234567', 'sms: link handed to the app made for it', true],
      [
        'intent://scan/#Intent;S.key=s3cr3t;end',
        'link refused: intent: is no scheme the app hands on (intent://scan/#Intent;S.key=…;end)',
        false,
      ],
      [
        'market://details?id=x',
        'link refused: market: is no scheme the app hands on (market://details?id=x)',
        false,
      ],
    ])('%s is never loaded in the view: %s', async (url, line, handedOn) => {
      const run = await started();
      expect(run.web.delegate!.onNavigationRequest({ url, isMainFrame: true })).toBe('prevent');
      expect(log.lines).toContain(line);
      expect(run.services.intents.started).toEqual(handedOn ? [url] : []);
      // Neither outcome may replace the portal with an error screen.
      expect(run.state.build().body).toBe('portal');
    });

    it.each(['about:blank', 'about:srcdoc', 'data:text/html,<p>x</p>'])(
      "lets a frame's %s document load as web content",
      async (url) => {
        const run = await started();
        // These schemes are let through for a frame; a main frame's data: address with .pdf in it
        // is refused above.
        expect(run.web.delegate!.onNavigationRequest({ url, isMainFrame: false })).toBe('navigate');
        expect(run.services.intents.started).toEqual([]);
      },
    );

    it('reports a hand-off that no app takes as an uncaught failure, and stays where it was', async () => {
      const run = await started();
      run.services.intents.failWith = new Error('No Activity found to handle Intent');
      const url = 'https://portal.test/get-contract?id=1';
      // The decision is returned before the hand-off has failed, so the view stays on its page
      // whatever happens to the intent.
      expect(run.web.delegate!.onNavigationRequest({ url, isMainFrame: true })).toBe('prevent');
      await Promise.resolve();
      await Promise.resolve();
      expect(log.lines).toEqual([
        '>>> _onNavigationRequest https://portal.test/get-contract?id=1 isMainFrame:true',
        'Unhandled error: Error: No Activity found to handle Intent',
      ]);
    });

    it('logs the page events with their generic text forms', async () => {
      const run = await started();
      const d = run.web.delegate!;
      d.onPageStarted('https://portal.test/a');
      d.onProgress(42);
      d.onWebResourceError(webResourceError('net::ERR_FAILED', 'https://portal.test/secret'));
      d.onUrlChange(urlChange('https://portal.test/b'));
      d.onHttpError(httpResponseError(500, 'https://portal.test/c'));
      // The full list fixes the order too. The first progress report shows the indicator before
      // its value is logged, and the load error hides it before the portal is declared
      // unreachable. The error objects print only their type; the address and the status come from
      // separate lines.
      expect(log.lines).toEqual([
        '>>>>>>>>> start https://portal.test/a}',
        'load progress: shown',
        'progress: 42}',
        '[object WebResourceError]',
        'load progress: hidden',
        'portal unreachable: https://portal.test/secret (net::ERR_FAILED)',
        'onUrlChange: [object UrlChange]}',
        'onHttpError: [object HttpResponseError]}',
        'portal page served with 500: https://portal.test/c',
      ]);
    });
  });
});
