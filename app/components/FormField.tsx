// A labelled form field (red "*" when required, an optional error line) and the plain text input.
import { forwardRef, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { colors, radius, spacing } from '../theme';

export interface FormFieldProps {
  label?: string;
  /** Adds the red "*" after the label. */
  required?: boolean;
  /** Shown in red under the control while set. */
  error?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function FormField({ label, required, error, style, children }: FormFieldProps) {
  return (
    <View style={[styles.field, style]}>
      {label ? (
        <Text style={styles.label}>
          {label}
          {required ? <Text style={styles.star}> *</Text> : null}
        </Text>
      ) : null}
      {children}
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface TextFieldProps extends TextInputProps {
  /** Red border, e.g. while the text is not acceptable. */
  invalid?: boolean;
}

/** The app's text input; the placeholder doubles as the accessibility label unless one is given. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { invalid, style, accessibilityLabel, placeholder, multiline, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      multiline={multiline}
      style={[
        inputStyles.box,
        multiline && inputStyles.multiline,
        invalid && inputStyles.invalid,
        style,
      ]}
      {...rest}
    />
  );
});

/** The bordered box shared by every control of a form. */
export const inputStyles = StyleSheet.create({
  box: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.white,
  },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  invalid: { borderColor: colors.danger },
});

const styles = StyleSheet.create({
  field: { marginBottom: spacing.lg },
  label: { fontSize: 15, fontWeight: '600', color: colors.text, marginBottom: spacing.xs },
  star: { color: colors.danger },
  error: { color: colors.danger, fontSize: 13, marginTop: spacing.xs },
});
