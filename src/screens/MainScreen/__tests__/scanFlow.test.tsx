/*
 * Runs the barcode scan from the bridge call to the script handed to the page, with a rendered
 * navigator host so the scanner really appears and can be closed. A test starts a scan, feeds a
 * code or closes the scanner, then awaits the flow and checks the scripts, the log lines, the
 * rebuild count and the open routes. Further suites pin the scanner's configuration and the
 * controller's torch, camera and release behaviour. The order matters: a flow stays pending until
 * its scanner is given a code or closed, so awaiting it earlier would hang.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { PaperProvider } from '../../../ui/paper';
import { NavigatorHost } from '../../../platform/real/NavigatorHost';
import type { TestServices } from '../../../testing/fakes';
import type { FakeWebViewController } from '../../../testing/FakeWebViewController';
import { mainScreenPerTest } from '../../../testing/mainScreenSetup';
import { FakeScannerController } from '../../../testing/scannerFakes';
import type { _MainScreenState } from '../MainScreenState';
import { SCANNER_OPTIONS, scannerConfiguration } from '../scanFlow';

const VALID = '490154203237518';
const VALID_2 = '356938035643809';
/**
 * Expected after a scan and after a plain close alike, since the controller is disposed of on both
 * paths.
 */
const DISPOSED = 'Barcode scanner disposed!';

const { log, start } = mainScreenPerTest();
let services: TestServices;
let state: _MainScreenState;
let web: FakeWebViewController;
let rebuilds: jest.Mock;

beforeEach(async () => {
  rebuilds = jest.fn();
  ({ services, state, web } = await start({
    // The listener goes in before the state starts, so a rebuild asked for during start would
    // count as well and upset the exact counts below.
    beforeStart: (fresh) => fresh.setRebuildListener(rebuilds),
  }));
  // The host draws the routes held in services.navigator. Without it a scan would add an entry but
  // no camera or close button for the tests to use.
  await render(
    <PaperProvider>
      <NavigatorHost store={services.navigator} keyboard={services.keyboard}>
        <View />
      </NavigatorHost>
    </PaperProvider>,
  );
});

/** Starts a scan as the bridge does, without waiting for it. */
async function startScan(): Promise<{ done: Promise<void> }> {
  // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
  // assignment mark.
  let done!: Promise<void>;
  await act(async () => {
    done = state.scanBarcodeNormal();
  });
  // The promise is wrapped in an object because an async function adopts a promise it returns.
  // Returned bare, it would make startScan wait for the whole scan, before a test could supply a
  // code.
  return { done };
}

/** The camera view of the top scanner reports one code. */
async function detect(raw: string) {
  // The last match is the camera of the topmost scanner.
  const cameras = screen.getAllByTestId('scanner-camera');
  await act(async () =>
    cameras[cameras.length - 1].props.onDetect({ barcodes: [{ rawValue: raw }] }),
  );
}

async function back() {
  await act(async () => {
    services.navigator.handleBack();
  });
}

/**
 * Hand-overs sent to the page, each unwrapped from the origin check it must carry (one without it
 * shows up marked, and fails the comparison).
 */
const pageScripts = () =>
  web.scripts
    .filter((script) => script.includes('ctrlFlutterState'))
    .map((script) => {
      // Anchored at both ends, so the origin check must enclose the whole script, not merely occur
      // in it. The group captures what lies between the check and the closing lines, and [^] also
      // matches line breaks.
      const guarded =
        /^\(function \(\) \{\n'use strict';\nif \(location\.origin !== "https:\/\/portal\.test"\) \{ return; \}\n([^]*)\n\}\)\(\);$/.exec(
          script,
        );
      return guarded ? guarded[1] : `without an origin check: ${script}`;
    });

