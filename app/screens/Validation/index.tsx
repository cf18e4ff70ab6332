// The four-digit code that proves the phone is the person's: after registration it signs them in,
// after recovery it leads to the password change.
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BusyButton } from '../../components/BusyButton';
import { CodeField } from '../../components/CodeField';
import { failureText, notify, settle } from '../../components/notify';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import { codeMatches, hasCode } from '../../lib/validationCode';
import type { RootStackScreenProps } from '../../navigation/types';
import { signIn } from '../../services/account';
import { ServiceClient } from '../../services/ServiceClient';
import { colors, spacing } from '../../theme';

/**
 * Checks a four-digit code, then finishes either registration or recovery. The user comes from the
 * app context; when the record holds its code the comparison happens here and the server is only
 * asked to activate, otherwise the typed digits go along for the server to judge. Success opens
 * ChangePassword after recovery, or signs in the returned account and opens Home. Resending runs
 * independently of submitting and splits on the same question of whether the record has a code.
 */
export function Validation({ navigation, route }: RootStackScreenProps<'Validation'>) {
  // Missing params or a missing flag count as registration.
  const isReset = route.params?.is_reset === true;
  const { user } = useAppContext();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Resends may overlap (each press sends one more); the spinner shows while any is under way.
  const [resending, setResending] = useState(0);
  // Kept in a ref because presses within one render share a closure: two quick presses would both
  // read 0 from the state and set 1, while the ref goes to 1, then 2, then back to 1 and 0.
  const pending = useRef(0);

  const incorrect = (visibilityTime?: number) =>
    notify.titled('error', t('common.incorrect_code'), undefined, visibilityTime);

  const submit = async () => {
    // With no user there is no id to activate, so the person sees the same message as for a wrong
    // code.
    if (!user) {
      incorrect(8000);
      return;
    }
    // A record with its code is checked here; one without leaves the check to the server.
    const own = hasCode(user);
    if (own && !codeMatches(code, user.code)) {
      incorrect(8000);
      return;
    }
    setBusy(true);
    // After a match on the phone the request is activate-user/u1; for a record without a code and
    // 1111 typed, it is activate-user/u1?code=1111.
    const reply = await ServiceClient.activate(user._id, own ? undefined : code);
    // Cleared before the outcomes are told apart, so each return below leaves the button usable.
    setBusy(false);
    if (!reply) {
      notify.error(failureText(undefined));
      return;
    }
    // Too many tries: the code may be right, so the server's reason is what helps.
    if (reply.status === 429) {
      notify.warning(reply.data.message ?? t('common.too_many_tries'));
      return;
    }
    // The remaining statuses, such as 400 for a refused code, show the app's own wording rather
    // than the server's.
    if (reply.status !== 200) {
      incorrect();
      return;
    }
    notify.success(reply.data.message ?? '');
    // Recovery ends here, before signIn, so the returned account does not replace the shared one.
    if (isReset) {
      navigation.navigate('ChangePassword');
      return;
    }
    const account = reply.data.user;
    if (account) {
      // Awaited so that the account is stored and shared by the time Home opens.
      await signIn(account, reply.data.token);
    }
    navigation.navigate('Home');
  };

  const resend = async () => {
    pending.current += 1;
    setResending(pending.current);
    // Takes back the increment above. Each branch calls it once, as a skipped call would leave the
    // spinner showing.
    const done = () => {
      pending.current -= 1;
      setResending(pending.current);
    };
    if (!user) {
      done();
      notify.titled('error', t('common.error'), undefined, 8000);
      return;
    }
    // With the code in the record, the same code goes out again by SMS; without it, the server is
    // asked to send one, by user id.
    if (hasCode(user)) {
      await ServiceClient.sendCode(user.code, user.phone);
      done();
      notify.success(t('common.code_send'));
      return;
    }
    const reply = await ServiceClient.resendCode(user._id);
    done();
    if (settle(reply)) notify.success(t('common.code_send'));
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={styles.heading}>
          Validation
        </Text>
        <Image
          source={require('../../assets/img/code.png')}
          style={styles.picture}
          accessible={false}
        />
        <Text style={styles.text}>{t('common.validation_text')}</Text>
        <CodeField value={code} onChange={setCode} autoFocus />
        <BusyButton
          title={t('common.next')}
          busyTitle={t('common.inprogress')}
          busy={busy}
          disabled={code.length !== 4}
          onPress={() => void submit()}
        />
        <Pressable
          accessibilityRole="link"
          aria-busy={resending > 0}
          onPress={() => void resend()}
          style={styles.resend}
        >
          {resending > 0 ? (
            <ActivityIndicator size="small" color={colors.primary} style={styles.spinner} />
          ) : null}
          <Text style={styles.link}>{t('common.resend_code')}</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.xl, width: '100%', maxWidth: 520, alignSelf: 'center' },
  heading: {
    fontSize: 26,
    fontWeight: '700',
    color: colors.dark,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  picture: { width: 200, height: 140, alignSelf: 'center', marginBottom: spacing.lg },
  text: { fontSize: 16, color: colors.text, textAlign: 'center' },
  resend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    marginTop: spacing.md,
  },
  spinner: { marginRight: spacing.sm },
  link: { color: colors.primary, fontWeight: '600', fontSize: 16 },
});
