import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Button, Dialog, Text, useTheme } from '../../ui/paper';
import { getCurrentLanguage, Lang } from '../../utils/Lang';

/**
 * The content of the save-credentials prompt; the navigator's host puts it in a modal dialog that
 * a tap outside or Back closes without an answer. Texts follow the portal's language as it is
 * when the dialog is built.
 *
 * The dialog gives its first child the top spacing of a Material 3 dialog through `style`; that
 * child is this component, so the spacing is handed on to the title it starts with.
 */
export function SaveCredentialsDialog({
  onAnswer,
  style,
}: {
  onAnswer: (answer: boolean) => void;
  style?: StyleProp<TextStyle>;
}) {
  const theme = useTheme();
  const language = getCurrentLanguage();
  return (
    <>
      <Dialog.Title style={style}>{Lang.get('save_creds_title', language)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{Lang.get('save_creds_descr', language)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {([true, false] as const).map((answer) => (
          <Button
            key={String(answer)}
            mode="text"
            labelStyle={theme.fonts.labelLarge}
            style={styles.answer}
            hitSlop={ANSWER_HIT_SLOP}
            onPress={() => onAnswer(answer)}
          >
            {Lang.get(answer ? 'yes' : 'no', language)}
          </Button>
        ))}
      </Dialog.Actions>
    </>
  );
}

// A Material text button: at least 64 dp wide and 40 dp high as drawn, touched over 48 dp (its
// touchable sits inside the button's 1 dp border, so it is 38 dp high).
const ANSWER_HIT_SLOP = { top: 5, bottom: 5, left: 0, right: 0 };
const styles = StyleSheet.create({ answer: { minWidth: 64 } });
