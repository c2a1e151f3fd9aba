/**
 * What the portal's first frame must not run, and what first runs it. Every import is required
 * where its binding is first read, not when the importing module runs (lateLoading.js: Babel's
 * lazy imports, in Metro's builds and in Jest alike), so a module stays out of the start for as
 * long as nothing reads it outside a function, a component or a getter. One top-level read (a
 * `StyleSheet.create` of an imported value, a re-export read at module scope) would bring it
 * back silently: this list is what the start is held to, by src/__tests__/startupModules.test.tsx
 * (a start in Jest with the test services) and by `npm run bench:startup` (the Android bundle
 * with the real adapters).
 *
 * `module` is a path from the repository's root without its extension, or a package request.
 * Nothing here is imported by the app: it is data, read by the test and the benchmark.
 */
export interface LateModule {
  readonly module: string;
  /** What first runs it. */
  readonly firstRunBy: string;
}

export const LATE_MODULES: readonly LateModule[] = [
  // The main screen's parts that a start with the portal showing does not show.
  { module: 'src/screens/MainScreen/NoInternetWidget', firstRunBy: 'the offline screen' },
  { module: 'src/screens/MainScreen/PortalUnreachableWidget', firstRunBy: 'a failed load' },
  { module: 'src/screens/MainScreen/ConnectionProblemView', firstRunBy: 'either of those two' },
  { module: 'src/screens/MainScreen/SaveCredentialsDialog', firstRunBy: 'the save prompt' },
  { module: 'src/screens/MainScreen/FileChooserSheet', firstRunBy: "a page's file input" },
  { module: 'src/screens/AppError/AppErrorScreen', firstRunBy: 'a render error' },
  { module: 'src/screens/MainScreen/PageBar', firstRunBy: 'another site shown, or a portal 5xx' },
  { module: 'src/screens/CameraApp/CameraApp', firstRunBy: 'the file sheet’s camera' },
  { module: 'src/screens/ImeiScanScreen/ImeiScanScreen', firstRunBy: 'a scan request' },
  // Pages, dialogs, sheets and the snack bar, and the rest of Paper they are drawn with.
  { module: 'src/platform/real/NavigatorOverlays', firstRunBy: 'the first overlay' },
  { module: 'src/ui/paperScope', firstRunBy: 'the first part drawn with Paper' },
  { module: 'src/ui/paperIcon', firstRunBy: 'the first part drawn with Paper' },
  { module: 'react-native-paper/lib/module/core/theming', firstRunBy: 'a Paper scope' },
  { module: 'react-native-paper/lib/module/components/Snackbar', firstRunBy: 'a snack bar' },
  { module: '@expo/vector-icons/MaterialIcons', firstRunBy: 'the first icon Paper draws' },
  // Libraries behind the services, run on their first call (src/platform/real).
  { module: 'react-native-svg', firstRunBy: 'the pictures of the offline screens' },
  { module: 'expo-camera', firstRunBy: 'the scanner or the camera screen' },
  { module: 'expo-image-picker', firstRunBy: "the scanner's gallery button" },
  { module: 'expo-document-picker', firstRunBy: "the file sheet's gallery" },
  { module: 'expo-haptics', firstRunBy: "the scanner's gallery button" },
  { module: 'expo-file-system', firstRunBy: 'the first file a page receives' },
  { module: 'expo-secure-store', firstRunBy: 'the login page asking for the saved password' },
];
