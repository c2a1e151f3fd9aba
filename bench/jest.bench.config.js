/**
 * Benchmarks run through the browser suite's Jest setup (the app's modules need its transforms
 * and native-module mocks), one file at a time. They print figures and assert nothing.
 *
 * The one difference is the Babel profile. jest-expo's babel-jest names no engine, so
 * babel-preset-expo picks its `default` profile and compiles `async` functions into generators
 * and rewrites array destructuring. The Android export's Metro transformer passes
 * `engine: 'hermes'` as the Babel caller (`customTransformOptions.engine`), and the preset then
 * takes `hermes-stable` (its Hermes v1 config), which keeps `async`/`await` as written. A Node
 * figure over the default profile times code the device never runs, so the bench hands the same
 * caller to the preset. Seen in the bench's transformed source (`--showConfig` names the caller;
 * the transformed `MainScreenState` keeps `async _mainLoop()` and its `await`s, where the
 * unit config's has `_asyncToGenerator`). The unit and browser configs keep jest-expo's caller:
 * their tests run the same way under either profile, and changing it would change what they
 * have been checked against.
 */
const e2e = require('../jest.e2e.config.js');
const androidPreset = require('jest-expo/android/jest-preset');

const BABEL_PATTERN = '\\.[jt]sx?$';
const [babelJest, babelOptions] = androidPreset.transform[BABEL_PATTERN];
if (!babelOptions?.caller) {
  throw new Error(`jest-expo's Android preset no longer transforms ${BABEL_PATTERN} with a caller`);
}

module.exports = {
  ...e2e,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 300000,
  maxWorkers: 1,
  // Same key as the preset's, so it replaces that entry in place (Jest takes the first matching
  // pattern; the preset's asset transformer stays as it is).
  transform: {
    [BABEL_PATTERN]: [
      babelJest,
      { ...babelOptions, caller: { ...babelOptions.caller, engine: 'hermes' } },
    ],
  },
};
