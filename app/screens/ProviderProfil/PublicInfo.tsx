// Another user's general information, the bar to call, write to or send an offer, and the offer form.
import MaterialCommunityIcons from '../../components/Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { TEXT_LIMITS, refRecord, type Category, type User } from 'records';
import { BusyButton } from '../../components/BusyButton';
import { FormDialog } from '../../components/FormDialog';
import { FormField, TextField } from '../../components/FormField';
import { notify, settle } from '../../components/notify';
import { pickFiles } from '../../components/pickFiles';
import { Select } from '../../components/Select';
import { UserAvatar } from '../../components/UserAvatar';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { PickedFile } from '../../lib/filePart';
import type { RootStackParamList } from '../../navigation/types';
import { usePerson } from '../../services/queries';
import { ServiceClient } from '../../services/ServiceClient';
import { fileUrl } from '../../services/ServiceConfig';
import { offerSentText } from '../../services/SmsGateway';
import { colors, radius, spacing } from '../../theme';
import { offerComplete, offerForm } from './offer';

/** The neighbourhood, its city and the city's country, as far as the record tells them. */
export function addressLine(user: User | undefined): string {
  // Each step depends on the one before: neighbourhood to city to region to country. The region is
  // only a bridge and its name is not shown, so Bonapriso in Douala, Littoral, gives 'Bonapriso,
  // Douala, Cameroun'. When a link is missing, the later ones become undefined too.
  const quartier = refRecord(user?.idQuartier);
  const city = refRecord(quartier?.idVille);
  const country = refRecord(refRecord(city?.idRegion)?.idPays);
  // Dropping empty parts before joining avoids stray commas: with only a neighbourhood the line is
  // just its name, and with nothing known it is an empty string.
  return [quartier?.name, city?.name, country?.name].filter((part) => !!part).join(', ');
}

function domainsOf(user: User | undefined): Category[] {
  // Entries without an id are dropped because the id is needed twice: as the React key in the list
  // and as the value the offer form sends.
  return (user?.domaines ?? [])
    .map((entry) => refRecord(entry))
    .filter((entry): entry is Category => !!entry?._id);
}

/**
 * Hands the number over as stored, for example 'tel:+237690000002'. The button that calls this is
 * disabled without a phone, so the empty fallback mainly satisfies the type.
 */
function dial(phone: string | undefined) {
  // A phone that cannot dial is not reported.
  Linking.openURL('tel:' + (phone ?? '')).catch(() => undefined);
}

/**
 * Shows the person behind `userId` and holds the state of the offer form too. The signed-in user
 * comes from the context and the shown one from the query; comparing the two decides which buttons
 * appear.
 */
