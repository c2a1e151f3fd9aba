/**
 * The browser suite: real Chromium (Debian's, driven by playwright-core) against the stand-in
 * portal. Plain Node environment; TypeScript through the app's Babel preset.
 */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e', '<rootDir>/src'],
  testMatch: ['**/*.e2e.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/'],
  testTimeout: 60000,
  maxWorkers: 4,
};
