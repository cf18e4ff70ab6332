// The own-profile form: picture, name, neighbourhood, account type, description, domains, position.
import MaterialCommunityIcons from '../../components/Icon';
import * as Location from 'expo-location';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { TEXT_LIMITS, refId, type Quartier } from 'records';
import { BusyButton } from '../../components/BusyButton';
import { FormField, TextField } from '../../components/FormField';
import { MultiSelect } from '../../components/MultiSelect';
import { notify, settle } from '../../components/notify';
import { pickFiles } from '../../components/pickFiles';
import { Select } from '../../components/Select';
import { UserAvatar } from '../../components/UserAvatar';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { PickedFile } from '../../lib/filePart';
import { replaceUser } from '../../services/account';
import { useDomainChoices, useQuartiers } from '../../services/queries';
import { ServiceClient } from '../../services/ServiceClient';
import { fileUrl } from '../../services/ServiceConfig';
import { colors, radius, spacing } from '../../theme';
import { profileForm, profileProblem } from './profileForm';

/**
 * Text form of a recorded coordinate. Only a missing value gives an empty string: 4.05 gives
 * "4.05" and 0 gives "0", so a position on the equator still counts as recorded. Null is handled
 * as well, though the type does not list it.
 */
function coordinate(value: string | number | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Each field starts from the shared user and then lives in local state, so typing never touches
 * the record. Saving gathers the fields, has them checked, sends them and, on success, puts the
 * returned user in place of the shared one. A failed save leaves both the fields and the record as
 * they were.
 */
export function GeneralInfo() {
  const { user } = useAppContext();
  // Taken from the record once, when the form first shows.
  const [name, setName] = useState(() => user?.name ?? '');
  // The record may hold a reference as an object; the form keeps just the id, which is what the
  // select compares and what is sent.
  const [quartier, setQuartier] = useState(() => refId(user?.idQuartier) ?? '');
  const [latitude, setLatitude] = useState(() => coordinate(user?.latitude));
  const [longitude, setLongitude] = useState(() => coordinate(user?.longitude));
  const [type, setType] = useState(() => user?.type ?? '');
  const [description, setDescription] = useState(() => user?.description ?? '');
  // References that yield no id are filtered out, so the selection and the sent categories hold
  // real ids only.
  const [chosen, setChosen] = useState<string[]>(() =>
    (user?.domaines ?? []).map((d) => refId(d)).filter((id): id is string => !!id),
  );
  // Stays undefined until a picture is picked; until then the avatar comes from the record.
  const [picture, setPicture] = useState<PickedFile | undefined>();
  // The neighbourhoods of the country the record had when the form first showed.
  const [country] = useState(() => refId(user?.idPays));
  // Empty until the query has answered, so the select shows no choices at first even though an id
  // may already be set.
  const quartiers: Quartier[] = useQuartiers(country, 'country').data ?? [];
  const domains = useDomainChoices();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` shows only after a render; this is what stops a second
  // press in between from sending the form twice.
  const saving = useRef(false);
  // Requests for a position or a save can end after the form is gone; they look here before
  // setting state.
  const mounted = useRef(true);
  // Keeps the user of the first render, so the effect that runs once can read it without depending
  // on later records.
  const first = useRef(user);

  // Serves both the first show and the locate button. Refused permission, a failed fix or a form
  // already closed all leave the coordinates alone; latitude and longitude change only together,
  // from the same fix.
  const takePosition = async () => {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) return;
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
      if (!mounted.current) return;
      setLatitude(String(fix.coords.latitude));
      setLongitude(String(fix.coords.longitude));
    } catch {
      // No position: the coordinates keep their values.
    }
  };

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs an effect, its
    // cleanup and the effect again in development; without this line the ref would stay false.
    mounted.current = true;
    const me = first.current;
    // The latitude alone decides: a record with 4.05 asks for nothing, one without a latitude asks
    // for permission as soon as the form shows.
    if (!coordinate(me?.latitude)) void takePosition();
    return () => {
      mounted.current = false;
    };
  }, []);

  const pickPicture = async () => {
    try {
      const picked = await pickFiles('image');
      // A cancelled pick brings no file, and the picture chosen earlier stays.
      if (picked[0]) setPicture(picked[0]);
    } catch {
      // A pick that fails also drops an earlier choice, so the avatar goes back to the recorded
      // picture.
      setPicture(undefined);
    }
  };

  const save = async () => {
    if (saving.current) return;
    // Values are taken as they stand at the press; what is typed while the request runs is not
    // part of it.
    const values = {
      name,
      type,
      idQuartier: quartier,
      id_user: user?._id ?? '',
      latitude,
      longitude,
      categories: chosen,
      description,
      image: picture,
    };
    // The checks come before `saving` is set, so a refused form can be corrected and sent again
    // straight away. The neighbourhood has its own notice; other problems share the one for
    // required fields.
    const problem = profileProblem(values);
    if (problem === 'quartier') {
      notify.error(t('common.quartier_required'));
      return;
    }
    if (problem) {
      notify.required();
      return;
    }
    saving.current = true;
    setBusy(true);
    const reply = await ServiceClient.createAccount(profileForm(values));
    saving.current = false;
    // The button is released before the reply is looked at, so a refusal also leaves the form
    // ready for another try.
    if (mounted.current) setBusy(false);
    // No data means the save did not succeed; the method ends here with the typed values still in
    // the fields.
    const data = settle(reply);
    if (!data) return;
    const updated = data.user;
    // The shared record is replaced only by a real user object; a reply without one still ends in
    // the success notice.
    if (updated && typeof updated === 'object') {
      // Awaited so that the notice appears after the new record is in place.
      await replaceUser(updated);
    }
    notify.success(data.message ?? '');
  };

  // A fresh pick wins over the recorded picture, so the user sees it before saving.
  const avatar = picture?.uri ?? fileUrl(user?.image);
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.pictureRow}>
          <View>
            <UserAvatar uri={avatar} name={name || user?.name} size={110} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.change_picture')}
              onPress={() => void pickPicture()}
              style={styles.pen}
            >
              <MaterialCommunityIcons name="pencil" size={18} color={colors.white} />
            </Pressable>
          </View>
        </View>
        <FormField label={t('common.name')} required>
          <TextField
            value={name}
            onChangeText={setName}
            accessibilityLabel={t('common.name')}
            maxLength={TEXT_LIMITS.personName}
          />
        </FormField>
        <FormField label={t('common.phone')}>
          <TextField
            value={user?.phone ?? ''}
            editable={false}
            accessibilityLabel={t('common.phone')}
            style={styles.readOnly}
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
        <FormField label={t('common.account_type')} required>
          <Select
            items={[
              { label: t('common.user'), value: 'user' },
              { label: t('common.provider'), value: 'provider' },
            ]}
            value={type || undefined}
            onChange={setType}
            placeholder={t('common.account_type')}
          />
        </FormField>
        {type === 'provider' ? (
          <>
            <FormField label={t('common.smal_description')} required>
              <TextField
                value={description}
                onChangeText={setDescription}
                maxLength={TEXT_LIMITS.shortText}
                placeholder={t('common.smal_description')}
                multiline
              />
            </FormField>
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
          </>
        ) : null}
        <View style={styles.position}>
          <FormField label="Latitude" style={styles.coordinate}>
            <TextField
              value={latitude}
              editable={false}
              accessibilityLabel="Latitude"
              style={styles.readOnly}
            />
          </FormField>
          <FormField label="Longitude" style={styles.coordinate}>
            <TextField
              value={longitude}
              editable={false}
              accessibilityLabel="Longitude"
              style={styles.readOnly}
            />
          </FormField>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.locate_again')}
            onPress={() => void takePosition()}
            style={styles.locate}
          >
            <MaterialCommunityIcons name="map-marker" size={22} color={colors.white} />
          </Pressable>
        </View>
        <BusyButton
          title={t('common.update')}
          busyTitle={t('common.inprogress')}
          busy={busy}
          onPress={() => void save()}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.xl, width: '100%', maxWidth: 560, alignSelf: 'center' },
  pictureRow: { alignItems: 'center', marginBottom: spacing.xl },
  pen: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.white,
  },
  readOnly: { backgroundColor: colors.surface, color: colors.muted },
  position: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  coordinate: { flex: 1 },
  locate: {
    width: 44,
    height: 44,
    borderRadius: radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    marginTop: spacing.sm,
  },
});
