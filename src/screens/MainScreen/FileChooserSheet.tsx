import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import type { RouteControls } from '../../platform/navigator';

export type FileChoice = 'camera' | 'gallery';

/** The camera-or-files choice. Fixed English titles: they do not follow the portal's language. */
export function FileChooserSheet({ route }: { route: RouteControls<FileChoice> }) {
  return (
    <View style={styles.wrap}>
      <List.Item
        title="Camera"
        left={(props) => <List.Icon {...props} icon="camera" />}
        onPress={() => route.pop('camera')}
      />
      <List.Item
        title="Gallery"
        left={(props) => <List.Icon {...props} icon="image" />}
        onPress={() => route.pop('gallery')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
