// Registration: name, account type, domains, phone, password twice and neighbourhood, then the
// code by SMS and the validation screen.
import * as Location from 'expo-location';
import type { CountryCode } from 'libphonenumber-js';
import type { City, Country, Quartier } from 'records';
import { TEXT_LIMITS } from 'records';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { AuthScreen, authStyles } from '../../components/AuthScreen';
import { BusyButton } from '../../components/BusyButton';
import { FormField, TextField } from '../../components/FormField';
import { MultiSelect } from '../../components/MultiSelect';
import { notify, settle } from '../../components/notify';
import { PasswordField } from '../../components/PasswordField';
import { PhoneField, type PhoneValue } from '../../components/LazyPhoneField';
import { Select } from '../../components/Select';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { useCities, useCountries, useDomainChoices, useQuartiers } from '../../services/queries';
import { ServiceClient } from '../../services/ServiceClient';
import { colors, spacing } from '../../theme';
import { hasCode } from '../../lib/validationCode';
import { signupForm } from './form';

/**
 * Collects the registration fields, sends them as one multipart form and opens the Validation
 * screen. The phone field feeds three states at once, and its country decides which cities are
 * listed; the chosen city decides the neighbourhoods. Choosing the provider type also starts a
 * location request whose result lands in the coordinates. On success the returned user goes into
 * the app context before navigation, because Validation reads it from there.
 */
