// The publishing dialog: the kind's header, its fields top to bottom, the previews and the submit.
import MaterialCommunityIcons from '../Icon';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { Dialog } from '../AppDialog';
import type { Category, PubSetting } from 'records';
import { TEXT_LIMITS } from 'records';
import { t, type TranslationKey } from '../../i18n';
import { colors, spacing } from '../../theme';
import { BusyButton } from '../BusyButton';
import { FormField, TextField } from '../FormField';
import { MultiSelect } from '../MultiSelect';
import { Select } from '../Select';
import { ImagePicks, type Pick } from './ImagePicks';
import {
  isPriceValid,
  showsPeopleHint,
  submitLabel,
  type Neighbourhood,
  type PublishKind,
  type PublishValues,
} from './rules';

/**
 * Being a full Record over PublishKind, this table stops compiling when a kind is added without
 * its header; nameLabels below works the same way.
 */
const headers: Record<PublishKind, TranslationKey> = {
  myProducts: 'common.add_product',
  promo: 'common.add_pub',
  infosLocales: 'common.add_infos',
};

const nameLabels: Record<PublishKind, TranslationKey> = {
  myProducts: 'common.product_name',
  promo: 'common.pub_name',
  infosLocales: 'common.infos_name',
};

/**
 * Looks the text up at call time instead of storing it in the table, so the header comes from
 * whatever t returns at that draw. The dialog uses it twice, as the visible title and as its
 * accessibility label.
 */
export function publishHeader(kind: PublishKind): string {
  return t(headers[kind]);
}

/** A label directly followed by its red star, with no blank between. */
function TightLabel({ text }: { text: string }) {
  // The star sits inside the label's own Text, so the two flow as one line and the star inherits
  // size and weight; its style changes the colour alone.
  return (
    <Text style={styles.label}>
      {text}
      <Text style={styles.star}>*</Text>
    </Text>
  );
}

/**
 * The dialog is fully controlled: typed values, picks, visibility and the busy state all come from
 * the parent, and each edit goes back through a callback.
 */
export interface PublishDialogProps {
  kind: PublishKind;
  visible: boolean;
  /**
   * Runs for the dialog's own dismissal and for the close mark in the header alike, so the parent
   * cannot tell the two apart.
   */
  onClose: () => void;
  values: PublishValues;
  /**
   * The patch carries just the field that was edited, for example { price: '2500' }. The parent
   * has to merge it into the current values; replacing them would lose the other fields.
   */
  onChange: (patch: Partial<PublishValues>) => void;
  /**
   * Read for a product alone, to fill its domain select.
   */
  categories: Category[];
  /**
   * Entries need `id` filled in, as withIds does, because the selects take their value from `id`
   * and not from `_id`.
   */
  neighbourhoods: Neighbourhood[];
  /**
   * May be undefined while it loads: the submit label of a promotion then shows its word without
   * an amount.
   */
  setting?: PubSetting;
  picks: Pick[];
  onPick: () => void;
  onRemove: (key: number) => void;
  /**
   * Goes to the submit button alone, which also gets the in-progress title to show meanwhile.
   */
  busy: boolean;
  /**
   * Called without a look at the fields. The test for required fields is isComplete in the rules,
   * which the caller has to run before sending.
   */
  onSubmit: () => void;
}

/**
 * Name and description are common to the three kinds. A product adds price, domain, one
 * neighbourhood and pictures; a promotion adds the people count, several neighbourhoods and
 * pictures. Local news adds nothing, since infoForm takes its neighbourhood from the author's
 * record.
 */
