import { useEffect } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppServices } from '../../platform/AppServices';
import { PaperScope } from '../../ui/paperScope';
import { THEME_COLORS } from '../../ui/themeColors';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { useScreenState } from '../../utils/useScreenState';
import type { FileHandoverView } from './fileHandoverIndicator';
import { _MainScreenState } from './MainScreenState';
import { NoInternetWidget as NoInternet } from './NoInternetWidget';
import { PageBar as Bar } from './PageBar';
import { PortalUnreachableWidget as PortalUnreachable } from './PortalUnreachableWidget';

// A start with a connection shows neither screen: they, their pictures, the SVG library and
// Paper's theme run the first time one is shown (src/lateModules.ts).
function NoInternetWidget(props: Parameters<typeof NoInternet>[0]) {
  return (
    <PaperScope>
      <NoInternet {...props} />
    </PaperScope>
  );
}
function PortalUnreachableWidget(props: Parameters<typeof PortalUnreachable>[0]) {
  return (
    <PaperScope>
      <PortalUnreachable {...props} />
    </PaperScope>
  );
}
function PageBar(props: Parameters<typeof Bar>[0]) {
  return (
    <PaperScope>
      <Bar {...props} />
    </PaperScope>
  );
}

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
  const language = getCurrentLanguage();
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
      {/* Above the page, not over it: a captive sign-in's own form stays usable below. */}
      {view.awayHost !== null && (
        <PageBar
          testID="way-back-bar"
          text={Lang.get('away_from_portal', language)}
          detail={view.awayHost}
          actionLabel={Lang.get('back_to_portal', language)}
          onAction={() => state.backToPortal('way-back bar')}
        />
      )}
      {view.servedFailure !== null && (
        <PageBar
          testID="error-page-bar"
          text={Lang.get(
            view.servedFailure.kind === 'empty' ? 'portal_empty_page' : 'portal_error_page',
            language,
          )}
          actionLabel={Lang.get('refresh', language)}
          onAction={() => state.retryFailedLoad('error page bar: Refresh')}
        />
      )}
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
        {view.fileHandover !== null && <FileHandoverNotice handover={view.fileHandover} />}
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
 * A notice over the bottom of the page while chosen files travel to it, in the portal's language,
 * with how far they have come; like a snack bar it covers only its own strip of the page.
 */
function FileHandoverNotice({ handover }: { handover: FileHandoverView }) {
  const text = Lang.get(
    handover.refusedAnother ? 'file_handover_wait' : 'file_handover',
    getCurrentLanguage(),
  );
  return (
    <View style={styles.notice} testID="file-handover">
      <Text style={styles.noticeText} accessibilityLiveRegion="polite">
        {text}
      </Text>
      <LoadProgress
        progress={handover.share}
        color={THEME_COLORS.inversePrimary}
        trackColor={THEME_COLORS.inverseSurface}
        label={text}
        testID="file-handover-progress"
      />
    </View>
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
  label,
  testID = 'load-progress',
}: {
  progress: number;
  color: string;
  trackColor: string;
  /** What the bar stands for; the portal's load when not given. */
  label?: string;
  testID?: string;
}) {
  const share = Math.min(Math.max(progress, 0), 1);
  // Read here, not when the module loads: the bar first shows after the first frame.
  const rtl = I18nManager.getConstants().isRTL;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      // Named in the portal's language: without a name TalkBack says only "progress bar".
      accessibilityLabel={label ?? Lang.get('a11y_load_progress', getCurrentLanguage())}
      accessibilityState={{ busy: true }}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View style={[styles.track, { backgroundColor: trackColor }]}>
        {/* Moved out of the track by the part still to load, as Paper moves its fill: the
            fractional edge is then blended as Paper's is, not snapped to a whole pixel. */}
        <View
          testID={`${testID}-fill`}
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
  // A snack bar's place and colours (Material 3's inverse surface), above the navigation bar.
  notice: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    borderRadius: 4,
    paddingTop: 14,
    overflow: 'hidden',
    backgroundColor: THEME_COLORS.inverseSurface,
  },
  noticeText: {
    color: THEME_COLORS.inverseOnSurface,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
});
