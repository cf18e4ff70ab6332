// The missions or offers panel of a profile, with the dialog that adds a mission to one's own.
import MaterialCommunityIcons from './Icon';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import type { ItemKind } from 'records';
import { TEXT_LIMITS } from 'records';
import { useAppContext } from '../context/AppContext';
import { t } from '../i18n';
import { appendFile, type PickedFile } from '../lib/filePart';
import { useDomainChoices } from '../services/queries';
import { useCreateMission } from '../services/queries/mutations';
import { colors, radius, spacing } from '../theme';
import { BusyButton } from './BusyButton';
import { FormDialog } from './FormDialog';
import { FormField, TextField } from './FormField';
import { notify, settle } from './notify';
import { pickFiles } from './pickFiles';
import { ProductsList } from './ProductsList';
import { Select } from './Select';

/**
 * Both flags default to off, so a panel given only a type just lists. The add and deletion buttons
 * appear where the caller turns them on.
 */
export interface ServiceProps {
  /** "offre" or "mission". */
  type: ItemKind;
  /** Whose missions; the signed-in user's when absent. */
  userId?: string;
  /** Offers deletion of one's own missions. */
  is_delete?: boolean;
  /** Shows the button that adds a mission. */
  activeAdd?: boolean;
}

/**
 * What `missionForm` turns into fields. `category` and `provider` are ids, not names: choosing
 * "Coiffure" sends coiffure.
 */
export interface MissionValues {
  name: string;
  category: string;
  description: string;
  provider: string;
  images: PickedFile[];
}

/** A mission needs its title, description and domain; pictures are optional. */
export function missionComplete(values: Pick<MissionValues, 'name' | 'description' | 'category'>) {
  // Trimming serves the check alone. A title of three spaces counts as missing, while one with a
  // space at the end passes and is sent as typed.
  return (
    values.name.trim() !== '' && values.description.trim() !== '' && values.category.trim() !== ''
  );
}

/** The multipart form of a mission: one `images[]` field per picture, in picking order. */
export function missionForm(values: MissionValues): FormData {
  // The fields go in as name, category, description, provider and then the pictures, the order the
  // tests compare.
  const form = new FormData();
  form.append('name', values.name);
  form.append('category', values.category);
  form.append('description', values.description);
  form.append('provider', values.provider);
  // Appending under one name adds a further field rather than replacing the last, so two pictures
  // give two `images[]` fields and none gives no such field.
  for (const picture of values.images) appendFile(form, 'images[]', picture);
  return form;
}

/** A picked picture with a key of its own, so the same file picked twice stays two previews. */
interface Picture {
  /**
   * Serves the preview list only and is dropped before the form is built.
   */
  key: number;
  file: PickedFile;
}

/**
 * Leaves loading and drawing the list to `ProductsList` and keeps the state of the mission dialog
 * here. Like the review dialog, it never asks for a reload itself.
 */
