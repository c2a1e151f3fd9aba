/*
 * Tests the camera screen at two levels: rendered from a navigator entry, where presses and test
 * ids show what the seller gets, and as a bare state object, where teardown can be ordered by
 * hand. The fake camera service leaves opening and capturing pending until a test settles them, so
 * the screen can be inspected in between. Rendered tests read the outcome from the promise that
 * the push returned, state tests from a stub route's list. The controller is made asynchronously,
 * so a flush has to come before a test reaches for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CameraException, type PictureFile } from '../../../platform/camera';
import { NavigatorStore } from '../../../platform/navigatorStore';
import { FakeCameraService, MemoryFileReader } from '../../../testing/cameraFakes';
import { captureLog } from '../../../testing/fakes';
import { iconsIn } from '../../../testing/icons';
import { CameraApp } from '../CameraApp';
import { _CameraAppState } from '../CameraAppState';

/**
 * The immediate runs after the promise callbacks already queued, so a chain of awaits that needs
 * no timer finishes within one flush.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Pushes the camera screen the way the chooser does and renders it. */
async function openCameraScreen(cameras: FakeCameraService) {
  const navigator = new NavigatorStore();
  const result = navigator.push<PictureFile>((route) => (
    <CameraApp route={route} cameras={cameras} />
  ));
  const entry = navigator.top!;
  // No navigator view is mounted here, so the top entry is built by hand with its own controls;
  // popping them is what settles the result.
  const view = await render(entry.build(entry.controls) as ReactElement);
  await act(flush);
  // The result travels inside an object because an async function that returned the bare promise
  // would wait for it, and it settles only once the screen closes.
  return { navigator, result, view };
}

