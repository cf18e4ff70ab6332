// The confirmation before one of the user's own items is deleted.
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Portal } from 'react-native-paper';
import { Dialog } from '../AppDialog';
import { t } from '../../i18n';
import { colors, spacing } from '../../theme';

/**
 * The dialog keeps no state: the owner opens it, runs the deletion and closes it by changing these
 * props.
 */
export interface DeleteDialogProps {
  visible: boolean;
  /**
   * True while the deletion runs. The confirm button then shows progress and has no press handler,
   * so a second press cannot start the deletion twice.
   */
  busy: boolean;
  /**
   * Shared by the cross, the cancel button and the dialog's own dismissal. It stays reachable
   * while busy, so the owner must expect it during a running deletion.
   */
  onCancel: () => void;
  /**
   * Confirming does not hide the dialog; it stays until the owner sets visible to false.
   */
  onConfirm: () => void;
}

/**
 * Busy changes only the confirm button: its label, its spinner and its handler. The ways out stay
 * the same in both states.
 */
export function DeleteDialog({ visible, busy, onCancel, onConfirm }: DeleteDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        style={styles.dialog}
        accessibilityLabel={t('common.delete')}
      >
        <View style={styles.head}>
          <Dialog.Title style={styles.title}>{t('common.delete')}</Dialog.Title>
          <IconButton
            icon="close"
            size={20}
            onPress={onCancel}
            accessibilityLabel={t('common.close')}
            style={styles.close}
          />
        </View>
        <Dialog.Content>
          <Text style={styles.text}>{t('common.delete_text')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={colors.muted}>
            {t('common.cancel')}
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.danger}
            textColor={colors.white}
            loading={busy}
            onPress={busy ? undefined : onConfirm}
            aria-busy={busy}
          >
            {busy ? t('common.inprogress') : t('common.yes')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  close: { marginRight: spacing.sm },
  text: { fontSize: 15, color: colors.text },
});
