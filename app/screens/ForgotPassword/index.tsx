// Password recovery, first step: the phone number, the account's code by SMS, then the code screen.
import { useState } from 'react';
import { Text } from 'react-native';
import { AuthScreen, authStyles } from '../../components/AuthScreen';
import { BusyButton } from '../../components/BusyButton';
import { FormField } from '../../components/FormField';
import { notify, settle } from '../../components/notify';
import { PhoneField, type PhoneValue } from '../../components/LazyPhoneField';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import { hasCode } from '../../lib/validationCode';
import type { RootStackScreenProps } from '../../navigation/types';
import { ServiceClient } from '../../services/ServiceClient';

/**
 * Asks for a phone number inside the AuthScreen layout and starts the recovery of its account.
 * What is typed reaches submit as an international number with a validity flag, both kept by
 * onPhone. A usable reply updates the shared user, triggers the SMS and leads to Validation; a
 * reply that settle turns into nothing stops there with the form intact.
 */
export function ForgotPassword({ navigation }: RootStackScreenProps<'Forgot'>) {
  const { setUser } = useAppContext();
  const [digits, setDigits] = useState('');
  const [phone, setPhone] = useState('');
  const [valid, setValid] = useState(false);
  const [busy, setBusy] = useState(false);

  // The three values must change together, or submit could send one number with another's
  // validity. Typing 690000001 keeps those digits in the field while +237690000001 is what gets
  // sent.
  const onPhone = (next: PhoneValue) => {
    setDigits(next.digits);
    setPhone(next.international);
    setValid(next.valid);
  };

  const submit = async () => {
    if (!phone || !valid) return;
    setBusy(true);
    const data = settle(await ServiceClient.forgotPassword(phone));
    if (!data) {
      setBusy(false);
      return;
    }
    const user = data.user;
    // The record is shared before navigation, so it is already in the shared state when Validation
    // opens.
    if (user) setUser(user);
    // Awaited while busy is still raised, so the form stays busy until the SMS call has ended.
    if (user && hasCode(user)) await ServiceClient.sendCode(user.code, user.phone);
    setBusy(false);
    notify.success(data.message ?? '');
    navigation.navigate('Validation', { is_reset: true });
  };

  return (
    <AuthScreen title={t('common.forgot')}>
      <FormField label={t('common.forgot_text')}>
        <PhoneField
          value={digits}
          onChange={onPhone}
          placeholder={t('common.phone')}
          onSubmitEditing={() => {
            // Submitting from the keyboard bypasses the button, hence its own busy check.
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
      <Text style={authStyles.bottom}>
        {t('common.have_account')}{' '}
        <Text
          accessibilityRole="link"
          style={authStyles.link}
          onPress={() => navigation.navigate('Login')}
        >
          {t('common.signin')}
        </Text>
      </Text>
    </AuthScreen>
  );
}
