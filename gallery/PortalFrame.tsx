import { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * react-native-webview in the gallery's web build: the library has no web implementation, so
 * the page is shown in an iframe. It only displays; the app's scripts never reach it (the
 * gallery's web view controller is the recording fake).
 */
export function WebView({
  source,
  style,
  containerStyle,
}: {
  source?: { uri?: string };
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.fill, containerStyle]}>
      <View style={[styles.fill, style]}>
        {createElement('iframe', {
          src: source?.uri,
          title: 'portal',
          style: { border: 0, width: '100%', height: '100%', background: 'transparent' },
        })}
      </View>
    </View>
  );
}

export default WebView;

const styles = StyleSheet.create({ fill: { flex: 1 } });
