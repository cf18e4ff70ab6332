// The confirmation before a product the user has already ordered is ordered once more.
import { StyleSheet, Text } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { Dialog } from '../../components/AppDialog';
import { t } from '../../i18n';
import { colors } from '../../theme';

/**
 * Holds no state of its own: a press only calls back, and the dialog stays up until the caller
 * sets visible to false.
 */
export function OrderAgainDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Runs for the Cancel button and also when the dialog is dismissed in another way, so it must do
   * no more than close.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Portal draws the dialog above the whole screen, wherever the caller places this element in its
  // tree.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        style={styles.dialog}
        accessibilityLabel={t('common.order_again_title')}
      >
        <Dialog.Title>{t('common.order_again_title')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{t('common.order_again_text')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={colors.muted}>
            {t('common.cancel')}
          </Button>
          <Button mode="contained" buttonColor={colors.primary} onPress={onConfirm}>
            {t('common.order_again')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white },
  text: { fontSize: 15, color: colors.text },
});
