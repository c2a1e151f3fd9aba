// React Native's Jest resolver, with Paper's icon font request and Paper's pieces answered as
// Metro answers them (paperIconStandIn.js, paperPieces.js), so components under test draw the
// icons the app ships, with the code it ships.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const { paperIconStandIn } = require('../paperIconStandIn');
const { paperCode } = require('../paperPieces');

module.exports = (request, options) =>
  paperIconStandIn(request, options.basedir + '/') ??
  reactNativeResolver(paperCode(request) ?? request, options);
