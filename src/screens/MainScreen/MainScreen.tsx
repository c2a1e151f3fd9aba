import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { _MainScreenState } from './MainScreenState';
import { NoInternetWidget } from './NoInternetWidget';
import type { AppServices } from '../../platform/AppServices';
import { useScreenState } from '../../utils/useScreenState';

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
      {/* The web view stays mounted while offline so that its page survives; it is only hidden. */}
      <View style={[styles.fill, view.body === 'offline' && styles.hidden]}>
        {view.webViewWidget}
      </View>
      {view.body === 'offline' && <NoInternetWidget />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
