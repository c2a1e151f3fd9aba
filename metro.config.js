// Metro as Expo sets it up. The web platform exists only for the screen gallery (`npm run
// screens`): on web the app's entry renders the gallery instead of starting the app, and the
// web view, which has no web implementation, is an iframe of the stand-in portal. Android
// bundles resolve exactly as before.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { paperIconStandIn } = require('./paperIconStandIn');
const { paperCode } = require('./paperPieces');
const { EAGER_MODULES } = require('./lateLoading');

const config = getDefaultConfig(__dirname);

// A module that nothing at start reads is bundled but not run until it is (lateLoading.js;
// src/lateModules.ts lists what the first frame must not run). Babel's module transform, not
// Metro's own, compiles the imports, with its lazy imports as in Jest (babel.config.js): they
// also defer default, namespace and re-exported bindings (src/ui/paper.ts), which Metro's inline
// requires leave at the top. Those inline the plain `require` calls of CommonJS libraries.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      experimentalImportSupport: false,
      inlineRequires: true,
      nonInlinedRequires: EAGER_MODULES,
    },
  };
};

const WEB_ONLY = {
  [path.join(__dirname, 'index.ts')]: { './src/main': path.join(__dirname, 'gallery/webMain.tsx') },
};
const WEB_MODULES = {
  'react-native-webview': path.join(__dirname, 'gallery/PortalFrame.tsx'),
};

// The gallery's font scales: every Text of react-native-web, Animated's included, is the
// gallery's scaled Text, which itself takes the library's own.
const WEB_TEXT = path.join(__dirname, 'node_modules/react-native-web/dist/exports/Text/index.js');
const SCALED_TEXT = path.join(__dirname, 'gallery/ScaledText.tsx');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Every platform: Paper's icons are drawn with Material Icons, and the Community font and
  // glyph map stay out of the bundle (paperIconStandIn.js says why).
  const standIn = paperIconStandIn(moduleName, context.originModulePath);
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  if (platform === 'web') {
    const redirected =
      WEB_ONLY[context.originModulePath]?.[moduleName] ?? WEB_MODULES[moduleName] ?? null;
    if (redirected) return { type: 'sourceFile', filePath: redirected };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(
    context,
    paperCode(moduleName) ?? moduleName,
    platform,
  );
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === WEB_TEXT &&
    context.originModulePath !== SCALED_TEXT
  ) {
    return { type: 'sourceFile', filePath: SCALED_TEXT };
  }
  return resolved;
};

module.exports = config;