describe('CameraApp', () => {
  let cameras: FakeCameraService;
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    cameras = new FakeCameraService();
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('opens the first camera at its highest resolution and shows nothing until it is ready', async () => {
    await openCameraScreen(cameras);
    expect(cameras.controllers.map((c) => [c.description.name, c.options])).toEqual([
      ['0', { resolutionPreset: 'max', enableAudio: true }],
    ]);
    expect(screen.queryByTestId('shutter')).toBeNull();
    // The preview is mounted (it is what opens the camera) but not shown.
    expect(screen.getByTestId('camera-opening').props.style).toEqual(
      expect.arrayContaining([{ opacity: 0 }]),
    );

    await act(async () => cameras.last!.initialization.resolve());
    expect(screen.getByTestId('camera-content')).toBeTruthy();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByTestId('shutter')).toBeTruthy();
    // The shutter is the only control: one Material Icons "camera".
    expect(iconsIn(screen.toJSON()).map(({ family, names }) => ({ family, names }))).toEqual([
      { family: 'MaterialIcons', names: expect.arrayContaining(['camera']) },
    ]);
  });

  it('closes with the picture; the view stays unchanged while it is taken', async () => {
    const { result } = await openCameraScreen(cameras);
    const camera = cameras.last!;
    await act(async () => camera.initialization.resolve());

    await fireEvent.press(screen.getByTestId('shutter'));
    expect(camera.captures).toHaveLength(1);
    // capture() clears isReady without requesting a rebuild, so the memoised view keeps its
    // shutter while the state is no longer ready.
    expect(screen.getByTestId('shutter')).toBeTruthy();
    expect(screen.getByTestId('camera-content')).toBeTruthy();

    // A second press while the first is under way is refused; the first goes on.
    await fireEvent.press(screen.getByTestId('shutter'));
    // capture() has no guard against a second call: the refusal is a rejection of takePicture,
    // which the screen's catch turns into the log line checked below.
    await act(flush);
    expect(camera.captures).toHaveLength(1);
    expect(log.lines).toEqual([expect.stringMatching(/could not be taken.*captureAlreadyActive/)]);

    await act(async () => camera.captures[0].resolve({ path: '/cache/Camera/1.jpg' }));
    await expect(result).resolves.toEqual({ path: '/cache/Camera/1.jpg' });
  });

  it("closes with expo-camera's own file: a UUID in the cache's Camera folder, not a name of the app's", async () => {
    const { result } = await openCameraScreen(cameras);
    const camera = cameras.last!;
    await act(async () => camera.initialization.resolve());
    await fireEvent.press(screen.getByTestId('shutter'));
    const files = new MemoryFileReader();
    const picture = await act(() =>
      camera.deliverPicture(new Uint8Array([0xff, 0xd8]), files.write),
    );
    // The last part is a version 4 UUID: its third group starts with 4 and its fourth with 8, 9, a
    // or b. The app's own folder may have any name.
    expect(picture.path).toMatch(
      /^\/data\/user\/0\/[^/]+\/cache\/Camera\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
    );
    await expect(result).resolves.toEqual(picture);
    // A single stored file under the popped path shows that the picture was not copied or renamed
    // on the way.
    expect([...files.files.keys()]).toEqual([picture.path]);
  });

  it('stays on screen after a failed capture, and the button works again', async () => {
    const { result } = await openCameraScreen(cameras);
    const camera = cameras.last!;
    await act(async () => camera.initialization.resolve());
    await fireEvent.press(screen.getByTestId('shutter'));
    await act(async () => camera.captures[0].reject(new Error('disk full')));
    expect(log.lines).toEqual([expect.stringMatching(/could not be taken.*disk full/)]);
    // isReady is still false after the failure, but capture() checks only that a controller
    // exists, so this press starts a second capture, captures[1].
    await fireEvent.press(screen.getByTestId('shutter'));
    await act(async () => camera.captures[1].resolve({ path: '/cache/2.jpg' }));
    await expect(result).resolves.toEqual({ path: '/cache/2.jpg' });
  });

  it.each([
    ['the device has no camera', (c: FakeCameraService) => (c.cameras = [])],
    ['the camera list cannot be read', (c: FakeCameraService) => (c.listFailure = new Error('x'))],
  ])('stays empty when %s, and Back leaves it with no picture', async (_case, arrange) => {
    // The fake has to be arranged before the screen opens, since the camera list is read as soon
    // as the state starts.
    arrange(cameras);
    const { navigator, result, view } = await openCameraScreen(cameras);
    expect(cameras.controllers).toEqual([]);
    expect(screen.queryByTestId('camera-opening')).toBeNull();
    expect(screen.queryByTestId('shutter')).toBeNull();
    navigator.handleBack();
    await view.unmount();
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['access is denied', new CameraException('CameraAccessDenied', 'denied')],
    ['the camera fails', new CameraException('CameraMountError', 'in use')],
  ])('stays empty, silently, when %s', async (_case, error) => {
    await openCameraScreen(cameras);
    await act(async () => cameras.last!.initialization.reject(error));
    // Empty to the eye only: the controller is set, so its preview stays mounted at opacity 0, and
    // isReady never turns true to bring the shutter.
    expect(screen.queryByTestId('shutter')).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('releases the camera when the screen goes', async () => {
    const { view } = await openCameraScreen(cameras);
    await view.unmount();
    await flush();
    expect(cameras.last!.disposeCount).toBe(1);
  });
});

describe('_CameraAppState', () => {
  function routeControls() {
    const popped: (PictureFile | undefined)[] = [];
    let active = true;
    return {
      popped,
      close: () => (active = false),
      controls: {
        pop: (value?: PictureFile) => {
          active = false;
          popped.push(value);
        },
        // A getter, so that the state reads the current value after an await; a plain property
        // would keep the true it was created with.
        get isActive() {
          return active;
        },
        canPop: () => true,
      },
    };
  }

  it('asks for no rebuild when the camera becomes ready after Back', async () => {
    const cameras = new FakeCameraService();
    const route = routeControls();
    const state = new _CameraAppState(cameras, route.controls);
    const rebuilds: boolean[] = [];
    // Records isReady at each rebuild request, so the list shows both how many there were and what
    // each would have drawn.
    state.setRebuildListener(() => rebuilds.push(state.isReady));
    state.initState();
    await flush();
    expect(rebuilds).toEqual([false]); // the hidden preview, so the camera can open
    route.close();
    state.dispose();
    cameras.last!.initialization.resolve();
    await flush();
    expect(rebuilds).toEqual([false]);
    expect(cameras.last!.disposeCount).toBe(1);
  });

  it('drops a picture that arrives after Back', async () => {
    const cameras = new FakeCameraService();
    const route = routeControls();
    const state = new _CameraAppState(cameras, route.controls);
    state.initState();
    await flush();
    cameras.last!.initialization.resolve();
    await flush();
    // Not awaited yet: the call runs synchronously up to takePicture, so isReady is already false
    // on the next line while the picture is pending.
    const capture = state.capture();
    expect(state.isReady).toBe(false);
    route.close();
    state.dispose();
    cameras.last!.captures[0].resolve({ path: '/cache/late.jpg' });
    await capture;
    // The stub records even a pop without a value, so an empty list means that pop was not called
    // at all.
    expect(route.popped).toEqual([]);
  });

  it('makes no controller when the screen goes before the camera list arrives', async () => {
    const cameras = new FakeCameraService();
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is called below; the
    // compiler cannot see that, hence the "!" in its declaration.
    cameras.gate = new Promise<void>((resolve) => (release = resolve));
    const state = new _CameraAppState(cameras, routeControls().controls);
    state.initState();
    // Disposed while the list is still held back, so initCameras resumes on an unmounted state and
    // returns before creating a controller.
    state.dispose();
    release();
    await flush();
    expect(cameras.controllers).toEqual([]);
  });
});