export function Signup({ navigation }: RootStackScreenProps<'Signup'>) {
  const { setUser } = useAppContext();
  const [name, setName] = useState('');
  const [type, setType] = useState('');
  // The digits go back to the phone field as its value and are sent as unformatedPhone, while the
  // international form next to it is sent as phone.
  const [digits, setDigits] = useState('');
  const [phone, setPhone] = useState('');
  const [valid, setValid] = useState(false);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // One flag drives both password fields, so toggling either shows or hides both.
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  // Cities are those of the phone's country, Cameroon until another is picked; the
  // neighbourhoods those of the city chosen.
  const countries: Country[] = useCountries().data ?? [];
  // Stays undefined until onCountry finds a match, and until then the cities fall back to the CM
  // entry.
  const [citiesOf, setCitiesOf] = useState<string>();
  // Undefined while the countries are loading or when none has the code CM; with no other country
  // picked, the city query then gets undefined.
  const cameroon = countries.find((c) => c.code?.toUpperCase() === 'CM')?._id;
  const cities: City[] = useCities(citiesOf ?? cameroon).data ?? [];
  const [city, setCity] = useState<string>();
  const quartiers: Quartier[] = useQuartiers(city, 'city').data ?? [];
  const [quartier, setQuartier] = useState('');
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');
  const domains = useDomainChoices();
  const [chosen, setChosen] = useState<string[]>([]);

  const onPhone = (next: PhoneValue) => {
    setDigits(next.digits);
    setPhone(next.international);
    setValid(next.valid);
  };

  // Codes in the records are upper-cased before the comparison, so a record with 'cm' matches
  // 'CM'. A country with no match or no id leaves the current city list in place.
  const onCountry = (code: CountryCode) => {
    const country = countries.find((c) => c.code?.toUpperCase() === code);
    if (country?._id) setCitiesOf(country._id);
  };

  const onCity = (id: string) => {
    setCity(id);
  };

  // Best effort: a refusal or an error leaves both coordinates as they were, empty strings at
  // first. Nothing waits for the fix, so a form submitted before it arrives carries the earlier
  // values.
  const takePosition = async () => {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) return;
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
      setLatitude(String(fix.coords.latitude));
      setLongitude(String(fix.coords.longitude));
    } catch {
      // No position: the coordinates keep their values and are sent so.
    }
  };

  const onType = (value: string) => {
    // The comparison uses the type of the current render, so picking provider while it is already
    // chosen does not ask for the position again. Going from provider to user and back to provider
    // asks a second time.
    const changed = value !== type;
    setType(value);
    if (changed && value === 'provider') void takePosition();
  };

  // With everything else filled in, a five-character password keeps the button disabled and a
  // six-character one enables it. The confirmation is not part of this condition; submit checks
  // it.
  const ready = name !== '' && valid && password.length >= 6 && type !== '' && quartier !== '';
  // Waits until both fields hold something, so no error shows while the confirmation is still
  // empty.
  const mismatch = password !== '' && confirm !== '' && password !== confirm;

  const submit = async () => {
    // Repeats the button's condition and adds the one it lacks: both passwords must be equal
    // before anything is sent.
    if (!ready || confirm !== password) return;
    setBusy(true);
    // The digits and the international number are both strings, so swapping them here would still
    // compile; the names in the form are what keeps them apart.
    const form = signupForm({
      name,
      phone,
      type,
      unformatedPhone: digits,
      password,
      idQuartier: quartier,
      latitude,
      longitude,
      categories: chosen,
    });
    const data = settle(await ServiceClient.createAccount(form));
    // Without data the screen stays open with what was typed, and busy is cleared so the form can
    // be sent again.
    if (!data) {
      setBusy(false);
      return;
    }
    const user = data.user;
    // Has to happen before the navigation below: Validation takes the id, the phone and the code
    // from this shared record.
    if (user) setUser(user);
    // A server that keeps the code to itself has already sent it.
    if (user && hasCode(user)) await ServiceClient.sendCode(user.code, user.phone);
    setBusy(false);
    notify.success(data.message ?? '');
    // With is_reset false, a valid code signs the person in and opens Home instead of the password
    // change.
    navigation.navigate('Validation', { is_reset: false });
  };

  return (
    <AuthScreen title={t('common.signup')}>
      <Text accessibilityRole="header" style={styles.heading}>
        {t('common.register_text')}
      </Text>
      <FormField label={t('common.name')} required>
        <TextField
          value={name}
          onChangeText={setName}
          maxLength={TEXT_LIMITS.personName}
          placeholder={t('common.name')}
          autoComplete="name"
          textContentType="name"
        />
      </FormField>
      <FormField label={t('common.account_type')} required>
        <Select
          items={[
            { label: t('common.user'), value: 'user' },
            { label: t('common.provider'), value: 'provider' },
          ]}
          value={type || undefined}
          onChange={onType}
          placeholder={t('common.account_type')}
        />
      </FormField>
      {type === 'provider' ? (
        <FormField>
          <MultiSelect
            items={domains.map((d) => ({ label: d.name, value: d.id }))}
            selected={chosen}
            onChange={setChosen}
            title={`${t('common.domaines')} *`}
            searchPlaceholder={t('common.serach')}
            confirmText="Ok"
          />
        </FormField>
      ) : null}
      <FormField label={t('common.phone')} required>
        <PhoneField
          value={digits}
          onChange={onPhone}
          onCountryChange={onCountry}
          placeholder={t('common.phone')}
        />
      </FormField>
      <FormField label={t('common.password1')} required>
        <PasswordField
          value={password}
          onChangeText={setPassword}
          placeholder={t('common.password')}
          visible={shown}
          onToggleVisible={() => setShown((v) => !v)}
          autoComplete="new-password"
          accessibilityLabel={t('common.password1')}
        />
      </FormField>
      <FormField
        label={t('common.confirm_password')}
        required
        error={mismatch ? t('common.incorrect_password') : undefined}
      >
        <PasswordField
          value={confirm}
          onChangeText={setConfirm}
          placeholder={t('common.password')}
          visible={shown}
          onToggleVisible={() => setShown((v) => !v)}
          autoComplete="new-password"
          accessibilityLabel={t('common.confirm_password')}
          invalid={mismatch}
        />
      </FormField>
      <FormField label={t('common.city')} required>
        <Select
          items={cities.map((c) => ({ label: c.name ?? '', value: c._id ?? '' }))}
          value={city}
          onChange={onCity}
          placeholder={t('common.city')}
        />
      </FormField>
      <FormField label={t('common.quartier')} required>
        <Select
          items={quartiers.map((q) => ({ label: q.name ?? '', value: q._id ?? '' }))}
          value={quartier || undefined}
          onChange={setQuartier}
          placeholder={t('common.quartier')}
        />
      </FormField>
      <BusyButton
        title={t('common.signup')}
        busyTitle={t('common.register_progress')}
        busy={busy}
        disabled={!ready}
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

const styles = StyleSheet.create({
  heading: {
    fontSize: 18,
    fontWeight: '600',
    color: colors.dark,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
});
