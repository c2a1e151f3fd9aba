const { lazyImport } = require('./lateLoading');

module.exports = function (api) {
  api.cache(true);
  return {
    // Each import is required where its binding is first read (lateLoading.js): in Metro's
    // builds and in Jest alike, so a test runs modules in the order a device does.
    presets: [['babel-preset-expo', { lazyImports: lazyImport }]],
  };
};
