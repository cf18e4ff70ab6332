// Sign-in with a phone number and a password; the user record is kept in the shared state and stored.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { AuthScreen, authStyles } from '../../components/AuthScreen';
import { BusyButton } from '../../components/BusyButton';
import { FormField } from '../../components/FormField';
import { failureText, notify } from '../../components/notify';
import { PasswordField } from '../../components/PasswordField';
import { PhoneField, type PhoneValue } from '../../components/LazyPhoneField';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { signIn } from '../../services/account';
import { ServiceClient } from '../../services/ServiceClient';
import { colors, spacing } from '../../theme';

/**
 * Collects a phone number and a password, sends them and sorts the outcome into one notice each.
 * submit works as a chain of early exits: missing input, a thrown failure, no reply, too many
 * tries, then any other refusal. What gets past them is a 200 with a user record, which signIn
 * receives with the token before Home opens. The order of the exits matters, since the later ones
 * would also catch the earlier cases.
 */
export function Login({ navigation }: RootStackScreenProps<'Login'>) {
  const [digits, setDigits] = useState('');
  const [phone, setPhone] = useState('');
  const [valid, setValid] = useState(false);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // Digits feed the field, while the international form and the validity feed submit; all three
  // come from the same edit so they cannot disagree.
  const onPhone = (next: PhoneValue) => {
    setDigits(next.digits);
    setPhone(next.international);
    setValid(next.valid);
  };

  const submit = async () => {
    // Any one missing part is enough to stop: 6900 with a password fails on validity, 690000001
    // without one fails on the password. Nothing has been sent and busy is still down.
    if (!phone || !valid || !password) {
      notify.titled('error', t('common.login_error'));
      return;
    }
    setBusy(true);
    // Declared outside the try so that the status checks below can use it; the catch then covers
    // the request alone.
    let reply;
    try {
      reply = await ServiceClient.login(phone, password);
    } catch (error) {
      setBusy(false);
      notify.error(failureText(error));
      return;
    }
    // A missing reply is handled like a thrown failure, and it must be ruled out before the status
    // is read.
    if (!reply) {
      setBusy(false);
      notify.error(failureText(undefined));
      return;
    }
    // Sign-in held back after too many tries: the password may be right, so the server's
    // reason (and when to try again) is what helps.
    if (reply.status === 429) {
      setBusy(false);
      notify.warning(reply.data.message ?? t('common.too_many_tries'));
      return;
    }
    const user = reply.data.user;
    // A success without a record cannot sign anyone in: it is a refusal like any other.
    if (reply.status !== 200 || !user || typeof user !== 'object') {
      setBusy(false);
      notify.titled('warning', t('common.invalid'), undefined, 8000);
      return;
    }
    setBusy(false);
    // Awaited so that the record and token are handled before the greeting shows and Home opens.
    await signIn(user, reply.data.token);
    // The name is joined directly, so the translated greeting must bring its own space, as in
    // 'Bienvenue Awa'. Without a name the greeting stands alone.
    notify.success(t('common.welcome') + (user.name ?? ''));
    navigation.navigate('Home');
  };

  // Both fields are controlled by state that no failure path clears, so the typed values are still
  // there for another try.
  return (
    <AuthScreen title={t('common.login')}>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('common.login_text')}
      </Text>
      <FormField label={t('common.phone')} required>
        <PhoneField value={digits} onChange={onPhone} placeholder={t('common.phone')} />
      </FormField>
      <FormField label={t('common.password')} required style={styles.tight}>
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder={t('common.password')}
          onSubmitEditing={() => void submit()}
        />
      </FormField>
      <Text style={styles.forgot}>
        {t('common.forgot')}{' '}
        <Text
          accessibilityRole="link"
          style={authStyles.link}
          onPress={() => navigation.navigate('Forgot')}
        >
          {t('common.reinit')}
        </Text>
      </Text>
      <BusyButton
        title={t('common.login')}
        busyTitle={t('common.inprogress')}
        busy={busy}
        onPress={() => void submit()}
      />
      <Text style={authStyles.bottom}>
        {t('common.dont_account')}{' '}
        <Text
          accessibilityRole="link"
          style={authStyles.link}
          onPress={() => navigation.navigate('Signup')}
        >
          {t('common.register')}
        </Text>
      </Text>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.dark,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  tight: { marginBottom: spacing.sm },
  forgot: { textAlign: 'right', color: colors.muted, marginBottom: spacing.lg },
});