describe('scanBarcodeNormal', () => {
  it('hands a scanned IMEI to the page, logs it, and asks for a rebuild', async () => {
    const { done: flow } = await startScan();
    expect(services.navigator.entries).toHaveLength(1);
    await detect(VALID);
    await flow;
    expect(pageScripts()).toEqual([`ctrlFlutterState.scannerResult('${VALID}');`]);
    // The call has 32 characters up to and including the opening quote, then 15 digits, then 3 to
    // close: 50. Anything added around the number would show here.
    expect(pageScripts()[0]).toHaveLength(50);
    // The order is part of the check: the number is logged first and the disposal last, once the
    // result has been dealt with.
    expect(log.lines).toEqual([VALID, DISPOSED]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(services.navigator.entries).toEqual([]);
  });

  it('does nothing but log the disposal when the scanner is closed with Back', async () => {
    const { done: flow } = await startScan();
    await back();
    await flow;
    expect(pageScripts()).toEqual([]);
    expect(log.lines).toEqual([DISPOSED]);
    // No result means no rebuild, in contrast to the single one after a scanned code.
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('does nothing but log the disposal when the scanner is closed with its close button', async () => {
    const { done: flow } = await startScan();
    await fireEvent.press(screen.getByTestId('scanner-close'));
    await flow;
    expect(pageScripts()).toEqual([]);
    expect(log.lines).toEqual([DISPOSED]);
  });

  it('opens one scanner at a time: a second "open" meanwhile is one line, the next one opens again', async () => {
    const { done: first } = await startScan();
    const { done: second } = await startScan();
    // The second call settles while the first scanner is still open; it does not queue up behind
    // it.
    await second;
    expect(services.navigator.entries).toHaveLength(1);
    expect(screen.getAllByTestId('scanner-camera')).toHaveLength(1);
    // The refused call must not create a controller either, as no view would be there to own and
    // release it.
    expect(services.barcodeScanner.controllers).toHaveLength(1);
    await detect(VALID_2);
    await first;
    expect(pageScripts()).toEqual([`ctrlFlutterState.scannerResult('${VALID_2}');`]);
    expect(log.lines).toEqual(['scanner not opened again: one is open', VALID_2, DISPOSED]);

    // Closed, the scanner opens again for the next "open", with a camera of its own.
    const { done: third } = await startScan();
    expect(services.navigator.entries).toHaveLength(1);
    await back();
    await third;
    const [a, b] = services.barcodeScanner.controllers;
    expect(a).not.toBe(b);
    // Both are released, the first after a scanned code and the second after Back, so neither way
    // out leaves a controller open.
    expect([a.getSnapshot().released, b.getSnapshot().released]).toEqual([true, true]);
  });

  // The whole origin has to match, not the host alone: port 8443 and plain http are refused
  // although the host is portal.test.
  it.each([
    ['another site', 'https://evil.test/tin/voravId/index.jsp'],
    ['the portal host on another port', 'https://portal.test:8443/x'],
    ['the portal host over http', 'http://portal.test/x'],
    ['no page at all', null],
  ])('keeps the number from a page of %s', async (_name, url) => {
    const { done: flow } = await startScan();
    // The URL changes while the scanner is open, so the check has to look at the page on show at
    // hand-over, not at the one that opened the scanner.
    web.url = url;
    await detect(VALID);
    await flow;
    expect(pageScripts()).toEqual([]);
    // The number is still logged and the controller still disposed of; only the hand-over is left
    // out.
    expect(log.lines).toEqual([
      VALID,
      `scan result skipped: ${url ?? 'no page'} is not the portal`,
      DISPOSED,
    ]);
  });

  it('keeps the number when the page URL cannot be read', async () => {
    const { done: flow } = await startScan();
    // A URL that cannot be read counts as not being the portal. The rejection is turned into a log
    // line, and the flow still resolves.
    web.currentUrl = () => Promise.reject(new Error('web view gone'));
    await detect(VALID);
    await flow;
    expect(pageScripts()).toEqual([]);
    expect(log.lines).toContain(
      "scan result not handed over: the page's URL is unknown (Error: web view gone)",
    );
  });

  it('still hands the number over, without a rebuild, when the main screen has gone', async () => {
    const { done: flow } = await startScan();
    // Disposal takes away just the rebuild: the web view still receives the script.
    state.dispose();
    await detect(VALID);
    await flow;
    expect(pageScripts()).toHaveLength(1);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('does not wait for the page script', async () => {
    // This promise never settles, so a flow that awaited the script would hang and the test would
    // time out.
    web.runJavaScript = () => new Promise<void>(() => {});
    const { done: flow } = await startScan();
    await detect(VALID);
    await flow;
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  it('leaves a failing page script to the uncaught-error report', async () => {
    web.failScript = () => new Error('page broke');
    const { done: flow } = await startScan();
    await detect(VALID);
    await flow;
    // Gives the rejection a turn to reach the uncaught-error report, because the flow has already
    // resolved without waiting for it.
    await act(async () => {});
    expect(log.lines).toEqual([VALID, DISPOSED, 'Unhandled error: Error: page broke']);
  });
});

describe('scannerConfiguration', () => {
  it('is fixed, with a controller of its own for each scan', () => {
    const first = scannerConfiguration(state);
    const second = scannerConfiguration(state);
    expect(first).toMatchObject({
      fit: 'cover',
      overlayColor: 0xae000000,
      borderRadius: 24,
      cutOutSize: 352,
      cutOutBottomOffset: 124,
      successColor: 0xff4caf50,
    });
    // A controller is released when its scan ends and does nothing afterwards, so sharing one
    // would leave the second scan without a working camera.
    expect(first.scannerController).not.toBe(second.scannerController);
    // Checked by identity: the shared options object is passed on as it is, not rebuilt for each
    // scan.
    expect(first.scannerController.options).toBe(SCANNER_OPTIONS);
    expect(first.onImageAnalyzed({ barcodes: [] })).toBe(true);
  });
});

describe('scanner controller', () => {
  it('starts with the back camera and the torch off, for the seven 1-D formats in order', () => {
    const controller = new FakeScannerController(SCANNER_OPTIONS);
    expect(controller.getSnapshot()).toEqual({
      facing: 'back',
      torchEnabled: false,
      released: false,
    });
    expect(controller.options).toMatchObject({
      formats: ['upcA', 'ean8', 'ean13', 'code39', 'code93', 'code128', 'codabar'],
      detectionSpeed: 'noDuplicates',
      returnImage: false,
      autoStart: true,
    });
  });

  it('toggles the torch only while the camera runs', async () => {
    const controller = new FakeScannerController(SCANNER_OPTIONS);
    // The camera is not running yet, so this toggle is ignored. It is not remembered either: the
    // first toggle after the start turns the torch on, not off.
    await controller.toggleTorch();
    expect(controller.getSnapshot().torchEnabled).toBe(false);
    controller.setCameraRunning(true);
    await controller.toggleTorch();
    expect(controller.getSnapshot().torchEnabled).toBe(true);
    await controller.toggleTorch();
    expect(controller.getSnapshot().torchEnabled).toBe(false);
  });

  it('switches between the back and the front camera and tells the view', async () => {
    const controller = new FakeScannerController(SCANNER_OPTIONS);
    const changes = jest.fn();
    controller.subscribe(changes);
    await controller.switchCamera();
    expect(controller.getSnapshot().facing).toBe('front');
    await controller.switchCamera();
    expect(controller.getSnapshot().facing).toBe('back');
    // One notification per switch, so a view that redraws on changes follows both.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('does nothing more once released, and a second release does nothing', async () => {
    const controller = new FakeScannerController(SCANNER_OPTIONS);
    const changes = jest.fn();
    controller.subscribe(changes);
    controller.setCameraRunning(true);
    // Turns the torch on first, so that the false expected after release shows that release resets
    // it.
    await controller.toggleTorch();
    controller.release();
    const afterRelease = controller.getSnapshot();
    controller.release();
    await controller.toggleTorch();
    await controller.switchCamera();
    expect(afterRelease).toEqual({ facing: 'back', torchEnabled: false, released: true });
    // Compared by identity: the later calls must not even replace the snapshot with an equal one.
    expect(controller.getSnapshot()).toBe(afterRelease);
    // The two changes are the torch going on and the release. The second release, the toggle and
    // the switch add none.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
