// The types of paper.js's pieces: Paper's declarations of the same modules, in lib/typescript.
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
