// A masked text field with an optional eye button; the shown flag may be shared by several fields.
import MaterialCommunityIcons from './Icon';
import { TEXT_LIMITS } from 'records';
import { useState } from 'react';
import { Pressable, StyleSheet, View, type TextInputProps } from 'react-native';
import { t } from '../i18n';
import { colors, spacing } from '../theme';
import { TextField } from './FormField';

/**
 * The three omitted props are the ones this field governs: masking follows the shown flag, while
 * value and onChangeText become required here.
 */
export interface PasswordFieldProps extends Omit<
  TextInputProps,
  'secureTextEntry' | 'value' | 'onChangeText'
> {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown in clear; leave unset to let the field keep its own flag. */
  visible?: boolean;
  onToggleVisible?: () => void;
  /** The eye button; true unless told otherwise. */
  toggle?: boolean;
  invalid?: boolean;
}

/**
 * The remaining props are spread last on the text field, so a caller may replace autoComplete, for
 * example with "new-password" on a sign-up form, or maxLength.
 */
export function PasswordField({
  value,
  onChangeText,
  visible,
  onToggleVisible,
  toggle = true,
  invalid,
  style,
  ...rest
}: PasswordFieldProps) {
  const [own, setOwn] = useState(false);
  // With ?? a visible of false still counts as given and masks the text; the field's own flag is
  // used when visible is undefined.
  const shown = visible ?? own;
  const flip = () => {
    // A caller that passes visible should pass onToggleVisible too: without it a press flips the
    // field's own flag, which shown ignores while visible is set.
    if (onToggleVisible) onToggleVisible();
    else setOwn((v) => !v);
  };
  return (
    <View style={styles.row}>
      <TextField
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        maxLength={TEXT_LIMITS.password}
        invalid={invalid}
        style={[toggle && styles.withEye, style]}
        {...rest}
      />
      {toggle ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown ? t('common.hide_password') : t('common.show_password')}
          onPress={flip}
          hitSlop={8}
          style={styles.eye}
        >
          <MaterialCommunityIcons
            name={shown ? 'eye-off-outline' : 'eye-outline'}
            size={22}
            color={colors.muted}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The right padding of 48 keeps long text from running under the eye button, which is 40 wide and
 * lies over the field.
 */
const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  withEye: { paddingRight: 48 },
  eye: {
    position: 'absolute',
    right: spacing.xs,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
