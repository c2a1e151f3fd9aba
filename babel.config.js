module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's plugin turns `import { Button } from 'react-native-paper'` into imports of the
      // components used, so a release build loads those instead of the whole library at start.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
