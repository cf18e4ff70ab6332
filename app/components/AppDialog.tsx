// The kit's dialog drawn on its modal, so the backdrop's name follows the app language and the
// card is announced as a dialog named by its title.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog as PaperDialog, Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../i18n';

export interface AppDialogProps {
  visible?: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The dialog's name for assistive technology, mostly its title. */
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}

function AppDialog({
  visible = false,
  onDismiss,
  dismissable = true,
  style,
  accessibilityLabel,
  testID = 'dialog',
  children,
}: AppDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      overlayAccessibilityLabel={t('common.close_dialog')}
      testID={testID}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
    >
      <View role="dialog" aria-modal aria-label={accessibilityLabel} style={styles.inner}>
        {children}
      </View>
    </Modal>
  );
}

/** Same parts as the kit's dialog, so screens only change where they import it from. */
export const Dialog = Object.assign(AppDialog, {
  Title: PaperDialog.Title,
  Content: PaperDialog.Content,
  Actions: PaperDialog.Actions,
  ScrollArea: PaperDialog.ScrollArea,
  Icon: PaperDialog.Icon,
});

const styles = StyleSheet.create({
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // The kit gives its first part a top margin; the card's content starts with it here too.
  inner: { flexShrink: 1, paddingTop: 24 },
});
