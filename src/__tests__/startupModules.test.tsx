import { act, render, screen } from '@testing-library/react-native';
import { join } from 'node:path';

import { LATE_MODULES } from '../lateModules';
import { MyApp } from '../main';
import { createReactNativeWebViews } from '../platform/webview/reactNativeWebViews';
import { createTestServices } from '../testing/fakes';

// Each module of the late-load list records when it is first required: what a start with the
// portal showing runs. The app's imports above are required where they are first read (Babel's
// lazy imports, as on a device), so these stand-ins are in place before the app's first module
// runs.
const root = join(__dirname, '../..');
const mockRequired: string[] = [];
for (const { module } of LATE_MODULES) {
  const request = module.startsWith('src/') ? join(root, module) : module;
  jest.doMock(request, () => {
    mockRequired.push(module);
    return jest.requireActual(request);
  });
}

async function start() {
  const services = { ...(await createTestServices()), webViews: createReactNativeWebViews({}) };
  await render(<MyApp services={services} />);
}

describe('a start with the portal showing', () => {
  let ranAtStart: string[] = [];
  beforeAll(async () => {
    jest.useFakeTimers();
    try {
      await start();
      ranAtStart = [...mockRequired];
    } finally {
      jest.useRealTimers();
    }
  });

  it.each(LATE_MODULES)('does not run $module (first run by $firstRunBy)', ({ module }) => {
    expect(ranAtStart).not.toContain(module);
  });

  it('runs none of the screens, overlays and libraries it does not show, until one is shown', async () => {
    jest.useFakeTimers();
    try {
      await start();
      const web = screen.getByTestId('webview');
      expect(mockRequired).toEqual([]);

      const url = 'https://portal.test/tin/voravId/index.jsp#/';
      await act(() => {
        web.props.onLoadStart({ nativeEvent: { url, loading: true } });
        web.props.onError({
          nativeEvent: { url, description: 'net::ERR_NAME_NOT_RESOLVED' },
          preventDefault: () => undefined,
        });
      });
      expect(screen.getByTestId('portal-unreachable')).toBeTruthy();
      expect(mockRequired).toEqual(
        expect.arrayContaining([
          'src/screens/MainScreen/PortalUnreachableWidget',
          'src/ui/paperScope',
          'react-native-paper/lib/module/core/theming',
          'react-native-svg',
        ]),
      );
      expect(mockRequired).not.toContain('src/platform/real/NavigatorOverlays');
    } finally {
      jest.useRealTimers();
    }
  });
});
