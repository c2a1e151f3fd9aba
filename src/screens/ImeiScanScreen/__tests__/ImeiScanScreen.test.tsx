/*
 * Mounts the scanner screen as a route of a real NavigatorStore, with fake camera, picker and
 * haptics, and checks what the user would get: buttons, overlay, haptics and the route's result.
 * The open helper pushes the route, renders it and sends the layout events, after which a test
 * presses buttons or calls the camera view's onDetect directly. Closing the screen pops the store,
 * which unmounts the screen and so runs its disposal. Drawn overlays are compared as SVG props
 * with the gallery's overlay cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatorStore } from '../../../platform/navigatorStore';
import { SCANNER_OPTIONS } from '../../MainScreen/scanFlow';
import { captureLog } from '../../../testing/fakes';
import {
  FakeBarcodeScanner,
  FakeHaptics,
  FakeImagePicker,
  type FakeScannerController,
  scannerTestConfig,
} from '../../../testing/scannerFakes';
import { contrastRatio, parseCssColor } from '../../../../gallery/contrast';
import { iconsIn } from '../../../testing/icons';
import { OVERLAY_CASES, shapeOf, type OverlayCaseId } from '../../../../gallery/overlayCases';
import { overlayPaths } from '../overlay';
import { OVERLAY_MASK_ID } from '../OverlayView';
import { processColor, StyleSheet } from 'react-native';
import { ImeiScanScreen } from '../ImeiScanScreen';

const VALID = '490154203237518';

/**
 * What a test gets back from open. The promise in result settles when the route is popped: with
 * the IMEI after a detection, with undefined after the close button.
 */
