/**
 * The browser suite: real Chromium (Debian's, driven by playwright-core) against the stand-in
 * portal. It runs the app's own modules, so it shares the unit config's preset, transforms and
 * native-module mocks; only the tests it picks and its time limits differ.
 */
const unit = require('./jest.config.js');

module.exports = {
  ...unit,
  roots: ['<rootDir>/e2e', '<rootDir>/src'],
  testMatch: ['**/*.e2e.test.ts'],
  testPathIgnorePatterns: unit.testPathIgnorePatterns.filter((pattern) => !pattern.includes('e2e')),
  testTimeout: 60000,
  maxWorkers: 4,
};
