/**
 * Benchmarks run through the browser suite's Jest setup (the app's modules need its transforms
 * and native-module mocks), one file at a time. They print figures and assert nothing.
 */
const e2e = require('../jest.e2e.config.js');

module.exports = {
  ...e2e,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 300000,
  maxWorkers: 1,
};
