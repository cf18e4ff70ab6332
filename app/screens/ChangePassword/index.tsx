// Password recovery, last step: the new password twice, sent with the recovering account's id.
import { useState } from 'react';
import { Text } from 'react-native';
import { AuthScreen, authStyles } from '../../components/AuthScreen';
import { BusyButton } from '../../components/BusyButton';
import { FormField } from '../../components/FormField';
import { notify, settle } from '../../components/notify';
import { PasswordField } from '../../components/PasswordField';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { ServiceClient } from '../../services/ServiceClient';

/**
 * The account being recovered comes from the shared user, not from a route param: its id is what
 * tells the server whose password to change.
 */
export function ChangePassword({ navigation }: RootStackScreenProps<'ChangePassword'>) {
  const { user, setUser } = useAppContext();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // Both faults give the same notice and send nothing. "secret1" with "secret2" is long enough
    // but differs, "12345" twice is equal but too short, and "123456" twice passes.
    if (password !== confirm || password.length < 6) {
      notify.titled('error', t('common.incorrect_password'));
      return;
    }
    // Set only after the check, so a rejected entry does not leave the button busy.
    setBusy(true);
    const reply = await ServiceClient.updatePassword(password, user?._id);
    // Cleared before the reply is looked at, so the button comes back for a refusal as well as a
    // success.
    setBusy(false);
    const data = settle(reply);
    // Without data the attempt ends here: both fields and the route stay as they are, ready for
    // another try.
    if (!data) return;
    // The reply's record replaces the shared one as a whole; a reply without a user leaves the
    // earlier one in place.
    if (data.user) setUser(data.user);
    notify.success(data.message ?? '');
    navigation.navigate('Home');
  };

  return (
    <AuthScreen title={t('common.update_password')}>
      <FormField label={t('common.password1')} required>
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder={t('common.password')}
          accessibilityLabel={t('common.password1')}
          toggle={false}
          autoComplete="new-password"
        />
      </FormField>
      <FormField label={t('common.confirm_password')} required>
        <PasswordField
          value={confirm}
          onChangeText={setConfirm}
          placeholder={t('common.confirm_password_text')}
          accessibilityLabel={t('common.confirm_password')}
          toggle={false}
          autoComplete="new-password"
          onSubmitEditing={() => {
            // Submitting from the keyboard does not go through the button, so it needs its own
            // check, or a second Enter would send the change again while the first is on its way.
            if (!busy) void submit();
          }}
        />
      </FormField>
      <BusyButton
        title={t('common.change')}
        busyTitle={t('common.inprogress')}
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
