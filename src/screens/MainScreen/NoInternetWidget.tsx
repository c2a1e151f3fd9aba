import { View } from 'react-native';

/** The offline screen shown in place of the portal. */
export function NoInternetWidget() {
  return <View testID="no-internet" style={{ flex: 1 }} />;
}
