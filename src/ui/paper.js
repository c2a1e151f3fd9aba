// The pieces of Paper the app uses, each from its own module, each required when it is first
// used. Paper's index imports every component it has (with Metro nothing is left out), so an
// import of 'react-native-paper' would put all of them in the bundle and run them at start; lint
// keeps that index out of every other file. A plain re-export list would run every module named
// here as soon as any one piece is imported; these getters run a module when its piece is first
// read (the app's imports compile to property reads at the point of use), so a start runs only
// the provider and the theme, and a screen that is never shown never runs its Paper components.
//
// The paths are those Paper's Babel plugin picks (lib/mappings.json): one copy of the library for
// Metro's Android and web builds and for Jest alike (on Metro the index would resolve to src/ and
// so give a second copy, with a theme context of its own). Types: paper.d.ts, from lib/typescript.
const pieces = {
  // What PaperProvider puts at the root without the theme: a start needs only these.
  SafeAreaProviderCompat: () =>
    require('react-native-paper/lib/module/core/SafeAreaProviderCompat').default,
  PortalHost: () => require('react-native-paper/lib/module/components/Portal/PortalHost').default,
  // The rest of it, the theme and the settings (paperScope.tsx).
  ThemeProvider: () => require('react-native-paper/lib/module/core/theming').ThemeProvider,
  SettingsProvider: () => require('react-native-paper/lib/module/core/settings').Provider,
  PaperProvider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  useTheme: () => require('react-native-paper/lib/module/core/theming').useTheme,
  MD3LightTheme: () =>
    require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
  ActivityIndicator: () =>
    require('react-native-paper/lib/module/components/ActivityIndicator').default,
  Appbar: () => require('react-native-paper/lib/module/components/Appbar').default,
  Button: () => require('react-native-paper/lib/module/components/Button/Button').default,
  Dialog: () => require('react-native-paper/lib/module/components/Dialog/Dialog').default,
  List: () => require('react-native-paper/lib/module/components/List/List'),
  Modal: () => require('react-native-paper/lib/module/components/Modal').default,
  Portal: () => require('react-native-paper/lib/module/components/Portal/Portal').default,
  Snackbar: () => require('react-native-paper/lib/module/components/Snackbar').default,
  Surface: () => require('react-native-paper/lib/module/components/Surface').default,
  Text: () => require('react-native-paper/lib/module/components/Typography/Text').default,
  TouchableRipple: () =>
    require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default,
};

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(pieces)) {
  Object.defineProperty(exports, name, { enumerable: true, get: load });
}
