import { Canvas, Picture } from '@shopify/react-native-skia';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { recordOverlay, type OverlayShape } from './overlay';

/** Paints an OverlayShape over the whole space it is given; touches pass through it. */
export function OverlayView({ shape }: { shape: OverlayShape }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const picture = useMemo(
    () =>
      size && size.width > 0 && size.height > 0
        ? recordOverlay(shape, size.width, size.height)
        : null,
    [shape, size],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View
      testID="scan-overlay"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
    >
      {picture && (
        <Canvas style={StyleSheet.absoluteFill}>
          <Picture picture={picture} />
        </Canvas>
      )}
    </View>
  );
}
