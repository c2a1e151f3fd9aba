import type { StyleProp, TextStyle } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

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
        <Button mode="text" labelStyle={theme.fonts.labelLarge} onPress={() => onAnswer(true)}>
          {Lang.get('yes', language)}
        </Button>
        <Button mode="text" labelStyle={theme.fonts.labelLarge} onPress={() => onAnswer(false)}>
          {Lang.get('no', language)}
        </Button>
      </Dialog.Actions>
    </>
  );
}
