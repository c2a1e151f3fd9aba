/*
 * Builds the app's real root on test fakes for one scene chosen by the query string, and returns
 * it with a handle that drives it from outside. The handle's steps play the device: they call the
 * web view delegate, post channel messages or set fields on the fakes, and the app reacts as it
 * would to real events. The root and the steps share one services object and one mutable flag, so
 * whatever a step changes is what the screens see. Steps that reach the web view need the main
 * screen to have started first.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { AppRoot, oneBagPerGeneration } from '../src/main';
import type { ScannerCameraViewProps } from '../src/platform/barcodeScanner';
import type { CameraControllerOptions, CameraDescription } from '../src/platform/camera';
import type { WebViewController } from '../src/platform/webview/WebViewController';
import { setCurrentLanguage } from '../src/utils/Lang';
import { FakeCameraController, FakeCameraService } from '../src/testing/cameraFakes';
import { createTestServices, FakeWebViews, type TestServices } from '../src/testing/fakes';
import type { FakeKeyboard } from '../src/testing/keyboardFakes';
import { FakeBarcodeScanner } from '../src/testing/scannerFakes';
import { userAgentProbe } from '../src/utils/portalProbes';
import { CameraStill, STILL_IMEI } from './CameraStill';
import { SCENES, type Scene, type StepName } from './scenes';

/** The recording fake, whose view is the stand-in portal's page in an iframe. */
class PortalWebViews extends FakeWebViews {
  constructor(private readonly startUrl: string) {
    super();
  }
  override createView(): ReactNode {
    // The view stays on this address: steps that report another page to the delegate change what
    // the app believes, not what the frame shows.
    return <WebView source={{ uri: this.startUrl }} style={styles.fill} />;
  }
}

/** The camera fake, whose preview is the still picture. */
class StillCameraController extends FakeCameraController {
  override buildPreview() {
    return <CameraStill />;
  }
}
class StillCameraService extends FakeCameraService {
  override createController(camera: CameraDescription, options: CameraControllerOptions) {
    const controller = new StillCameraController(camera, options);
    // The parent's method is not called, so the controller has to be added to the inherited list
    // here.
    this.controllers.push(controller);
    return controller;
  }
}

/**
 * The scanner fake with the still picture behind its camera view while the camera runs; when the
 * camera cannot start the fake shows the error view alone, as the device does, on black.
 */
function withStill(scanner: FakeBarcodeScanner, broken: { scanner: boolean }): FakeBarcodeScanner {
  // Taken before the field is overwritten; read later, it would be the wrapper itself and
  // rendering would never end.
  const FakeView = scanner.CameraView;
  scanner.CameraView = function StillScannerView(props: ScannerCameraViewProps) {
    // Read at each draw, so a step can set the flag long after the scanner was wrapped.
    if (broken.scanner) throw new Error('the scanner could not draw');
    // Stays above the early return below, because React needs the same hooks in the same order on
    // each render.
    const snapshot = useSyncExternalStore(props.controller.subscribe, props.controller.getSnapshot);
    if (scanner.startFailure) return <FakeView {...props} />;
    return (
      <View style={styles.fill}>
        <CameraStill lit={snapshot.torchEnabled} />
        <View style={StyleSheet.absoluteFill}>
          <FakeView {...props} />
        </View>
      </View>
    );
  };
  // The fake is changed in place and handed back, so a failure that a step stores on it is the one
  // the wrapper reads.
  return scanner;
}

/**
 * Wait for started() to be true before running steps that use the web view.
 */
export interface GalleryPage {
  scene: Scene;
  /** The main screen has set up its web view: channel, callbacks and file hook are in place. */
  started(): boolean;
  /**
   * Resolves once the fakes have been told, which does not mean that the app has finished
   * redrawing.
   */
  run(step: StepName): Promise<void>;
}

