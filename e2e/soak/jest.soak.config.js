/**
 * `npm run soak`: the shop's day at full length, through the browser suite's Jest setup (the
 * app's modules need its transforms and native-module mocks). It prints a checkpoint table and
 * fails when a checkpoint is out of bounds.
 */
const e2e = require('../../jest.e2e.config.js');

module.exports = {
  ...e2e,
  rootDir: '../..',
  roots: ['<rootDir>/e2e/soak'],
  testMatch: ['**/*.soak.ts'],
  testTimeout: 60 * 60 * 1000,
  maxWorkers: 1,
};
