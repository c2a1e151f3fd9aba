// Paper's default icon (react-native-paper/lib/module/components/MaterialCommunityIcon.js)
// requires a Material Community Icons set when it is first loaded, trying three packages in turn,
// and PaperProvider, Snackbar and Appbar's back icon import that module whatever icon the app
// gives them. Metro bundles every one of those requires that resolves (Expo also resolves
// 'react-native-vector-icons/*' to '@expo/vector-icons/*'), and with them come the Community glyph
// map (about 6 % of the plain bundle) and its 1.1 MiB font. The app draws Paper's icons with
// Material Icons (src/ui/paperIcon.tsx, also PaperProvider's `settings.icon`), so those
// requests, from inside Paper only, resolve to that module. Metro (metro.config.js) and Jest
// (jest/resolver.js) both ask here, so tests load what ships.
const path = require('node:path');

const REQUESTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const STAND_IN = path.join(__dirname, 'src', 'ui', 'paperIcon.tsx');

/** The file that answers `moduleName` required from `originPath`, when it is Paper's icon font. */
function paperIconStandIn(moduleName, originPath) {
  return REQUESTS.has(moduleName) && originPath.includes(PAPER) ? STAND_IN : null;
}

module.exports = { paperIconStandIn, PAPER_ICON_STAND_IN: STAND_IN };
