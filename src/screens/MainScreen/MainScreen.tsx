import { useEffect, type ComponentType } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppServices } from '../../platform/AppServices';
import { lazyComponent } from '../../utils/lazyComponent';
import { THEME_COLORS } from '../../utils/themeColors';
import { useScreenState } from '../../utils/useScreenState';
import { _MainScreenState } from './MainScreenState';

// A start with a connection shows neither screen: they, their pictures, the SVG library and
// Paper's theme are loaded the first time one is shown.
/* eslint-disable @typescript-eslint/no-require-imports */
function inPaperScope<Props extends object>(
  load: () => ComponentType<Props>,
): ComponentType<Props> {
  return lazyComponent(() => {
    const Screen = load();
    const { PaperScope } = require('../../ui/paperScope') as typeof import('../../ui/paperScope');
    return function Scoped(props: Props) {
      return (
        <PaperScope>
          <Screen {...props} />
        </PaperScope>
      );
    };
  });
}
const NoInternetWidget = inPaperScope(
  () => (require('./NoInternetWidget') as typeof import('./NoInternetWidget')).NoInternetWidget,
);
const PortalUnreachableWidget = inPaperScope(
  () =>
    (require('./PortalUnreachableWidget') as typeof import('./PortalUnreachableWidget'))
      .PortalUnreachableWidget,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The app's only home screen. Thin: it owns one _MainScreenState, renders what its build()
 * returns and forwards the lifecycle.
 */
export function MainScreen({ services }: { services: AppServices }) {
  const [state] = useScreenState(() => new _MainScreenState(services));

  useEffect(() => {
    services.navigator.setHomeBackHandler(() => state.onBackPressed());
    return () => services.navigator.setHomeBackHandler(null);
  }, [state, services.navigator]);

  const view = state.build();
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
      <View style={styles.fill}>
        {/* The web view stays mounted under the other screens so that its page survives. */}
        <View
          style={[
            styles.fill,
            { paddingBottom: view.webViewKeyboardInset },
            view.body !== 'portal' && styles.hidden,
          ]}
          testID="web-view-frame"
        >
          {view.webViewWidget}
        </View>
        {view.body !== 'portal' && (
          <View
            style={[styles.fill, { paddingBottom: view.keyboardInset }]}
            testID="connection-problem-frame"
          >
            {view.body === 'offline' ? (
              <NoInternetWidget
                onRefresh={() => state.refreshConnectivity()}
                appVersion={services.settings.appVersion}
              />
            ) : (
              <PortalUnreachableWidget
                onRefresh={() => state.retryFailedLoad('portal-unreachable screen: Refresh')}
                appVersion={services.settings.appVersion}
              />
            )}
          </View>
        )}
        {view.progress !== null && (
          <View style={styles.progress} pointerEvents="none">
            <LoadProgress
              progress={view.progress}
              color={THEME_COLORS.primary}
              trackColor={THEME_COLORS.surfaceVariant}
            />
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The load progress as Paper's determinate ProgressBar draws it once its animations have run: a
 * 4 dp track in the theme's surface variant, filled from the start edge in the primary colour, and
 * told to a screen reader as a percentage. Plain views, in the app's colours (themeColors.ts, which
 * the theme takes over Paper's): Paper's bar measures itself and animates its fill, and would
 * bring Paper's theme to the start.
 */
function LoadProgress({
  progress,
  color,
  trackColor,
}: {
  progress: number;
  color: string;
  trackColor: string;
}) {
  const share = Math.min(Math.max(progress, 0), 1);
  // Read here, not when the module loads: the bar first shows after the first frame.
  const rtl = I18nManager.getConstants().isRTL;
  return (
    <View
      testID="load-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View style={[styles.track, { backgroundColor: trackColor }]}>
        {/* Moved out of the track by the part still to load, as Paper moves its fill: the
            fractional edge is then blended as Paper's is, not snapped to a whole pixel. */}
        <View
          testID="load-progress-fill"
          style={[
            styles.bar,
            {
              backgroundColor: color,
              transform: [{ translateX: `${(rtl ? 1 : -1) * (1 - share) * 100}%` }],
            },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  // A thin bar over the top edge of the page; it takes no touches from it.
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  // Paper's track: 4 dp, over the frame's 3, which does not clip it.
  track: { height: 4, overflow: 'hidden' },
  bar: { flex: 1 },
});
