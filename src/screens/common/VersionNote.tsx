import { StyleSheet, Text } from 'react-native';

import type { AppVersion } from '../../config/settings';
import { Lang } from '../../utils/Lang';
import { THEME_COLORS } from '../../ui/themeColors';

/** "Version 1.0.0 (build 10000)", in the portal's language. */
export function versionText(appVersion: AppVersion, language: string): string {
  return `${Lang.get('app_version', language)} ${appVersion.version} (${Lang.get('app_build', language)} ${appVersion.build})`;
}

/**
 * The small line at the foot of the screens a seller sees when something is wrong, so that the
 * first thing support asks can be read off the phone.
 */
export function VersionNote({
  appVersion,
  language,
}: {
  appVersion: AppVersion;
  language: string;
}) {
  return (
    <Text style={styles.note} testID="version-note">
      {versionText(appVersion, language)}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Material 3's body small, in the theme's secondary text colour (7 : 1 on the background).
  note: {
    fontSize: 12,
    lineHeight: 16,
    color: THEME_COLORS.onSurfaceVariant,
    textAlign: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
  },
});
