// The four-box code entry: numeric keypad, one-time-code autofill, focus given up on the last
// digit, and a tap on a box cuts the code back to the digits before it.
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import {
  CodeField as Boxes,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';
import { colors, radius, spacing } from '../theme';

export interface CodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  /** Number of boxes; 4 unless told otherwise. */
  length?: number;
  accessibilityLabel?: string;
  autoFocus?: boolean;
}

export function CodeField({
  value,
  onChange,
  length = 4,
  accessibilityLabel = 'Code',
  autoFocus,
}: CodeFieldProps) {
  const ref = useBlurOnFulfill({ value, cellCount: length });
  const [cellProps, getCellOnLayout] = useClearByFocusCell({ value, setValue: onChange });
  return (
    <Boxes
      ref={ref}
      {...cellProps}
      value={value}
      onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, length))}
      cellCount={length}
      rootStyle={styles.root}
      textInputStyle={[styles.input, Platform.OS === 'web' && noFocusRing]}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      accessibilityLabel={accessibilityLabel}
      autoFocus={autoFocus}
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          onLayout={getCellOnLayout(index)}
          style={[styles.cell, isFocused && styles.focused]}
        >
          <Text style={styles.digit}>{symbol || (isFocused ? <Cursor /> : null)}</Text>
        </View>
      )}
    />
  );
}

// The browser's own focus ring would frame the whole row; the focused box shows focus instead.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  root: { justifyContent: 'center', gap: spacing.md, marginVertical: spacing.lg },
  // The real input lies, nearly transparent, over the boxes; no focus ring of its own. Its own
  // digits are clear too: on the web they are drawn large enough to show through as a ghost.
  input: { outlineWidth: 0, borderWidth: 0, color: colors.transparent },
  cell: {
    width: 56,
    height: 60,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  focused: { borderColor: colors.dark, borderWidth: 2 },
  digit: { fontSize: 26, fontWeight: '600', color: colors.text, textAlign: 'center' },
});