export function PublishDialog({
  kind,
  visible,
  onClose,
  values,
  onChange,
  categories,
  neighbourhoods,
  setting,
  picks,
  onPick,
  onRemove,
  busy,
  onSubmit,
}: PublishDialogProps) {
  // One list feeds both the product's single select and the promotion's multiple one. A missing id
  // becomes the empty text, which isComplete counts as no neighbourhood chosen on a product.
  const quartierItems = neighbourhoods.map((q) => ({ label: q.name ?? '', value: q.id ?? '' }));
  const nameLabel = t(nameLabels[kind]);
  // Header and footer stay outside the scroll area, so the close mark and the submit button remain
  // in view however long the fields get. Errors follow the typing: a price of "2,5" shows the
  // price error at once while an empty one shows none, and a people count of "75" shows the hint
  // because it is not a multiple of 50. With a group price of 500, "100" people turns the button's
  // amount into 1000FCFA.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={styles.dialog}
        accessibilityLabel={publishHeader(kind)}
      >
        <View style={styles.head}>
          <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
            {publishHeader(kind)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <MaterialCommunityIcons name="close" size={24} color={colors.muted} />
          </Pressable>
        </View>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <FormField label={nameLabel} required>
              <TextField
                value={values.name}
                onChangeText={(name) => onChange({ name })}
                maxLength={TEXT_LIMITS.title}
                accessibilityLabel={nameLabel}
              />
            </FormField>
            <FormField label={t('common.description')} required>
              <TextField
                value={values.description}
                onChangeText={(description) => onChange({ description })}
                maxLength={TEXT_LIMITS.longText}
                placeholder={t('common.description')}
                multiline
              />
            </FormField>

            {kind === 'myProducts' ? (
              <>
                <FormField
                  label={t('common.price')}
                  error={isPriceValid(values.price) ? undefined : t('common.price_invalid')}
                >
                  <TextField
                    invalid={!isPriceValid(values.price)}
                    value={values.price}
                    onChangeText={(price) => onChange({ price })}
                    maxLength={TEXT_LIMITS.amount}
                    keyboardType="numeric"
                    accessibilityLabel={t('common.price')}
                  />
                </FormField>
                <FormField label={t('common.domaine')} required>
                  <Select
                    items={categories.map((c) => ({ label: c.name ?? '', value: c._id ?? '' }))}
                    value={values.category}
                    onChange={(category) => onChange({ category })}
                    placeholder={t('common.domaine')}
                  />
                </FormField>
                <FormField label={t('common.quartier')} required>
                  <Select
                    items={quartierItems}
                    value={values.quartier}
                    onChange={(quartier) => onChange({ quartier })}
                    placeholder={t('common.quartier')}
                  />
                </FormField>
              </>
            ) : null}

            {kind === 'promo' ? (
              <>
                <FormField
                  error={showsPeopleHint(values.people) ? t('common.error_number') : undefined}
                >
                  <TightLabel text={t('common.number_user')} />
                  <TextField
                    value={values.people}
                    onChangeText={(people) => onChange({ people })}
                    maxLength={TEXT_LIMITS.people}
                    keyboardType="numeric"
                    accessibilityLabel={t('common.number_user')}
                    invalid={showsPeopleHint(values.people)}
                  />
                </FormField>
                <FormField>
                  <TightLabel text={t('common.quartier')} />
                  <MultiSelect
                    items={quartierItems}
                    selected={values.quartiers}
                    onChange={(quartiers) => onChange({ quartiers })}
                    title={t('common.quartier') + ' *'}
                    searchPlaceholder={t('common.serach')}
                    confirmText="Ok"
                  />
                </FormField>
              </>
            ) : null}

            {kind !== 'infosLocales' ? (
              <ImagePicks picks={picks} onPick={onPick} onRemove={onRemove} />
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <View style={styles.footer}>
          <BusyButton
            title={submitLabel(kind, values.people, setting)}
            busyTitle={t('common.inprogress')}
            busy={busy}
            onPress={onSubmit}
          />
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The width is 94% of the parent up to 520: a 400-point screen gives 376, while a 1000-point one
 * stops at 520. The scroll area has no side padding of its own; the content inside it carries the
 * same spacing.xl as header and footer, which keeps the three aligned.
 */
const styles = StyleSheet.create({
  dialog: {
    maxHeight: '92%',
    maxWidth: 520,
    width: '94%',
    alignSelf: 'center',
    backgroundColor: colors.white,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.xl,
    paddingRight: spacing.md,
    paddingBottom: spacing.sm,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  close: { padding: spacing.sm },
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  footer: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm },
  label: { fontSize: 15, fontWeight: '600', color: colors.text, marginBottom: spacing.xs },
  star: { color: colors.danger },
});
