// Password recovery, first step: the phone number, the account's code by SMS, then the code screen.
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { AppBar } from '../../components/AppBar';
import { BusyButton } from '../../components/BusyButton';
import { FormField } from '../../components/FormField';
import { notify, settle } from '../../components/notify';
import { PhoneField, type PhoneValue } from '../../components/PhoneField';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import { hasCode } from '../../lib/validationCode';
import type { RootStackScreenProps } from '../../navigation/types';
import { ServiceClient } from '../../services/ServiceClient';
import { colors, spacing } from '../../theme';

/**
 * Renders the form that starts a password recovery and runs its request. Edits in PhoneField pass
 * through onPhone, which splits the value into the digits shown, the international form sent and
 * the validity that gates submit. submit then asks the server for the account, puts the returned
 * record in the shared state, has its code sent and opens Validation. The busy flag covers both
 * server calls and is lowered before the form is usable again or the next screen opens.
 */
export function ForgotPassword({ navigation }: RootStackScreenProps<'Forgot'>) {
  const { setUser } = useAppContext();
  const [digits, setDigits] = useState('');
  const [phone, setPhone] = useState('');
  const [valid, setValid] = useState(false);
  const [busy, setBusy] = useState(false);

  const onPhone = (next: PhoneValue) => {
    setDigits(next.digits);
    setPhone(next.international);
    setValid(next.valid);
  };

  const submit = async () => {
    // This check comes before busy is raised, so an empty or invalid number leaves the form as it
    // was.
    if (!phone || !valid) return;
    setBusy(true);
    // A falsy result from settle ends the attempt here. The digits are not touched, so the person
    // can correct the number and send again.
    const data = settle(await ServiceClient.forgotPassword(phone));
    if (!data) {
      setBusy(false);
      return;
    }
    const user = data.user;
    if (user) setUser(user);
    // The code goes to the phone held in the returned record, not to the typed text. A record that
    // hasCode turns down skips this call and still goes on to Validation.
    if (user && hasCode(user)) await ServiceClient.sendCode(user.code, user.phone);
    setBusy(false);
    notify.success(data.message ?? '');
    navigation.navigate('Validation', { is_reset: true });
  };

  // The 'handled' setting lets a press on the send button count while the keyboard is open,
  // instead of just closing it.
  return (
    <View style={styles.page}>
      <AppBar isBack title={t('common.forgot')} />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Image
            source={require('../../assets/img/icon.png')}
            style={styles.logo}
            accessible={false}
          />
          <FormField label={t('common.forgot_text')}>
            <PhoneField
              value={digits}
              onChange={onPhone}
              placeholder={t('common.phone')}
              onSubmitEditing={() => {
                // The keyboard's submit key does not go through BusyButton, so busy is checked
                // here to keep a second request from starting during the first.
                if (!busy) void submit();
              }}
            />
          </FormField>
          <BusyButton
            title={t('common.send')}
            busyTitle={`${t('common.send')}...`}
            busy={busy}
            onPress={() => void submit()}
          />
          <Text style={styles.bottom}>
            {t('common.have_account')}{' '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => navigation.navigate('Login')}
            >
              {t('common.signin')}
            </Text>
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The body fills a narrow window and stops at 520: it is 390 wide on a window of 390, and 520,
 * centred, on one of 1280.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.xl, width: '100%', maxWidth: 520, alignSelf: 'center' },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: spacing.xl, borderRadius: 20 },
  link: { color: colors.primary, fontWeight: '600' },
  bottom: { textAlign: 'center', color: colors.muted, marginTop: spacing.xl },
});
