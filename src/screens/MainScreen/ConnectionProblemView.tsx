import type { ReactNode } from 'react';
import { PixelRatio, ScrollView, StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { ActivityIndicator, Button, Text } from '../../ui/paper';
import { argbToCss } from '../../utils/color';
import { getCurrentLanguage, Lang } from '../../utils/Lang';
import { ScreenState } from '../../utils/ScreenState';
import { useScreenState } from '../../utils/useScreenState';
import { usePictureRoom } from './pictureRoom';

export const REFRESH_SPINNER_MS = 1000;
// A darker shade of the grey first chosen (0xFF808D9A), which gave only 3.4 : 1 on the page's
// background: 5.4 : 1 reads in a bright shop.
const DESCRIPTION_COLOR = 0xff5f6b78;
const REFRESH_BACKGROUND = 0xff6959cb;
const REFRESH_HIT_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };
/**
 * 40 dp high as the screen is drawn; taller at large font scales, where the label's line (20 sp)
 * and its 10 dp margins above and below no longer fit in 40 dp.
 */
function refreshHeight(): number {
  return Math.max(40, Math.ceil(20 * PixelRatio.getFontScale()) + 20);
}
const PICTURE_WIDTH = 200;
const PICTURE_HEIGHT = 160;
/** A readable measure on a tablet or a phone turned sideways: as wide as the save prompt. */
const COLUMN_MAX_WIDTH = 560;

/**
 * The picture of either screen. react-native-svg runs when one of them is first shown: a start
 * with a connection never needs it.
 */
function Picture({ xml }: { xml: string }) {
  return <SvgXml xml={xml} width="100%" height="100%" />;
}

/**
 * The state of the offline screen and of its sibling, the portal-unreachable screen: Refresh
 * shows the spinner for a second and tells the main screen, which asks for a fresh reading (or
 * loads the page again).
 */
export class _NoInternetWidgetState extends ScreenState {
  isLoading = false;

  constructor(private readonly onRefresh: () => void = () => {}) {
    super();
  }

  onRefreshPressed(): void {
    this.setState(() => (this.isLoading = true));
    this.onRefresh();
    const timer = setInterval(() => {
      clearInterval(timer);
      this.setState(() => (this.isLoading = false));
    }, REFRESH_SPINNER_MS);
  }

  // dispose leaves a pending tick to run: it cancels itself and, with the screen gone, rebuilds nothing.
}

interface ConnectionProblemProps {
  testID: string;
  /** The screen's picture as SVG text, drawn at its own size (200 × 160 dp) or less. */
  pictureXml: string;
  title: string;
  description: string;
  onRefresh?: () => void;
  /** Drawn under Refresh, scrolling with the column (the app's version). */
  footer?: ReactNode;
}

/**
 * The one layout of the offline and portal-unreachable screens: picture, title, description and
 * Refresh, centred.
 */
export function ConnectionProblemView({
  testID,
  pictureXml,
  title,
  description,
  onRefresh,
  footer,
}: ConnectionProblemProps) {
  const [state] = useScreenState(() => new _NoInternetWidgetState(onRefresh));
  const language = getCurrentLanguage();
  const room = usePictureRoom(PICTURE_HEIGHT);
  return (
    // Scrolls only when the column, without its picture, is still taller than the space: large
    // text on a phone turned sideways.
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.centre}
      testID={testID}
      onLayout={room.onFrameLayout}
    >
      <View style={styles.column} onLayout={room.onColumnLayout} testID={`${testID}-column`}>
        {/* The title says what the picture shows: a screen reader skips the picture. */}
        {room.showPicture && (
          <View
            style={styles.picture}
            testID={`${testID}-picture`}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={room.onPictureLayout}
          >
            <Picture xml={pictureXml} />
          </View>
        )}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.space8} />
        <Text style={styles.description}>{description}</Text>
        <View style={styles.space16} />
        {state.isLoading ? (
          <View style={styles.spinnerBox} testID="refresh-spinner">
            <ActivityIndicator animating size={40} />
          </View>
        ) : (
          <Button
            testID="refresh"
            mode="elevated"
            style={[styles.refresh, { height: refreshHeight() }]}
            contentStyle={[styles.refreshContent, { height: refreshHeight() }]}
            // 40 dp high as drawn; the touch area reaches 4 dp further up and down, to 48.
            hitSlop={REFRESH_HIT_SLOP}
            buttonColor={argbToCss(REFRESH_BACKGROUND)}
            textColor="#ffffff"
            onPress={() => state.onRefreshPressed()}
          >
            {Lang.get('refresh', language)}
          </Button>
        )}
        {footer}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', alignItems: 'center' },
  // Its own size, scaled down to fit a narrower screen, keeping its shape.
  picture: {
    width: PICTURE_WIDTH,
    maxWidth: '100%',
    aspectRatio: PICTURE_WIDTH / PICTURE_HEIGHT,
  },
  // Centred like the column's other entries once large text wraps it, clear of the screen's edges.
  title: { fontWeight: '700', textAlign: 'center', marginHorizontal: 16 },
  space8: { height: 8 },
  description: {
    color: argbToCss(DESCRIPTION_COLOR),
    textAlign: 'center',
    marginLeft: 64,
    marginRight: 64,
  },
  space16: { height: 16 },
  spinnerBox: { width: 40, height: 40 },
  refresh: { width: 200 },
  refreshContent: { width: 200 },
});
