// A dialog holding a form: its title with a close button over a scrolling body.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { Dialog } from './AppDialog';
import { t } from '../i18n';
import { colors, spacing } from '../theme';

/**
 * The caller owns the open state: the dialog follows `visible` and never hides itself.
 */
export interface FormDialogProps {
  visible: boolean;
  title: string;
  /**
   * Runs for the close button and for the dialog's own dismissal alike; the caller must set
   * `visible` to false here, or the form stays open.
   */
  onClose: () => void;
  children: ReactNode;
}

/**
 * The title is also the dialog's accessible name. Taps are "handled" while the keyboard is up, so
 * a button in the form reacts to the first tap; by default that tap would only put the keyboard
 * away. Padding for the keyboard is added on iOS alone.
 */
export function FormDialog({ visible, title, onClose, children }: FormDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={styles.dialog}
        accessibilityLabel={title}
      >
        <KeyboardAvoidingView
          style={styles.shrink}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {title}
            </Text>
            <IconButton
              icon="close"
              size={22}
              iconColor={colors.muted}
              onPress={onClose}
              accessibilityLabel={t('common.close')}
            />
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </Dialog>
    </Portal>
  );
}

/**
 * The width is 94% of the space up to a cap of 520: a 400-wide screen gives 376, a 1000-wide one
 * would give 940 and is held at 520.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '90%', width: '94%', maxWidth: 520, alignSelf: 'center' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.xl,
    paddingRight: spacing.xs,
  },
  title: { flex: 1, fontSize: 19, fontWeight: '700', color: colors.text },
  // Each level may shrink, so a long form scrolls inside the dialog instead of overflowing it.
  shrink: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg },
});
