import { useState } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { AppVersion } from '../../config/settings';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { THEME_COLORS } from '../../ui/themeColors';
import { VersionNote } from '../common/VersionNote';

/**
 * What the seller sees after the app's own screens failed to draw: what happened, the one way
 * back right under it (in reach at any font size, whatever the description's length), what the
 * restart keeps, and the version for support. Drawn with React Native's own views and the app's colours only:
 * it replaces the tree that holds Paper's providers, and whatever broke there must not break
 * this screen too.
 */
export function AppErrorScreen({
  appVersion,
  onRestart,
}: {
  appVersion: AppVersion;
  onRestart: () => void;
}) {
  const language = getCurrentLanguage();
  // One restart per screen: a second tap while the root comes back would restart it again.
  const [restarting, setRestarting] = useState(false);
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="dark-content" />
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.centre} testID="app-error">
          <View style={styles.column}>
            <Text style={styles.title} role="heading">
              {Lang.get('app_error', language)}
            </Text>
            <Pressable
              testID="restart-app"
              role="button"
              disabled={restarting}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => {
                if (restarting) return;
                setRestarting(true);
                onRestart();
              }}
            >
              <Text style={styles.buttonLabel}>{Lang.get('restart_app', language)}</Text>
            </Pressable>
            <Text style={styles.description}>{Lang.get('app_error_descr', language)}</Text>
          </View>
          <VersionNote appVersion={appVersion} language={language} />
        </ScrollView>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: THEME_COLORS.background },
  centre: { flexGrow: 1, justifyContent: 'space-between', paddingTop: 16 },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 16 },
  title: {
    fontSize: 20,
    lineHeight: 26,
    fontWeight: '700',
    color: THEME_COLORS.onSurface,
    textAlign: 'center',
    marginHorizontal: 24,
  },
  description: {
    fontSize: 14,
    lineHeight: 20,
    color: THEME_COLORS.onSurfaceVariant,
    textAlign: 'center',
    marginHorizontal: 32,
    maxWidth: 560,
  },
  // Material 3's filled button, 48 dp high at least, wide enough for either language's label.
  button: {
    minHeight: 48,
    minWidth: 200,
    marginHorizontal: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: THEME_COLORS.primary,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.88 },
  buttonLabel: {
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    color: THEME_COLORS.onPrimary,
    textAlign: 'center',
  },
});
