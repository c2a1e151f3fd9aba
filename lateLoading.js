// Imports are required where their bindings are first read, not at the top of the module:
// Babel's lazy imports in Metro's builds and in Jest alike (babel.config.js), and Metro's inline
// requires on top for CommonJS libraries (metro.config.js), so a test runs modules in the order
// a device does. These stay eager: Metro's own defaults (React and React Native are needed by
// every screen at once), and the testing library, which registers its clean-up hooks when it is
// imported (no app module imports it).
const EAGER_MODULES = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
];
const EAGER_FOR_BABEL = [...EAGER_MODULES, '@testing-library/react-native'];

/** Babel's `lazy` option of its CommonJS transform: every import but the eager ones. */
function lazyImport(source) {
  return !EAGER_FOR_BABEL.includes(source);
}

module.exports = { EAGER_MODULES, lazyImport };
