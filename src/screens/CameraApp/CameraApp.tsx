import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraService, PictureFile } from '../../platform/camera';
import type { RouteControls } from '../../platform/navigator';
import { describeError } from '../../utils/errors';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { debugPrint } from '../../utils/log';
import { MD3LightTheme, PaperProvider, Surface, TouchableRipple } from '../../ui/paper';
import { PAPER_SETTINGS } from '../../ui/paperIcon';
import { useScreenState } from '../../utils/useScreenState';
import { _CameraAppState } from './CameraAppState';

interface Props {
  route: RouteControls<PictureFile>;
  cameras: CameraService;
}

/**
 * A full-screen camera with one shutter button; it closes with the picture. The view is built
 * only on the state's rebuild requests, so a press that clears isReady leaves it unchanged.
 */
export const CameraApp = memo(function CameraApp({ route, cameras }: Props) {
  const [state, version] = useScreenState(() => new _CameraAppState(cameras, route));

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the view changes only on rebuilds
  const view = useMemo(() => state.build(), [state, version]);

  const onShutter = () => {
    state.capture().catch((error: unknown) => {
      // The screen stays; the seller may press again or go back.
      debugPrint(`camera screen: the picture could not be taken: ${describeError(error)}`);
    });
  };

  if (view.kind === 'empty') return <View style={styles.screen} testID="camera-screen" />;
  return (
    <View style={styles.screen} testID="camera-screen">
      {/* A root of its own with the default theme, whatever the app's theme is. */}
      <PaperProvider theme={MD3LightTheme} settings={PAPER_SETTINGS}>
        <View
          style={[styles.stack, !view.isReady && styles.hidden]}
          pointerEvents={view.isReady ? 'auto' : 'none'}
          testID={view.isReady ? 'camera-content' : 'camera-opening'}
        >
          <View style={styles.preview}>{view.preview}</View>
          {view.isReady && (
            <View style={styles.shutterRow}>
              <Surface elevation={1} style={styles.shutter}>
                <TouchableRipple
                  testID="shutter"
                  accessibilityRole="button"
                  accessibilityLabel={Lang.get('a11y_take_picture', getCurrentLanguage())}
                  borderless
                  style={styles.shutterTouch}
                  onPress={onShutter}
                >
                  <MaterialIcons name="camera" size={24} color={MD3LightTheme.colors.primary} />
                </TouchableRipple>
              </Surface>
            </View>
          )}
        </View>
      </PaperProvider>
    </View>
  );
});

const SHUTTER_SIZE = 64;

const styles = StyleSheet.create({
  // A page of its own: the portal does not show through while the camera opens.
  screen: { flex: 1, backgroundColor: 'black' },
  stack: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  preview: StyleSheet.absoluteFill,
  shutterRow: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  shutter: {
    width: SHUTTER_SIZE,
    height: SHUTTER_SIZE,
    borderRadius: SHUTTER_SIZE / 2,
    backgroundColor: MD3LightTheme.colors.elevation.level1,
  },
  shutterTouch: {
    width: SHUTTER_SIZE,
    height: SHUTTER_SIZE,
    borderRadius: SHUTTER_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