export function PublicInfo({ userId }: { userId?: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { user } = useAppContext();
  const person = usePerson(userId);
  const shown = person.data;
  // Means that no record is there yet, not that a request is running. It stays true after a failed
  // load, which is why the render tests `failed` inside this branch. Once a record is present, the
  // card is shown even if a later refresh fails.
  const loading = shown === undefined;
  // A failed load offers another try; the record, once there, stays.
  const failed = person.isError && !person.isFetching;
  const [open, setOpen] = useState(false);
  // The form's values live here and not inside the dialog. Closing it only changes `open`, and
  // sending does not clear them, so the form reopens with what was typed before.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [range, setRange] = useState('');
  // Holds the chosen domain's `_id`, not its name: picking 'Dépannage de fuites' stores 'c1', and
  // that is what the offer sends.
  const [category, setCategory] = useState('');
  const [attachment, setAttachment] = useState<PickedFile | undefined>();
  const [busy, setBusy] = useState(false);
  // Guards `send` against a second press. A state update is visible only after the next render, so
  // two quick presses could both read `busy` as false; the ref changes at once. `busy` remains for
  // what the button displays.
  const sending = useRef(false);

  const retry = () => {
    void person.refetch();
  };

  const pickAttachment = async () => {
    try {
      const picked = await pickFiles('any');
      // A cancelled pick yields no first file and leaves the earlier attachment in place. Only the
      // first file is used, as an offer carries one.
      if (picked[0]) setAttachment(picked[0]);
    } catch {
      // After a pick that fails, no attachment is kept, not even the earlier one, so the form
      // shows no file name.
      setAttachment(undefined);
    }
  };

  // The check happens before the dialog opens, so nobody fills in a form that could not name its
  // requester.
  const makeOffer = () => {
    if (user) setOpen(true);
    else navigation.navigate('Login');
  };

  const chat = () => {
    // A conversation needs someone signed in to write it.
    if (!user) {
      navigation.navigate('Login');
      return;
    }
    // `to` passes the record already loaded, beside the ids of both sides. The button is disabled
    // until `shown` exists, so the receiver is known here.
    navigation.navigate('Messages', {
      sender: user?._id,
      receiver: shown?._id,
      to: shown,
      id_discussion: '',
    });
  };

  // Runs in a fixed order: refuse a repeat, check the fields, lock, send, unlock, then deal with
  // the reply. Nothing is awaited between the guard and the lock, so a second press cannot slip in
  // between them.
  const send = async () => {
    if (sending.current) return;
    // Checked before the lock is taken, so an incomplete form can be corrected and sent again
    // straight away. The range and the attachment are not part of the check because they are
    // optional.
    if (!offerComplete({ name, description, category })) {
      notify.required();
      return;
    }
    sending.current = true;
    setBusy(true);
    // The dialog opens only for a signed-in user on a loaded provider, so both ids normally come
    // from the records; the fallbacks cover the optional types. The loaded record's id wins over
    // the one in the route.
    const form = offerForm({
      name,
      category,
      description,
      provider: shown?._id ?? userId ?? '',
      requester: user?._id ?? '',
      range,
      attachment,
    });
    const reply = await ServiceClient.createOffer(form);
    // Released before the reply is examined, so the form is usable again after a refusal as well
    // as after a success.
    sending.current = false;
    setBusy(false);
    const data = settle(reply);
    // Without usable data the dialog stays open with its values, and no notice goes out. The user
    // can change the offer and try again.
    if (!data) return;
    setOpen(false);
    notify.success(data.message ?? '');
    // Not awaited: the offer is already stored, so a notice that cannot be sent neither delays the
    // success message nor turns it into an error.
    ServiceClient.sendOfferNotice(offerSentText(user?.name, name), shown?.phone).catch(
      () => undefined,
    );
  };

  // The own profile is known from the id asked for, so the bar never flashes before loading.
  const own = !!user?._id && user._id === (shown?._id ?? userId);
  // False until the record is there, so the bar starts as two labelled buttons, both disabled, and
  // gains the offer button only once the type is known.
  const provider = shown?.type === 'provider';
  const domains = domainsOf(shown);

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.body}>
        {loading ? (
          failed ? (
            <View style={styles.failed} accessibilityRole="alert">
              <Text style={styles.failedText}>{t('common.profile_failed')}</Text>
              <Button mode="outlined" textColor={colors.primary} onPress={retry}>
                {t('common.try_again')}
              </Button>
            </View>
          ) : (
            <ActivityIndicator
              size="large"
              color={colors.primary}
              style={styles.spinner}
              accessibilityLabel={t('common.inprogress')}
            />
          )
        ) : (
          <View style={styles.card}>
            <UserAvatar uri={fileUrl(shown?.image)} name={shown?.name} size={120} />
            <Text style={styles.line}>
              <Text style={styles.label}>{`${t('common.name')}: `}</Text>
              {shown?.name ?? ''}
            </Text>
            <Text style={styles.line}>
              <Text style={styles.label}>{`${t('common.adress')}: `}</Text>
              {addressLine(shown)}
            </Text>
            <Text style={[styles.line, styles.label]}>{`${t('common.domaines')}:`}</Text>
            {domains.map((domain) => (
              <Text key={domain._id} style={styles.domain}>
                {domain.name ?? ''}
              </Text>
            ))}
            <Text style={[styles.line, styles.label]}>{t('common.about_me')}</Text>
            <Text style={styles.about}>{shown?.description ?? ''}</Text>
          </View>
        )}
      </ScrollView>
      {own ? null : (
        <View style={styles.actions}>
          {provider ? (
            <Button
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.white}
              style={styles.offer}
              contentStyle={styles.actionContent}
              labelStyle={styles.offerLabel}
              onPress={makeOffer}
            >
              {t('common.make_offer')}
            </Button>
          ) : null}
          <ContactButton
            icon="phone"
            label={t('common.call')}
            labelled={!provider}
            // A single user's number reaches only the people they contacted.
            disabled={!shown?.phone}
            onPress={() => dial(shown?.phone)}
          />
          <ContactButton
            icon="message-text"
            label={t('common.writte')}
            labelled={!provider}
            disabled={!shown}
            onPress={chat}
          />
        </View>
      )}
      <FormDialog visible={open} title={t('common.add_offer')} onClose={() => setOpen(false)}>
        <FormField label={t('common.offer_name')} required>
          <TextField
            value={name}
            onChangeText={setName}
            maxLength={TEXT_LIMITS.title}
            accessibilityLabel={t('common.offer_name')}
          />
        </FormField>
        <FormField label={t('common.description')} required>
          <TextField
            value={description}
            onChangeText={setDescription}
            maxLength={TEXT_LIMITS.longText}
            placeholder={t('common.description')}
            autoCorrect={false}
            autoComplete="off"
            multiline
          />
        </FormField>
        <FormField label={t('common.fourchette_price')}>
          <TextField
            value={range}
            onChangeText={setRange}
            maxLength={TEXT_LIMITS.range}
            placeholder={t('common.price_range_example')}
            accessibilityLabel={t('common.fourchette_price')}
          />
        </FormField>
        <FormField label={t('common.domaine')} required>
          <Select
            items={domains.map((d) => ({ label: d.name ?? '', value: d._id ?? '' }))}
            value={category || undefined}
            onChange={setCategory}
            placeholder={t('common.domaine')}
          />
        </FormField>
        <Button
          icon="paperclip"
          mode="text"
          textColor={colors.primary}
          onPress={() => void pickAttachment()}
          style={styles.attach}
        >
          {t('common.attachment')}
        </Button>
        {attachment ? (
          <Text style={styles.attached} numberOfLines={1}>
            {attachment.name}
          </Text>
        ) : null}
        <BusyButton
          title={t('common.add')}
          busyTitle={t('common.inprogress')}
          busy={busy}
          onPress={() => void send()}
        />
      </FormDialog>
    </View>
  );
}

