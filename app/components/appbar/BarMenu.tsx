// The bar's menu: a three-line button and, under the bar at the right, a card of entries. Drawn
// in a portal at a fixed place, so it opens at once, even while the screen is still sliding in.
import MaterialCommunityIcons from '../Icon';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { t } from '../../i18n';
import { colors, radius, spacing } from '../../theme';

export interface BarMenuEntry {
  title: string;
  icon: string;
  onPress: () => void;
}

export function BarMenu({
  entries,
  tint,
  top,
}: {
  entries: BarMenuEntry[];
  tint: string;
  /** Where the card starts: right under the bar. */
  top: number;
}) {
  const [open, setOpen] = useState(false);
  const first = useRef<View>(null);

  // On the web the card is drawn at the end of the page: the keyboard starts on its first entry.
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    // The portal mounts the card a moment after the open state is set.
    const timer = setTimeout(() => first.current?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [open]);

  // Escape closes it on the web, as menus do there.
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [open]);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.more_options')}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        hitSlop={8}
        style={styles.trigger}
      >
        <MaterialCommunityIcons name="menu" size={26} color={tint} />
      </Pressable>
      {open ? (
        <Portal>
          <Pressable
            accessibilityLabel={t('common.close_menu')}
            importantForAccessibility="no"
            onPress={() => setOpen(false)}
            style={StyleSheet.absoluteFill}
          />
          <View
            accessibilityRole="menu"
            onAccessibilityEscape={() => setOpen(false)}
            style={[styles.card, { top }]}
          >
            {entries.map((entry, index) => (
              <Pressable
                key={entry.title}
                ref={index === 0 ? first : undefined}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.title}
                onPress={() => {
                  setOpen(false);
                  entry.onPress();
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <MaterialCommunityIcons
                  name={entry.icon as 'logout'}
                  size={22}
                  color={colors.muted}
                />
                <Text style={styles.title}>{entry.title}</Text>
              </Pressable>
            ))}
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  trigger: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  card: {
    position: 'absolute',
    right: spacing.sm,
    minWidth: 180,
    paddingVertical: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    shadowColor: colors.text,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.surface },
  title: { fontSize: 16, color: colors.text },
});
