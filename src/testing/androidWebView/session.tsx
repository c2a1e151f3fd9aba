import { render } from '@testing-library/react-native';

import { createReactNativeWebViews } from '../../platform/webview/reactNativeWebViews';
import type { ReactNativeWebViewController } from '../../platform/webview/ReactNativeWebViewController';
import { _MainScreenState } from '../../screens/MainScreen/MainScreenState';
import { MemoryFileReader } from '../cameraFakes';
import { createTestServices } from '../fakes';
import { FakeAndroidWebViewDevice } from './device';

/**
 * A started main screen whose web view is the app's real widget over the library's real
 * Android JavaScript layer, on a device model. The test file must have mocked the native
 * boundary (see nativeBoundary.ts); the state's watcher timer is left alone (fake timers).
 */
export async function startOnDevice(
  options: { webMessageListener?: boolean; sdkInt?: number } = {},
) {
  const device = new FakeAndroidWebViewDevice(options);
  const base = await createTestServices();
  const fileReader = new MemoryFileReader();
  const services = {
    ...base,
    webViews: createReactNativeWebViews({ portalOrigin: base.settings.portalOrigin, fileReader }),
  };
  const state = new _MainScreenState(services);
  const mainLoop = jest.spyOn(state, '_mainLoop');
  const processJsCall = jest.spyOn(state, '_processJsCall');
  state.initState();
  const view = await render(<>{state.webViewWidget}</>);
  device.attach(view.container);
  const controller = state.controller as ReactNativeWebViewController;
  return { device, services, state, view, controller, mainLoop, processJsCall, fileReader };
}
