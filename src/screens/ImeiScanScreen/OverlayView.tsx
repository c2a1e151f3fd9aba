import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, G, Mask, Path } from 'react-native-svg';

import { overlayPaths, type OverlayShape } from './overlay';

/** The scanner shows one overlay at a time, so one mask name is enough. */
export const OVERLAY_MASK_ID = 'scan-overlay-window';

/**
 * Paints an OverlayShape over the whole space it is given; touches pass through it.
 *
 * On Android, react-native-svg draws a masked group as `RenderableView.render` does: the group in
 * a layer of its own, then the mask's luminance (a `ColorMatrixColorFilter` over unpremultiplied
 * colours) times the mask's alpha, applied with `PorterDuff.Mode.DST_IN`; a browser applies a
 * luminance mask the same way. The group itself has no opacity: `GroupView.drawGroup` would
 * composite it at `(int) (opacity * 255)`, which can lose one step of alpha.
 */
export function OverlayView({ shape }: { shape: OverlayShape }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const paths = useMemo(
    () =>
      size && size.width > 0 && size.height > 0
        ? overlayPaths(shape, size.width, size.height)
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
      {paths && size && (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          <Defs>
            <Mask
              id={OVERLAY_MASK_ID}
              maskUnits="userSpaceOnUse"
              x={0}
              y={0}
              width={size.width}
              height={size.height}
            >
              <Path d={paths.layer.d} fill={paths.layer.fill} />
              <Path d={paths.window.d} fill={paths.window.fill} />
            </Mask>
          </Defs>
          <G mask={`url(#${OVERLAY_MASK_ID})`}>
            <Path d={paths.dim.d} fill={paths.dim.fill} />
            {paths.marks.d.map((d, index) => (
              <Path
                key={index}
                d={d}
                fill="none"
                stroke={paths.marks.stroke}
                strokeWidth={paths.marks.strokeWidth}
              />
            ))}
          </G>
        </Svg>
      )}
    </View>
  );
}
