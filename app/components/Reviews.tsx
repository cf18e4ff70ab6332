// A provider's reviews: the average score, the entries, and the dialog that adds one's own review.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { TEXT_LIMITS, refId, refRecord, type Review, type User } from 'records';
import { useAppContext } from '../context/AppContext';
import { currentLanguage, t } from '../i18n';
import { formatDate } from '../lib/dates';
import { useReviews } from '../services/queries';
import { useCreateReview } from '../services/queries/mutations';
import { fileUrl } from '../services/ServiceConfig';
import { colors, spacing } from '../theme';
import { BusyButton } from './BusyButton';
import { FormDialog } from './FormDialog';
import { FormField, TextField } from './FormField';
import { Loaders } from './Loader';
import { notify, settle } from './notify';
import { StarRating } from './StarRating';
import { UserAvatar } from './UserAvatar';

/** The multipart form of a review, its fields in the order the server reads them. */
export function reviewForm(rating: number, description: string, provider: string, user: string) {
  // The fields are appended as note, description, provider, user, and the tests compare them in
  // exactly that order. An empty description is appended too.
  const form = new FormData();
  form.append('note', String(rating));
  form.append('description', description);
  form.append('provider', provider);
  form.append('user', user);
  return form;
}

/** Who may add a review: someone signed in, not the provider, without a review in the list. */
export function canAddReview(me: User | undefined, provider: string, reviews: Review[]): boolean {
  // Without an id there is nobody to compare with the reviewers. For provider p1, a viewer whose
  // own id is p1 is turned away here before the list is looked at.
  if (!me?._id || me._id === provider) return false;
  // Compares ids through `refId`, so the reviewer's name plays no part. With reviews by a, b and c
  // the viewer "me" may add one; once a review by "me" is in the list the answer is false. It
  // judges only the list it is given, so that list has to be loaded first.
  return !reviews.some((review) => refId(review.user) === me._id);
}

/**
 * Draws one review. A missing reviewer or name gives an empty name, and an empty description draws
 * no text line at all.
 */
function ReviewEntry({ review }: { review: Review }) {
  const reviewer = refRecord(review.user);
  // A missing or non-numeric note becomes NaN and then 0, so the stars always get a number; a note
  // held as the text "4" becomes 4.
  const note = Number(review.note) || 0;
  return (
    <View style={styles.entry}>
      <View style={styles.who}>
        <UserAvatar uri={fileUrl(reviewer?.image)} name={reviewer?.name} size={36} />
        <Text style={styles.name}>{reviewer?.name ?? ''}</Text>
      </View>
      <View style={styles.meta}>
        <StarRating value={note} size={14} />
        <Text style={styles.date}>{formatDate(review.createdAt, 'LLLL', currentLanguage())}</Text>
      </View>
      {review.description ? <Text style={styles.description}>{review.description}</Text> : null}
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Shows the list read by `useReviews` and owns the state of the dialog. Nothing in this component
 * asks for a reload after a review is sent; the new list arrives through the query hook, and
 * `showAdd` is then worked out again from it.
 */
export function Reviews({ userId }: { userId?: string }) {
  const { user } = useAppContext();
  const read = useReviews(userId);
  const create = useCreateReview();
  // A failed load keeps what the list showed; a failed first one shows it empty.
  const reviews: Review[] = read.data ?? [];
  // True only for a load with nothing to show yet. A reload that already has data keeps the
  // entries on screen instead of swapping them for skeletons.
  const loading = read.data === undefined && read.isFetching;
  const [open, setOpen] = useState(false);
  // Starts at one star, so a review sent without touching the stars passes the check in `send` and
  // carries a note of 1.
  const [rating, setRating] = useState(1);
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept beside `busy` because state changes only with the next render: two quick presses could
  // both still see `busy` as false, whereas the ref changes at once.
  const sending = useRef(false);

  // Checks the input, sends the form, then closes the dialog only if the server accepted it.
  const send = async () => {
    if (sending.current) return;
    // Comes before the lock is taken, so returning here leaves nothing to undo. The description is
    // not checked because it is optional.
    if (rating < 1 || !userId) {
      notify.required();
      return;
    }
    sending.current = true;
    setBusy(true);
    const reply = await create.mutateAsync(
      reviewForm(rating, description, userId, user?._id ?? ''),
    );
    // Released before the reply is judged, so after a refusal the user can correct the review and
    // send it again.
    sending.current = false;
    setBusy(false);
    const data = settle(reply);
    // With no data from `settle` the review was not accepted. Returning here keeps the dialog open
    // with its rating and text.
    if (!data) return;
    setOpen(false);
    notify.success(data.message ?? '');
  };

  // The score is the note kept on the provider's record, read from the first review, not a mean
  // worked out here. Notes of 5, 2 and 1 with a provider note of 4 show 4/5; without a note the
  // line shows a dash before the "/5".
  const score = refRecord(reviews[0]?.provider)?.note;
  // While loading, `reviews` is an empty list, which would let `canAddReview` say yes to someone
  // who has already written one. Waiting for the load keeps the button from appearing and then
  // vanishing.
  const showAdd = !loading && !!userId && canAddReview(user, userId, reviews);

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.body}>
        {!loading && reviews.length === 0 ? (
          <Text style={styles.empty}>{t('common.noreview')}</Text>
        ) : null}
        {!loading && reviews.length > 0 ? (
          <Text style={styles.average}>
            {`${t('common.note_moyenne')}: ${score ?? '–'}/5 (`}
            <Text style={styles.count}>{` ${reviews.length} ${t('common.reviews')}`}</Text>)
          </Text>
        ) : null}
        {loading ? (
          <Loaders />
        ) : (
          reviews.map((review, index) => (
            <ReviewEntry key={review._id ?? `#${index}`} review={review} />
          ))
        )}
      </ScrollView>
      {showAdd ? (
        <FAB
          icon="pencil"
          label={t('common.add_reviews')}
          color={colors.white}
          style={styles.fab}
          onPress={() => setOpen(true)}
        />
      ) : null}
      <FormDialog visible={open} title={t('common.add_reviews')} onClose={() => setOpen(false)}>
        <FormField label={t('common.note')} required>
          <StarRating
            value={rating}
            onChange={setRating}
            size={34}
            accessibilityLabel={t('common.note')}
          />
        </FormField>
        <FormField label={t('common.description')}>
          <TextField
            value={description}
            onChangeText={setDescription}
            maxLength={TEXT_LIMITS.shortText}
            placeholder={t('common.description')}
            multiline
          />
        </FormField>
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
 * The add button floats over the bottom corner, outside the scroll view; the bottom padding of 96
 * in `body` lets the last entry scroll clear of it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.lg, paddingBottom: 96 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 15, marginVertical: spacing.xl },
  average: { fontWeight: '700', fontSize: 16, color: colors.text, marginBottom: spacing.lg },
  count: { color: colors.muted },
  entry: { marginBottom: spacing.md },
  who: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontWeight: '700', fontSize: 15, color: colors.text, flexShrink: 1 },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
  date: { color: colors.muted, fontSize: 12 },
  description: { color: colors.muted, fontSize: 14, marginTop: spacing.xs },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginTop: spacing.md,
  },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    backgroundColor: colors.primary,
  },
});
