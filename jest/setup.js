// Native modules that have no Node implementation get their libraries' own mocks, in one place.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => require('./mocks/react-native-webview'));
// React Native's own test setup reports a font scale of 2; a device starts at the system's
// default, 1. Tests of larger text set it themselves.
require('react-native').PixelRatio.getFontScale = () => 1;
