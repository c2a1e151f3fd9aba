// React Native's Jest resolver, with Paper's icon font request answered as Metro answers it
// (paperIconStandIn.js), so components under test draw the icons the app ships.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const { paperIconStandIn } = require('../paperIconStandIn');

module.exports = (request, options) =>
  paperIconStandIn(request, options.basedir + '/') ?? reactNativeResolver(request, options);