/**
 * Has two shapes: wide with its text, or a bare icon where the offer button needs the room. The
 * label is given to accessibility in both cases, so the icon alone still has a name for screen
 * readers and for queries by role.
 */
function ContactButton({
  icon,
  label,
  labelled,
  disabled,
  onPress,
}: {
  icon: 'phone' | 'message-text';
  label: string;
  labelled: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.contact,
        labelled ? styles.contactWide : styles.contactSquare,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colors.white} />
      {labelled ? <Text style={styles.contactText}>{label}</Text> : null}
    </Pressable>
  );
}

/**
 * `body` and `actions` share the same maximum width of 760, which keeps the bar aligned with the
 * content on wide screens. `contactSquare` is 48 wide to match the minimum height of 48 in
 * `contact`, while `contactWide` lets the labelled buttons split the row evenly.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: {
    padding: spacing.xl,
    paddingBottom: spacing.xxl,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  spinner: { marginTop: spacing.xxl },
  failed: { alignItems: 'center', gap: spacing.md, marginTop: spacing.xxl },
  failedText: { color: colors.muted, fontSize: 15, textAlign: 'center' },
  card: { alignItems: 'center', gap: spacing.sm },
  line: { fontSize: 16, color: colors.text, textAlign: 'center', marginTop: spacing.sm },
  label: { fontWeight: '700' },
  domain: { fontSize: 15, color: colors.text, textAlign: 'center' },
  about: { fontSize: 15, color: colors.muted, textAlign: 'center' },
  actions: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  offer: { flex: 1, borderRadius: radius.md },
  actionContent: { minHeight: 48 },
  offerLabel: { fontSize: 16, fontWeight: '700' },
  contact: {
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.text,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  contactWide: { flex: 1 },
  contactSquare: { width: 48 },
  contactText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  attach: { alignSelf: 'flex-start', marginBottom: spacing.xs },
  attached: { color: colors.muted, fontSize: 13, marginBottom: spacing.sm },
});
