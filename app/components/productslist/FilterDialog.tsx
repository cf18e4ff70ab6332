// The list's filter dialog: the neighbourhood choice and the "Around me" switch.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Portal, Switch } from 'react-native-paper';
import type { Quartier } from 'records';
import { t } from '../../i18n';
import { colors, spacing } from '../../theme';
import { Dialog } from '../AppDialog';
import { Select } from '../Select';

/**
 * The dialog keeps no state of its own: the owner passes the current filters in and must feed each
 * reported change back through these props, or the controls would not follow the choice.
 */
export interface FilterDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Only real neighbourhoods belong here, because the entry for all of them is put in front when
   * the choices are built. An empty list therefore still offers that one entry.
   */
  quartiers: Quartier[];
  /**
   * Holds the _id of the chosen neighbourhood, or the empty string when the filter is off and
   * every neighbourhood counts.
   */
  quartier: string;
  onQuartier: (value: string) => void;
  nearme: boolean;
  /**
   * Reports the switch alone; the neighbourhood choice is left as it is, so any link between the
   * two filters is the owner's to make.
   */
  onNearme: (value: boolean) => void;
}

export function FilterDialog({
  visible,
  onDismiss,
  quartiers,
  quartier,
  onQuartier,
  nearme,
  onNearme,
}: FilterDialogProps) {
  // Changes are reported at once, so Close only dismisses and has nothing to apply or undo. Portal
  // draws the dialog above the screen and needs the Paper provider higher in the tree.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        accessibilityLabel={t('common.filter')}
      >
        <Dialog.Title>{t('common.filter')}</Dialog.Title>
        <Dialog.Content style={styles.body}>
          <Text style={styles.label}>{t('common.quartier')}</Text>
          <Select
            items={[
              { label: t('common.all_quartier'), value: '' },
              ...quartiers.map((q) => ({ label: q.name ?? '', value: q._id ?? '' })),
            ]}
            value={quartier}
            onChange={onQuartier}
            placeholder={t('common.choose')}
            accessibilityLabel={t('common.quartier')}
          />
          <View style={styles.switchRow}>
            <Text style={styles.label} nativeID="nearme-label">
              {t('common.nearme')}
            </Text>
            <Switch
              value={nearme}
              onValueChange={onNearme}
              color={colors.primary}
              accessibilityLabel={t('common.nearme')}
              accessibilityLabelledBy="nearme-label"
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.muted} onPress={onDismiss}>
            {t('common.close')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, maxWidth: 480, width: '92%', alignSelf: 'center' },
  body: { gap: spacing.sm },
  label: { fontSize: 15, fontWeight: '600', color: colors.text },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
});
