// A one-choice select: a field showing the chosen label (or the placeholder) that opens a list
// in a dialog, with a check mark on the chosen option.
import MaterialCommunityIcons from './Icon';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { Dialog } from './AppDialog';
import { colors, spacing } from '../theme';
import { inputStyles } from './FormField';

export interface SelectItem {
  label: string;
  value: string;
  /** Level in a tree of options: drawn indented by this many steps. */
  depth?: number;
}

export interface SelectProps {
  items: SelectItem[];
  /** The chosen value; none shows the placeholder. */
  value?: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** Defaults to the placeholder. */
  accessibilityLabel?: string;
  disabled?: boolean;
  invalid?: boolean;
  /** Drawn without the form box, e.g. the language choice in a page corner. */
  borderless?: boolean;
}

/**
 * Marks an option of a choice list as the chosen one: browsers allow no selected state on a menu
 * item, so there it is the set's current item; phones read the selected state.
 */
export function chosenOption(chosen: boolean): object {
  return Platform.OS === 'web' ? { 'aria-current': chosen } : { 'aria-selected': chosen };
}

/** The field's name followed by what it shows, unless that is the name itself. */
function webName(name: string, shown: string): string {
  return shown === name ? name : `${name}, ${shown}`;
}

export function Select({
  items,
  value,
  onChange,
  placeholder,
  accessibilityLabel,
  disabled = false,
  invalid = false,
  borderless = false,
}: SelectProps) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => item.value === value);
  const name = accessibilityLabel ?? placeholder;

  const choose = (next: string) => {
    setOpen(false);
    onChange(next);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        // Browsers read no value on a button: there the name carries the shown choice too.
        accessibilityLabel={
          Platform.OS === 'web' ? webName(name, chosen?.label ?? placeholder) : name
        }
        accessibilityValue={chosen ? { text: chosen.label } : undefined}
        aria-disabled={disabled}
        aria-expanded={open}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[
          borderless ? styles.bare : inputStyles.box,
          styles.trigger,
          invalid && inputStyles.invalid,
        ]}
      >
        <Text numberOfLines={1} style={[styles.value, !chosen && styles.placeholder]}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={22} color={colors.muted} />
      </Pressable>
      <Portal>
        <Dialog
          visible={open}
          onDismiss={() => setOpen(false)}
          style={styles.dialog}
          accessibilityLabel={name}
        >
          {/* The field's name, when it has one: a placeholder such as "Choose" says nothing here. */}
          <Dialog.Title numberOfLines={1}>{name}</Dialog.Title>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView keyboardShouldPersistTaps="handled" role="menu" aria-label={name}>
              {items.map((item) => {
                const selected = item.value === value;
                return (
                  <Pressable
                    key={item.value}
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.label}
                    {...chosenOption(selected)}
                    onPress={() => choose(item.value)}
                    style={({ pressed }) => [
                      styles.option,
                      item.depth ? { paddingLeft: spacing.xl + item.depth * spacing.lg } : null,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={[styles.optionText, selected && styles.selected]}>
                      {item.label}
                    </Text>
                    {selected ? (
                      <MaterialCommunityIcons name="check" size={20} color={colors.primary} />
                    ) : (
                      <View style={styles.noCheck} />
                    )}
                  </Pressable>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bare: { minHeight: 44, paddingHorizontal: spacing.sm, gap: spacing.xs },
  value: { flex: 1, fontSize: 16, color: colors.text },
  placeholder: { color: colors.muted },
  dialog: { maxHeight: '80%', maxWidth: 480, width: '92%', alignSelf: 'center' },
  area: { paddingHorizontal: 0, maxHeight: 420 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  pressed: { backgroundColor: colors.surface },
  optionText: { flex: 1, fontSize: 16, color: colors.text },
  selected: { color: colors.primary, fontWeight: '600' },
  noCheck: { width: 20 },
});
