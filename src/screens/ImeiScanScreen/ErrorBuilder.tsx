import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text } from '../../ui/paper';

/** How much higher than its content the box around the message is. */
const HEIGHT_FACTOR = 6.4;

/**
 * Light on the scanner's black, whatever the app's theme says: the view lies where the camera
 * picture would be, under the dimming overlay, and the theme's dark text would not be seen there.
 */
export const CAMERA_ERROR_COLOR = '#ffffff';

/** Shown in place of the camera picture when the camera cannot start. */
export function ErrorBuilder() {
  const [columnHeight, setColumnHeight] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setColumnHeight(event.nativeEvent.layout.height);
  // No higher than the screen, which the camera view fills: with large text 6.4 times the column
  // is more than a phone turned sideways has, and the message would be pushed off the screen.
  const { height: screenHeight } = useWindowDimensions();
  return (
    <View
      style={[
        styles.box,
        columnHeight !== null && { height: Math.min(columnHeight * HEIGHT_FACTOR, screenHeight) },
      ]}
      testID="camera-error"
    >
      <View style={styles.column} onLayout={onLayout}>
        <MaterialIcons name="no-photography" size={68} color={CAMERA_ERROR_COLOR} />
        <Text variant="titleLarge" style={styles.message}>
          Could not start the camera
        </Text>
      </View>
    </View>
  );
}

/** Material's margin at the sides of a compact screen: a message that large text wraps keeps it. */
const SIDE_MARGIN = 16;

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: SIDE_MARGIN,
  },
  // Each wrapped line centred under the icon, not the first one flush with the screen's edge.
  message: { color: CAMERA_ERROR_COLOR, textAlign: 'center' },
});