function controllerOf(services: TestServices): WebViewController & {
  post(channel: string, message: string, frameUrl?: string): void;
  delegate: NonNullable<ReturnType<FakeWebViews['createController']>['delegate']>;
} {
  const controller = services.webViews.last;
  if (!controller.delegate) throw new Error('the main screen has not started its web view yet');
  // The cast switches off type checking here: only the delegate has been checked at run time, and
  // post is taken on trust from the declared return type.
  return controller as never;
}

/** An Android WebView older than M144: the app ends the portal's frame at the keyboard. */
const OLDER_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.7204.179 Mobile Safari/537.36';

/**
 * Where the keyboard would be: the app draws nothing there of its own. A plain dark panel with
 * rows of keys, no text, touching nothing.
 */
function KeyboardStandIn({ keyboard }: { keyboard: FakeKeyboard }) {
  // React expects a function that unsubscribes, while the fake returns an object with cancel().
  const subscribe = (onChange: () => void) => {
    const subscription = keyboard.subscribe(onChange);
    return () => subscription.cancel();
  };
  const height = useSyncExternalStore(subscribe, () => keyboard.height());
  if (height === 0) return null;
  // The rows hold 10, 9, 8 and 3 keys; in the last, the middle key takes five shares of the width
  // to one for each neighbour, up to its maximum.
  return (
    <View style={[styles.keyboard, { height }]} pointerEvents="none" testID="gallery-keyboard">
      {[0, 1, 2, 3].map((row) => (
        <View key={row} style={styles.keyRow}>
          {Array.from({ length: row === 3 ? 3 : 10 - row }, (_, key) => (
            <View key={key} style={[styles.key, row === 3 && key === 1 && styles.spaceBar]} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Controllers are looked up when a step runs, not when the table is built, because the table
 * exists before the app has rendered and created them.
 */
function steps(
  services: TestServices,
  scene: Scene,
  broken: { scanner: boolean },
): Record<StepName, () => Promise<void>> {
  const startUrl = services.settings.startUrl;
  return {
    pressBack: async () => {
      if (!services.navigator.handleBack()) throw new Error('Back left the app');
      if (!services.navigator.snackBar) throw new Error('no snack bar');
    },
    // The portal's login listener posts what the seller typed.
    askToSaveCredentials: async () =>
      controllerOf(services).post(
        'Flutter',
        JSON.stringify({ login: 'seller', password: 'secret' }),
        startUrl,
      ),
    goOffline: async () => services.connectivity.report('none'),
    // The load starts and fails with no finish reported, unlike servePortalError, where the page
    // completes after its error status.
    failPortalLoad: async () => {
      const { delegate } = controllerOf(services);
      delegate.onPageStarted(startUrl);
      delegate.onWebResourceError({
        kind: 'WebResourceError',
        description: 'net::ERR_CONNECTION_REFUSED',
        url: startUrl,
        toString: () => 'WebResourceError(net::ERR_CONNECTION_REFUSED)',
      });
    },
    leavePortal: async () => {
      const { delegate } = controllerOf(services);
      const signIn = 'http://guest-wifi.shop-network.test:8080/login?room=4';
      delegate.onPageStarted(signIn);
      delegate.onPageFinished(signIn);
    },
    servePortalError: async () => {
      const { delegate } = controllerOf(services);
      delegate.onHttpError({
        kind: 'HttpResponseError',
        statusCode: 503,
        url: startUrl,
        toString: () => '[object HttpResponseError]',
      });
      delegate.onPageStarted(startUrl);
      delegate.onPageFinished(startUrl);
    },
    // No finish follows, so the load stays in progress at 40.
    startPortalLoad: async () => {
      const { delegate } = controllerOf(services);
      delegate.onPageStarted(startUrl);
      delegate.onProgress(40);
    },
    requestFile: async () => {
      const hook = services.webViews.last.fileSelectorHook;
      if (!hook) throw new Error('no file selector hook');
      // Not awaited, so the step ends while the file request may still be waiting for a choice.
      void hook({ acceptTypes: ['image/*'], isCaptureEnabled: false, mode: 'open' });
    },
    handOverFileSlowly: async () => {
      const tell = services.webViews.last.fileHandoverListener;
      if (!tell) throw new Error('no file hand-over listener');
      // The shifts turn mebibytes into bytes: 5,242,880 of 12,582,912 sent, about 42 percent.
      tell({ sentBytes: 5 << 20, totalBytes: 12 << 20, refusedAnother: true });
    },
    openCamera: async () => {
      const camera = services.camera.last;
      if (!camera) throw new Error('the camera screen made no controller');
      camera.initialization.resolve();
    },
    refuseCameraPermission: async () => {
      // Only stores the failure; opening the scanner takes a separate requestScan.
      services.barcodeScanner.startFailure = new Error('camera permission refused');
    },
    requestScan: async () =>
      controllerOf(services).post('Flutter', JSON.stringify({ open: true }), startUrl),
    showKeyboard: async () => {
      services.webViews.last.answers.set(
        userAgentProbe(services.settings.portalOrigin),
        OLDER_WEBVIEW,
      );
      // The gallery's screen has no navigation bar: the keyboard sits on the bottom edge.
      services.keyboard.show(scene.keyboard ?? 0, 0);
    },
    // The scanner's view throws as it draws: the root's guard shows the recovery screen.
    breakScreen: async () => {
      // Set before the message that opens the scanner, so that its first draw already throws.
      broken.scanner = true;
      controllerOf(services).post('Flutter', JSON.stringify({ open: true }), startUrl);
    },
    queueGalleryPicture: async () => {
      // Prepares the picked file and the barcode to be found in it; nothing is opened here.
      services.imagePicker.queue.push({ path: '/storage/emulated/0/DCIM/label.jpg' });
      services.barcodeScanner.last.analysis = { barcodes: [{ rawValue: STILL_IMEI }] };
    },
  };
}

/** The scene named in the page's address, on the app's own root with the test fakes. */
export async function startGallery(
  search: string,
): Promise<{ root: ReactNode; page: GalleryPage }> {
  const params = new URLSearchParams(search);
  const scene = SCENES.find((candidate) => candidate.id === params.get('scene'));
  if (!scene) throw new Error(`no scene ${params.get('scene')}`);
  // Only a missing parameter gets the default; an empty one is kept as it is.
  const portalOrigin = params.get('portal') ?? 'http://portal.test';
  const startUrl = `${portalOrigin}/tin/voravId/index.jsp#/`;
  // Texts are looked up when they are built; the exit notice's when the main screen starts.
  setCurrentLanguage(scene.language);
  window.galleryFontScale = scene.fontScale;
  const base = await createTestServices({ settings: { portalOrigin, startUrl } });
  const broken = { scanner: false };
  const services: TestServices = {
    ...base,
    webViews: new PortalWebViews(startUrl),
    camera: new StillCameraService(),
    barcodeScanner: withStill(base.barcodeScanner, broken),
  };
  const table = steps(services, scene, broken);
  // Each generation of the root receives the same services, so the steps still reach the fakes in
  // use after the app restarts itself.
  return {
    root: (
      <View style={styles.fill}>
        <AppRoot
          appVersion={services.settings.appVersion}
          servicesFor={oneBagPerGeneration(() => services)}
        />
        <KeyboardStandIn keyboard={services.keyboard} />
      </View>
    ),
    page: {
      scene,
      started: () => {
        // Before the first controller exists this is undefined, and the check answers false
        // instead of throwing as controllerOf does.
        const controller = services.webViews.controllers[0];
        return Boolean(
          controller?.delegate && controller.fileSelectorHook && controller.channels.has('Flutter'),
        );
      },
      run: (step) => table[step](),
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  keyboard: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#2b2930',
    paddingVertical: 8,
    paddingHorizontal: 4,
    gap: 8,
    justifyContent: 'center',
  },
  keyRow: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  key: { flex: 1, maxWidth: 64, borderRadius: 6, backgroundColor: '#49454f' },
  spaceBar: { flex: 5, maxWidth: 320 },
});
