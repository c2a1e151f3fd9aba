import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

/** How much higher than its content the box around the message is. */
const HEIGHT_FACTOR = 6.4;

/** Shown in place of the camera picture when the camera cannot start. */
export function ErrorBuilder() {
  const [columnHeight, setColumnHeight] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setColumnHeight(event.nativeEvent.layout.height);
  return (
    <View
      style={[styles.box, columnHeight !== null && { height: columnHeight * HEIGHT_FACTOR }]}
      testID="camera-error"
    >
      <View style={styles.column} onLayout={onLayout}>
        <MaterialIcons name="no-photography" size={68} />
        <Text variant="titleLarge">Could not start the camera</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center', gap: 12 },
});
