// The module that defines Paper's light theme, which the app imports on its own (see theme.ts).
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}
