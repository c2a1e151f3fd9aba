// src/ui/paper.ts imports each piece of Paper by its declaration's path (lib/typescript), so
// TypeScript reads the piece's own types from the import that gives it, and no list of types is
// kept beside the list of pieces. The code is Paper's per-component build of the same module
// (lib/module): Metro (metro.config.js) and Jest (jest/resolver.js) both ask here, so a test runs
// the code that ships.
const DECLARATIONS = 'react-native-paper/lib/typescript/';
const CODE = 'react-native-paper/lib/module/';

/** The module whose code answers `request`, when it names a declaration of Paper's. */
function paperCode(request) {
  return request.startsWith(DECLARATIONS) ? CODE + request.slice(DECLARATIONS.length) : null;
}

module.exports = { paperCode };
