// Quick help: a feature's short explanation, fetched by its help key, behind a floating button.
import MaterialCommunityIcons from './Icon';
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppContext } from '../context/AppContext';
import { pickDescription, t } from '../i18n';
import { useHelp } from '../services/queries';
import { colors, radius, spacing } from '../theme';

export interface HelpProps {
  /** The feature's help key: "zenlajob", "zenlapromo", "zenlachat", "zenlashop", "vip", "infolocale". */
  keyName: string;
}

/**
 * Asks for the help text once, when the screen first shows, and shows the button only once a
 * record has come; a failure or an empty answer shows nothing.
 */
export function Help({ keyName }: HelpProps) {
  // Subscribed so that a change of language shows the other text at once.
  useAppContext();
  const record = useHelp(keyName).data;

  if (!record) return null;
  return <HelpButton message={pickDescription(record)} />;
}

export interface HelpButtonProps {
  /** The text of the window; an empty text gives an empty window. */
  message: string;
}

function HelpButtonView({ message }: HelpButtonProps) {
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const label = t('common.help');

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.anchor,
        { bottom: spacing.lg + insets.bottom, left: spacing.lg + insets.left },
      ]}
    >
      {open ? (
        <View style={styles.popover} accessibilityLabel={label} accessibilityViewIsModal>
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              {label}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={() => setOpen(false)}
              hitSlop={8}
              style={styles.close}
            >
              <MaterialCommunityIcons name="close" size={20} color={colors.muted} />
            </Pressable>
          </View>
          <ScrollView style={styles.body}>
            <Text style={styles.message}>{message}</Text>
          </ScrollView>
          <View style={styles.arrow} />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        onPress={() => setOpen((was) => !was)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="help" size={28} color={colors.white} />
      </Pressable>
    </View>
  );
}

/** The button alone, for a screen that holds its help record itself; drawn again only on a new message. */
export const HelpButton = memo(HelpButtonView);

const BUTTON = 56;

const styles = StyleSheet.create({
  anchor: { position: 'absolute', zIndex: 10, elevation: 10, alignItems: 'flex-start' },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.text,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
  popover: {
    width: 280,
    minWidth: 200,
    marginBottom: spacing.md + 4,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.md,
    elevation: 8,
    shadowColor: colors.text,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.dark },
  close: { padding: 2 },
  body: { maxHeight: 260, marginTop: spacing.sm },
  message: { fontSize: 14, lineHeight: 20, color: colors.text },
  // Points down at the button's centre.
  arrow: {
    position: 'absolute',
    bottom: -7,
    left: BUTTON / 2 - 7,
    width: 14,
    height: 14,
    backgroundColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
});
