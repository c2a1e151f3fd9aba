import { StyleSheet, View } from 'react-native';

import { Button, Surface, Text } from '../../ui/paper';

interface Props {
  testID: string;
  /** What the bar says: where the seller is, or what went wrong. */
  text: string;
  /** The page's host, on a line of its own under the text. */
  detail?: string;
  actionLabel: string;
  onAction: () => void;
}

/**
 * A host name has no spaces: at a large font it must still wrap, after its dots and its colon
 * (a zero-width space, which a screen reader does not say).
 */
function breakableHost(host: string): string {
  return host.replace(/([.:])/g, '$1\u200b');
}

/**
 * A slim bar over the top of the web view: one line of what the page is, and the one action
 * that leads back to a working portal. The page below stays usable.
 */
export function PageBar({ testID, text, detail, actionLabel, onAction }: Props) {
  return (
    <Surface elevation={2} style={styles.bar} testID={testID}>
      <View style={styles.texts} accessible accessibilityRole="header">
        <Text variant="labelLarge">{text}</Text>
        {detail !== undefined && (
          <Text variant="bodyMedium" testID={`${testID}-host`}>
            {breakableHost(detail)}
          </Text>
        )}
      </View>
      <Button
        mode="text"
        compact
        onPress={onAction}
        contentStyle={styles.action}
        testID={`${testID}-action`}
      >
        {actionLabel}
      </Button>
    </Surface>
  );
}

const styles = StyleSheet.create({
  // The action goes under the texts when both do not fit on one line (large text, Russian).
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 4,
    minHeight: 48,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0, paddingVertical: 4 },
  // Paper's compact text button is 40 dp high: a touch target is 48.
  action: { minHeight: 48 },
});
