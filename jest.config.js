/** Unit and component tests; the browser suite under e2e/ has a runner of its own. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest/setup.js'],
  resolver: '<rootDir>/jest/resolver.js',
  // Sheets, dialogs and screens are required when they are first shown, so a test that shows one
  // also loads it: with a cold transform cache (a fresh clone, CI) that alone can take several
  // seconds (the file sheet, 7 s). No test asserts on time; this only keeps a cold run from
  // failing for it.
  testTimeout: 30000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|@material/material-color-utilities|react-native-paper|react-native-webview|react-native-svg|react-native-safe-area-context|@sentry))',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: [
    '/node_modules/',
    // Tables that a test and the Hermes stage (hermes/) both run; they hold no tests.
    '\\.cases\\.ts$',
    '<rootDir>/e2e/',
    '<rootDir>/.tools/',
    '<rootDir>/dist',
  ],
  modulePathIgnorePatterns: ['<rootDir>/.tools/', '<rootDir>/dist', '<rootDir>/gallery-out'],
};
