// Imports are required where they are first used, not at the top of the module: Metro's inline
// requires on a device (metro.config.js), Babel's lazy imports in Jest (babel.config.js), so the
// tests run modules in the order a device does. These stay eager in both: Metro's own defaults
// (React and React Native are needed by every screen at once), and in Jest the testing
// library, which registers its clean-up hooks when it is imported.
const EAGER_MODULES = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
];
const EAGER_IN_TESTS = [...EAGER_MODULES, '@testing-library/react-native'];

/** Babel's `lazy` option of its CommonJS transform for Jest: every import but the eager ones. */
function lazyImport(source) {
  return !EAGER_IN_TESTS.includes(source);
}

module.exports = { EAGER_MODULES, lazyImport };
