// The pieces of Paper the app uses, each from its own module. Paper's index imports every
// component it has (with Metro nothing is left out), so an import of 'react-native-paper' would
// put all of them in the bundle and run them at the first read of any; lint keeps that index out
// of every other file. A piece's module runs when the piece is first read: imports are required
// where they are used (metro.config.js), so a start runs only the provider's safe-area fallback
// and portal host, and a screen that is never shown never runs its Paper components.
//
// Each piece is named by its declaration (lib/typescript), which gives its type; the code that
// runs is Paper's per-component build of the same module (lib/module, paperPieces.js): one copy
// of the library for Metro's Android and web builds and for Jest alike (on Metro the index would
// resolve to src/ and so give a second copy, with a theme context of its own).

// What PaperProvider puts at the root without the theme: a start needs only these.
export { default as SafeAreaProviderCompat } from 'react-native-paper/lib/typescript/core/SafeAreaProviderCompat';
export { default as PortalHost } from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
// The rest of it, the theme and the settings (paperScope.tsx).
export { ThemeProvider } from 'react-native-paper/lib/typescript/core/theming';
export { Provider as SettingsProvider } from 'react-native-paper/lib/typescript/core/settings';
export { default as PaperProvider } from 'react-native-paper/lib/typescript/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/typescript/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
export { default as ActivityIndicator } from 'react-native-paper/lib/typescript/components/ActivityIndicator';
export { default as Appbar } from 'react-native-paper/lib/typescript/components/Appbar';
export { default as Button } from 'react-native-paper/lib/typescript/components/Button/Button';
export { default as Dialog } from 'react-native-paper/lib/typescript/components/Dialog/Dialog';
export * as List from 'react-native-paper/lib/typescript/components/List/List';
export { default as Modal } from 'react-native-paper/lib/typescript/components/Modal';
export { default as Portal } from 'react-native-paper/lib/typescript/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/lib/typescript/components/Snackbar';
export { default as Surface } from 'react-native-paper/lib/typescript/components/Surface';
export { default as Text } from 'react-native-paper/lib/typescript/components/Typography/Text';
export { default as TouchableRipple } from 'react-native-paper/lib/typescript/components/TouchableRipple/TouchableRipple';
export type { MD3Theme } from 'react-native-paper';
