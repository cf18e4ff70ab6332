// A searchable multi-select: a field that opens a dialog with a search box, a checkable list and
// "Ok". The choices are not repeated as tags; the field tells how many are chosen.
import MaterialCommunityIcons, { ClearIcon } from './Icon';
import { useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Checkbox, Portal, Searchbar } from 'react-native-paper';
import { Dialog } from './AppDialog';
import { t } from '../i18n';
import { colors, spacing } from '../theme';
import { inputStyles } from './FormField';
import type { SelectItem } from './Select';

export interface MultiSelectProps {
  /**
   * Each value must be unique, since it serves both as the row's key and as the identity that
   * toggling compares.
   */
  items: SelectItem[];
  /** The chosen values, in the order they were picked. */
  selected: string[];
  /**
   * Called on every tap with the complete new selection, not with the change alone. The component
   * keeps no copy, so a parent that doesn't pass the array back as `selected` sees no box change.
   */
  onChange: (values: string[]) => void;
  /** Shown on the field and over the dialog. */
  title: string;
  searchPlaceholder: string;
  /** The confirm button; "Ok" unless told otherwise. */
  confirmText?: string;
  disabled?: boolean;
}

/** Case- and accent-blind, so "medecin" finds "Médecin". */
function fold(text: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace drops
  // the marks: "Médecin" becomes "Medecin", then "medecin". A letter with no such decomposition,
  // like "œ", stays as it is and doesn't match "oe".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

export function MultiSelect({
  items,
  selected,
  onChange,
  title,
  searchPlaceholder,
  confirmText = 'Ok',
  disabled = false,
}: MultiSelectProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Query and labels go through the same folding, so either side may carry accents or capitals.
  // Only labels are searched, not values.
  const shown = useMemo(() => {
    const q = fold(query.trim());
    // A query of spaces alone trims to nothing and shows the whole list.
    return q ? items.filter((item) => fold(item.label).includes(q)) : items;
  }, [items, query]);

  const toggle = (value: string) => {
    // A new array is built each time and the caller's is left untouched. With q1 chosen, tapping
    // q2 gives q1, q2; tapping q1 again leaves q2, and picking q1 once more puts it last.
    onChange(selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value]);
  };

  // Shared by the confirm button and by dismissal. Choices were already reported tap by tap, so
  // neither way of closing undoes them; only the query is cleared, so the next opening starts from
  // the full list.
  const close = () => {
    setOpen(false);
    setQuery('');
  };

  // The portal draws the dialog at its host, above the screen, so the field's own container can't
  // clip it.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        // Browsers read no value on a button: there the name carries the count shown.
        accessibilityLabel={
          selected.length > 0 && Platform.OS === 'web' ? `${title}, ${selected.length}` : title
        }
        accessibilityValue={{ text: String(selected.length) }}
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[inputStyles.box, styles.trigger]}
      >
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {selected.length > 0 ? <Text style={styles.count}>{selected.length}</Text> : null}
        <MaterialCommunityIcons name="chevron-down" size={22} color={colors.muted} />
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={close} style={styles.dialog} accessibilityLabel={title}>
          <Dialog.Title numberOfLines={1}>{title}</Dialog.Title>
          <Searchbar
            value={query}
            onChangeText={setQuery}
            placeholder={searchPlaceholder}
            accessibilityLabel={searchPlaceholder}
            clearAccessibilityLabel={t('common.clear_search')}
            clearIcon={ClearIcon}
            icon="magnify"
            role="searchbox"
            style={styles.search}
            inputStyle={styles.searchInput}
          />
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView keyboardShouldPersistTaps="handled">
              {shown.map((item) => {
                // Read from the full selection, so a choice hidden by the search stays chosen and
                // is still counted on the field.
                const checked = selected.includes(item.value);
                return (
                  <Checkbox.Item
                    key={item.value}
                    label={item.label}
                    status={checked ? 'checked' : 'unchecked'}
                    onPress={() => toggle(item.value)}
                    color={colors.primary}
                    position="leading"
                    labelStyle={styles.itemLabel}
                    accessibilityLabel={item.label}
                  />
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={close} textColor={colors.primary}>
              {confirmText}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 16, color: colors.text },
  count: {
    minWidth: 24,
    paddingHorizontal: spacing.xs,
    marginRight: spacing.xs,
    textAlign: 'center',
    color: colors.white,
    backgroundColor: colors.primary,
    borderRadius: 12,
    overflow: 'hidden',
    fontWeight: '700',
  },
  dialog: { maxHeight: '85%', maxWidth: 480, width: '92%', alignSelf: 'center' },
  search: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.sm,
    backgroundColor: colors.surface,
  },
  searchInput: { fontSize: 15 },
  area: { paddingHorizontal: 0, maxHeight: 380 },
  itemLabel: { textAlign: 'left', fontSize: 16, color: colors.text },
});
