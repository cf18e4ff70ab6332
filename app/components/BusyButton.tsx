// The main button of a form: while busy it shows a spinner and its busy text and ignores presses.
import MaterialCommunityIcons, { type IconName } from './Icon';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { colors, radius, spacing } from '../theme';

export interface BusyButtonProps {
  title: string;
  /** Shown while busy; the title when not given. */
  busyTitle?: string;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** "contained" (the default): green, white text; "outlined" for secondary actions. */
  mode?: 'contained' | 'outlined';
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** An icon before the title; the spinner takes its place while busy. */
  icon?: IconName;
}

export function BusyButton({
  title,
  busyTitle,
  busy = false,
  disabled = false,
  onPress,
  mode = 'contained',
  style,
  accessibilityLabel,
  icon,
}: BusyButtonProps) {
  const shown = busy ? (busyTitle ?? title) : title;
  return (
    <Button
      mode={mode}
      loading={busy}
      icon={
        icon
          ? ({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} />
          : undefined
      }
      disabled={disabled}
      onPress={() => {
        if (!busy && !disabled) onPress();
      }}
      buttonColor={mode === 'contained' ? colors.primary : undefined}
      textColor={mode === 'contained' ? colors.white : colors.primary}
      style={[styles.button, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      // Named by its text alone: the icon's glyph would be read out with it.
      accessibilityLabel={accessibilityLabel ?? shown}
      aria-busy={busy}
      aria-disabled={disabled}
    >
      {shown}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.md, marginVertical: spacing.sm },
  content: { minHeight: 48 },
  label: { fontSize: 16, fontWeight: '700' },
});