interface Harness {
  store: NavigatorStore;
  result: Promise<string | undefined>;
  controller: FakeScannerController;
  scanner: FakeBarcodeScanner;
  picker: FakeImagePicker;
  haptics: FakeHaptics;
  analysed: unknown[];
  events: string[];
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * The size decides the orientation, so tests that need the gallery button must open wider than
 * high. The result promise is returned inside the harness object, because awaiting it here would
 * block until the screen closes.
 */
async function open(width: number, height: number): Promise<Harness> {
  const store = new NavigatorStore();
  const scanner = new FakeBarcodeScanner();
  const picker = new FakeImagePicker();
  const haptics = new FakeHaptics();
  const controller = scanner.createController(SCANNER_OPTIONS);
  const analysed: unknown[] = [];
  const events: string[] = [];
  const config = scannerTestConfig(controller, {
    onDispose: () => events.push('disposed'),
    onImageAnalyzed: (capture) => {
      analysed.push(capture);
      // The marker goes into the same list as the haptics, so one array shows whether the callback
      // ran before, between or after them.
      haptics.impacts.push('(analysed)');
      return true;
    },
  });
  const services = { barcodeScanner: scanner, imagePicker: picker, haptics };
  const result = store.push<string>((route) => (
    <ImeiScanScreen config={config} route={route} services={services} />
  ));
  const entry = store.top!;
  // Renders the pushed entry only while the store still holds it. After a pop the list no longer
  // contains it, the screen unmounts, and the tests can see the disposal.
  function Host() {
    return <>{store.entries.map((e) => (e === entry ? <Stacked key={e.id} /> : null))}</>;
  }
  function Stacked() {
    return <>{entry.build(entry.controls)}</>;
  }
  const view = await render(<Host />);
  // Without this subscription a pop would change the store but leave the screen mounted, and
  // neither the 'disposed' event nor the controller's release would follow.
  store.subscribe(() => void view.rerender(<Host />));
  await layout('imei-scan-screen', width, height);
  // OverlayView draws no paths until it has a size above zero, so the overlay needs its own layout
  // event besides the screen's.
  await layout('scan-overlay', width, height);
  return { store, result, controller, scanner, picker, haptics, analysed, events };
}

/**
 * The test renderer computes no layout, so the sizes a device would report are sent by hand.
 */
async function layout(testID: string, width: number, height: number) {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * The overlay the screen rendered is the gallery's overlay case `id` (whose pixels
 * gallery/overlay.check.ts reads from Chromium): the same paths in the same order, the group
 * seen through the window mask, and the same colours.
 */
function expectOverlayOf(id: OverlayCaseId) {
  const overlayCase = OVERLAY_CASES[id];
  const paths = overlayPaths(shapeOf(overlayCase), overlayCase.width, overlayCase.height);
  const hosts = (type: string) =>
    screen.container.queryAll((n) => n.type === type).map((n) => n.props);
  // Tree order is paint order here: the mask's two paths stand in Defs before the group, then come
  // the dimming and the four marks. A swapped layer and window would change what the mask lets
  // through.
  expect(hosts('RNSVGPath').map((props) => props.d)).toEqual([
    paths.layer.d,
    paths.window.d,
    paths.dim.d,
    ...paths.marks.d,
  ]);
  expect(hosts('RNSVGMask')).toEqual([expect.objectContaining({ name: OVERLAY_MASK_ID })]);
  // Groups without a mask are left out, so exactly one masked group must remain. The url(#...)
  // reference given to G arrives at the native element as the bare mask name.
  expect(hosts('RNSVGGroup').filter((props) => props.mask !== undefined)).toEqual([
    expect.objectContaining({ mask: OVERLAY_MASK_ID }),
  ]);
  const colour = (css: string) => ({ type: 0, payload: processColor(css) });
  // The marks are drawn with fill "none", which reaches the native element as no colour, so null
  // is expected for each of them.
  expect(hosts('RNSVGPath').map((props) => props.fill ?? null)).toEqual([
    colour(paths.layer.fill),
    colour(paths.window.fill),
    colour(paths.dim.fill),
    ...paths.marks.d.map(() => null),
  ]);
  // Skips layer, window and dim, the three filled paths, to leave the marks, which carry a stroke.
  expect(
    hosts('RNSVGPath')
      .slice(3)
      .map((props) => props.stroke),
  ).toEqual(paths.marks.d.map(() => colour(paths.marks.stroke)));
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Button handlers start detached work that a press does not wait for. An empty async act lets
 * pending promises and the state updates they cause finish before the assertions.
 */
const settle = () => act(async () => {});

describe('ImeiScanScreen', () => {
  it('in portrait: close, camera switch and torch, no gallery button, window moved up', async () => {
    await open(400, 800);
    expect(screen.getByTestId('scanner-close')).toBeTruthy();
    expect(screen.getByTestId('scanner-switch-camera')).toBeTruthy();
    expect(screen.getByTestId('scanner-torch')).toBeTruthy();
    expect(screen.queryByTestId('scanner-gallery')).toBeNull();
    // Its pixels: window (30,106)-(370,446) clear, (200, 460) [0, 0, 0, 119].
    expectOverlayOf('portrait');
  });

  it('in landscape: the gallery button, and the window centred', async () => {
    await open(800, 400);
    expect(screen.getByTestId('scanner-gallery')).toBeTruthy();
    expectOverlayOf('landscape'); // window (230,30)-(570,370) clear at (400, 360)
  });

  it('closes with the first valid IMEI the camera reports, once', async () => {
    const { result, store, controller, events } = await open(400, 800);
    const camera = screen.getByTestId('scanner-camera');
    // The first code fails the Luhn check: ending in 8 the sum is 60, ending in 9 it is 61. The
    // second event skips the null and closes with VALID. The third is a valid IMEI too, but comes
    // after acceptance and must not pop again.
    await act(async () => {
      camera.props.onDetect({ barcodes: [{ rawValue: '490154203237519' }] });
      camera.props.onDetect({ barcodes: [{ rawValue: null }, { rawValue: VALID }] });
      camera.props.onDetect({ barcodes: [{ rawValue: '356938035643809' }] });
    });
    await expect(result).resolves.toBe(VALID);
    expect(store.entries).toEqual([]);
    expect(controller.getSnapshot().released).toBe(true);
    expect(events).toEqual(['disposed']);
  });

  it('closes without a result from the close button', async () => {
    const { result, events, controller } = await open(400, 800);
    await press('scanner-close');
    await expect(result).resolves.toBeUndefined();
    expect(events).toEqual(['disposed']);
    expect(controller.getSnapshot().released).toBe(true);
  });

  it('passes camera switch and torch presses to the controller', async () => {
    const { controller } = await open(400, 800);
    await press('scanner-torch');
    await press('scanner-switch-camera');
    await settle();
    expect(controller.calls).toEqual(['toggleTorch', 'switchCamera']);
    expect(controller.getSnapshot()).toMatchObject({ facing: 'front', torchEnabled: true });
  });

  it('turns green for an analysed gallery picture with two haptics, and stays open', async () => {
    const { controller, picker, haptics, analysed, store } = await open(800, 400);
    // The text is deliberately no IMEI: a picture's analysis turns the overlay green without
    // closing the screen, whatever the code says.
    controller.analysis = { barcodes: [{ rawValue: 'not an IMEI' }] };
    picker.queue.push({ path: 'file:///gallery/label.jpg' });
    await press('scanner-gallery');
    await settle();
    expect(controller.calls).toEqual(['analyzeImage(file:///gallery/label.jpg)']);
    expect(analysed).toEqual([controller.analysis]);
    expect(haptics.impacts).toEqual(['medium', '(analysed)', 'medium']);
    expect(store.entries).toHaveLength(1);
    // Its pixels: alpha 41 and green 175 at (100, 200), the window clear at (400, 200).
    expectOverlayOf('successLandscape');
  });

  // Each row gives the picker's answer and the analysis result. Both runs end without a result, so
  // no haptic may fire and the overlay must keep its normal colours.
  it.each([
    ['a cancelled pick', null, null],
    ['an analysis that finds nothing', { path: 'file:///x.jpg' }, null],
  ])('changes nothing after %s', async (_name, pick, analysis) => {
    const { controller, picker, haptics } = await open(800, 400);
    controller.analysis = analysis;
    picker.queue.push(pick);
    await press('scanner-gallery');
    await settle();
    expect(haptics.impacts).toEqual([]);
    expectOverlayOf('landscape'); // still dimmed: [0, 0, 0, 119] at (100, 200)
  });

  it('neither closes nor breaks when torch, switch, picker or analysis fail', async () => {
    const { controller, picker, store } = await open(800, 400);
    // Makes torch, camera switch and picture analysis fail; the picker fails separately, through
    // the Error put in its queue.
    controller.failWith = new Error('camera gone');
    await press('scanner-torch');
    await press('scanner-switch-camera');
    picker.queue.push({ path: 'file:///x.jpg' });
    await press('scanner-gallery');
    picker.queue.push(new Error('picker gone'));
    await press('scanner-gallery');
    await settle();
    expect(store.entries).toHaveLength(1);
    // One line per failed action, in the order of the presses: torch, switch, analysis, picker. A
    // missing line would mean a failure was swallowed.
    expect(log.lines).toEqual([
      'Unhandled error: Error: camera gone',
      'Unhandled error: Error: camera gone',
      'Unhandled error: Error: camera gone',
      'Unhandled error: Error: picker gone',
    ]);
    // Detection must survive the failures: the state is still accepting, so a valid IMEI closes
    // the screen as usual.
    const camera = screen.getByTestId('scanner-camera');
    await act(async () => camera.props.onDetect({ barcodes: [{ rawValue: VALID }] }));
    expect(store.entries).toHaveLength(0);
  });

  it('shows the error view in place of the picture when the camera cannot start', async () => {
    // Built without open because the camera has to fail from the start. Nothing subscribes to this
    // store, so closing settles the result but does not unmount the screen.
    const store = new NavigatorStore();
    const scanner = new FakeBarcodeScanner();
    scanner.startFailure = new Error('permission refused');
    const controller = scanner.createController(SCANNER_OPTIONS);
    const result = store.push<string>((route) => (
      <ImeiScanScreen
        config={scannerTestConfig(controller)}
        route={route}
        services={{
          barcodeScanner: scanner,
          imagePicker: new FakeImagePicker(),
          haptics: new FakeHaptics(),
        }}
      />
    ));
    await render(<>{store.top!.build(store.top!.controls)}</>);
    const message = screen.getByText('Could not start the camera');
    expect(screen.getByTestId('scanner-close')).toBeTruthy();
    // Readable on the screen's black, where the camera picture would be.
    const icons = iconsIn(screen.toJSON());
    expect(icons.map((icon) => icon.family)).toEqual(Array(4).fill('MaterialIcons'));
    const [icon] = icons.filter((candidate) => candidate.names.includes('no-photography'));
    // The message's style may be nested arrays, so it is flattened before its colour is read.
    const colours = [String(icon.color), String(StyleSheet.flatten(message.props.style).color)];
    for (const colour of colours) {
      // 4.5 to 1 is the usual accessibility minimum for normal text; the icon is held to the same
      // limit.
      expect(contrastRatio(parseCssColor(colour), [0, 0, 0])).toBeGreaterThanOrEqual(4.5);
    }
    await press('scanner-close');
    await expect(result).resolves.toBeUndefined();
  });
});
