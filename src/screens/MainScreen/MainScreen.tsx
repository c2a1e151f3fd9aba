import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppServices } from '../../platform/AppServices';
import { useScreenState } from '../../utils/useScreenState';
import { _MainScreenState } from './MainScreenState';
import { NoInternetWidget } from './NoInternetWidget';
import { PortalUnreachableWidget } from './PortalUnreachableWidget';

/**
 * The app's only home screen. Thin: it owns one _MainScreenState, renders what its build()
 * returns and forwards the lifecycle.
 */
export function MainScreen({ services }: { services: AppServices }) {
  const [state] = useScreenState(() => new _MainScreenState(services));
  const theme = useTheme();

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
              <NoInternetWidget onRefresh={() => state.refreshConnectivity()} />
            ) : (
              <PortalUnreachableWidget
                onRefresh={() => state.retryFailedLoad('portal-unreachable screen: Refresh')}
              />
            )}
          </View>
        )}
        {view.progress !== null && (
          // Placed by a frame of its own: Paper wraps the bar in a view that, on web, is as tall
          // as the screen and would push the page aside.
          <View style={styles.progress} pointerEvents="none">
            <ProgressBar
              testID="load-progress"
              progress={view.progress}
              color={theme.colors.primary}
            />
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  // A thin bar over the top edge of the page; it takes no touches from it.
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
});