export function Service({ type, userId, is_delete = false, activeAdd = false }: ServiceProps) {
  const { user } = useAppContext();
  const createMission = useCreateMission();
  const domains = useDomainChoices();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState('');
  const [pictures, setPictures] = useState<Picture[]>([]);
  const [busy, setBusy] = useState(false);
  // Blocks a second press at once. `busy` only changes with the next render, so on its own it
  // could let two quick presses send the mission twice.
  const sending = useRef(false);
  // Only counts up, even when pictures are removed: after keys 0, 1 and 2, removing 1 and picking
  // again gives 3, so no key is ever shared by two previews. A ref fits because changing it needs
  // no new render.
  const nextKey = useRef(0);

  // Adds the chosen pictures after those already there, so several picks build up one list in
  // picking order.
  const pick = async () => {
    let picked: PickedFile[];
    try {
      picked = await pickFiles('image', true);
    } catch {
      // A picker that fails leaves the earlier pictures and the rest of the form as they were.
      return;
    }
    // A cancelled pick arrives as an empty list and changes nothing.
    if (picked.length === 0) return;
    // Builds on the list as it is at the time of the update. The picker may stay open for a while,
    // and the `pictures` seen when it was opened could be out of date by then.
    setPictures((list) => [...list, ...picked.map((file) => ({ key: nextKey.current++, file }))]);
  };

  // Works in the same order as sending a review: check, lock, send, unlock, then judge the reply.
  const send = async () => {
    if (sending.current) return;
    // Runs before the lock is taken, so an incomplete form shows the message and can be sent again
    // straight away. Nothing reaches the server in that case.
    if (!missionComplete({ name, description, category })) {
      notify.required();
      return;
    }
    sending.current = true;
    setBusy(true);
    // Built when the button is pressed, from the pictures still in the list, so removed ones are
    // left out and the rest keep their order.
    const form = missionForm({
      name,
      category,
      description,
      provider: user?._id ?? '',
      images: pictures.map((p) => p.file),
    });
    const reply = await createMission.mutateAsync(form);
    // Unlocked before the reply is looked at, so a refused mission can be sent again from the same
    // dialog.
    sending.current = false;
    setBusy(false);
    const data = settle(reply);
    // A refusal ends here, with the dialog open and its values kept; only an accepted mission
    // closes it and shows the success message.
    if (!data) return;
    setOpen(false);
    notify.success(data.message ?? '');
  };

  // An empty category is passed to the select as undefined so that it shows its placeholder.
  // Pictures are numbered by position but removed by key: once photo 2 is gone the third is
  // labelled 2, while its key, and so its preview, stays the same.
  return (
    <View style={styles.root}>
      <ProductsList showFilter={false} type={type} userId={userId} is_delete={is_delete} />
      {activeAdd ? (
        <FAB
          icon="plus"
          color={colors.white}
          style={styles.fab}
          onPress={() => setOpen(true)}
          accessibilityLabel={t('common.add_mission')}
        />
      ) : null}
      <FormDialog visible={open} title={t('common.add_mission')} onClose={() => setOpen(false)}>
        <FormField label={t('common.mission_name')} required>
          <TextField
            value={name}
            onChangeText={setName}
            maxLength={TEXT_LIMITS.title}
            accessibilityLabel={t('common.mission_name')}
          />
        </FormField>
        <FormField label={t('common.description')} required>
          <TextField
            value={description}
            onChangeText={setDescription}
            maxLength={TEXT_LIMITS.longText}
            placeholder={t('common.description')}
            multiline
          />
        </FormField>
        <FormField label={t('common.domaine')} required>
          <Select
            items={domains.map((d) => ({ label: d.name, value: d.id }))}
            value={category || undefined}
            onChange={setCategory}
            placeholder={t('common.domaine')}
          />
        </FormField>
        <View style={styles.grid}>
          {pictures.map((picture, index) => (
            <View key={picture.key} style={styles.cell}>
              <Image
                source={{ uri: picture.file.uri }}
                style={styles.preview}
                resizeMode="cover"
                accessibilityLabel={picture.file.name}
                testID="mission-picture"
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('common.remove_photo')} ${index + 1}`}
                onPress={() => setPictures((list) => list.filter((p) => p.key !== picture.key))}
                hitSlop={6}
                style={styles.remove}
              >
                <MaterialCommunityIcons name="close-circle" size={26} color={colors.danger} />
              </Pressable>
            </View>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.pick_photos')}
          onPress={() => void pick()}
          style={styles.camera}
        >
          <MaterialCommunityIcons name="camera" size={26} color={colors.white} />
        </Pressable>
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
 * Cells 48% wide with the space between them put two square previews on a row. The remove button
 * hangs 8 over the corner of its picture, and the camera button's radius of 28 is half its 56,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    backgroundColor: colors.primary,
    borderRadius: radius.round,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  cell: { width: '48%', aspectRatio: 1, marginBottom: spacing.md },
  preview: {
    width: '100%',
    height: '100%',
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  remove: {
    position: 'absolute',
    top: -8,
    right: -8,
    backgroundColor: colors.white,
    borderRadius: radius.round,
  },
  camera: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.muted,
    marginVertical: spacing.sm,
  },
});
