import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { createReactNativeWebViews } from '../platform/webview/reactNativeWebViews';
import { createTestServices } from '../testing/fakes';

// Each module here records when it is first required: what a start with the portal showing runs.
const mockRequired: string[] = [];
function mockRecording(name: string) {
  mockRequired.push(name);
  return jest.requireActual(name);
}
jest.mock('../screens/MainScreen/NoInternetWidget', () =>
  mockRecording('../screens/MainScreen/NoInternetWidget'),
);
jest.mock('../screens/MainScreen/PortalUnreachableWidget', () =>
  mockRecording('../screens/MainScreen/PortalUnreachableWidget'),
);
jest.mock('../screens/MainScreen/SaveCredentialsDialog', () =>
  mockRecording('../screens/MainScreen/SaveCredentialsDialog'),
);
jest.mock('../screens/MainScreen/FileChooserSheet', () =>
  mockRecording('../screens/MainScreen/FileChooserSheet'),
);
jest.mock('../platform/real/NavigatorOverlays', () =>
  mockRecording('../platform/real/NavigatorOverlays'),
);
jest.mock('../ui/paperScope', () => mockRecording('../ui/paperScope'));
jest.mock('react-native-svg', () => mockRecording('react-native-svg'));
jest.mock('react-native-paper/lib/module/core/theming', () =>
  mockRecording('react-native-paper/lib/module/core/theming'),
);
jest.mock('react-native-paper/lib/module/components/Snackbar', () =>
  mockRecording('react-native-paper/lib/module/components/Snackbar'),
);

describe('a start with the portal showing', () => {
  it('runs none of the screens, overlays and libraries it does not show, until one is shown', async () => {
    jest.useFakeTimers();
    try {
      const services = { ...(await createTestServices()), webViews: createReactNativeWebViews({}) };
      await render(<MyApp services={services} />);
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
          '../screens/MainScreen/PortalUnreachableWidget',
          '../ui/paperScope',
          'react-native-paper/lib/module/core/theming',
          'react-native-svg',
        ]),
      );
      expect(mockRequired).not.toContain('../platform/real/NavigatorOverlays');
    } finally {
      jest.useRealTimers();
    }
  });
});
