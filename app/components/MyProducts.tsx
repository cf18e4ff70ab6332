// The publishing component of three kinds: the user's list, the add button and the form that
// publishes a product, a promotion (then paid) or a local news item.
import MaterialCommunityIcons from './Icon';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { refId, type PubSetting } from 'records';
import { useAppContext } from '../context/AppContext';
import { t } from '../i18n';
import { leafCategories } from '../lib/categories';
import type { RootStackParamList } from '../navigation/types';
import { useCategories, usePubSetting, useQuartiers } from '../services/queries';
import { usePublish } from '../services/queries/mutations';
import { colors, spacing } from '../theme';
import { publishForm } from './myproducts/forms';
import type { Pick } from './myproducts/ImagePicks';
import { PublishDialog, publishHeader } from './myproducts/PublishDialog';
import {
  isComplete,
  isPriceValid,
  promotionAmount,
  withIds,
  type PublishKind,
  type PublishValues,
} from './myproducts/rules';
import { notify, settle } from './notify';
import { pickFiles } from './pickFiles';
import { ProductsList } from './ProductsList';

export type { PublishKind } from './myproducts/rules';

/**
 * Publishing runs in one order: submit checks the values, builds the form, sends it through the
 * mutation, reports the reply and, for a promotion, moves on to the payment. Values, picks and
 * busy live here rather than in the dialog, so closing it and opening it again finds the same
 * draft.
 */
export function MyProducts({ type }: { type: PublishKind }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { user } = useAppContext();
  const publish = usePublish(type);
  const [open, setOpen] = useState(false);
  // The initialiser runs at the first render and not again, so a user whose neighbourhood becomes
  // known later does not change the form. With a neighbourhood q1 the form starts with quartier
  // "q1" and quartiers ["q1"]; without one, with "" and an empty array, so the two fields agree.
  const [values, setValues] = useState<PublishValues>(() => ({
    name: '',
    description: '',
    price: '',
    people: '',
    category: '',
    quartier: refId(user?.idQuartier) ?? '',
    quartiers: refId(user?.idQuartier) ? [refId(user?.idQuartier) as string] : [],
  }));
  const [picks, setPicks] = useState<Pick[]>([]);
  // Each read runs on its own; a failed one leaves its list empty, silently.
  const categoryList = useCategories().data;
  const categories = useMemo(() => leafCategories(categoryList), [categoryList]);
  const quartierList = useQuartiers(refId(user?.idPays), 'country').data;
  const neighbourhoods = useMemo(() => withIds(quartierList), [quartierList]);
  // A null answer becomes undefined, which leaves the ref and the dialog a single empty value to
  // handle.
  const setting = usePubSetting(type === 'promo').data ?? undefined;
  // A setting that arrives while a promotion is being saved still prices its payment.
  const settingRef = useRef<PubSetting | undefined>(undefined);
  // submit keeps the setting of the render it was created in; the ref, read after its await, gives
  // the newest one.
  useEffect(() => {
    settingRef.current = setting;
  }, [setting]);
  const [busy, setBusy] = useState(false);
  // Guards the submit between the press and the re-render that shows the busy button.
  const sending = useRef(false);
  // Held in a ref, the counter survives renders and gives each pick its own key, so one file
  // picked twice can still be removed one copy at a time.
  const nextKey = useRef(0);
  const mounted = useRef(true);

  // The flag is set here as well as in useRef because React may run the cleanup and then the
  // effect again on one component, as Strict Mode does in development. Without it the flag would
  // stay false and submit would stop after its await.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Merges into the current state rather than the rendered one, so two patches made before a
  // re-render both survive.
  const change = useCallback((patch: Partial<PublishValues>) => {
    setValues((current) => ({ ...current, ...patch }));
  }, []);

  const pick = async () => {
    let files;
    // A picker that throws leaves the pictures as they were, with no message.
    try {
      files = await pickFiles('image', false);
    } catch {
      return;
    }
    const file = files[0];
    // Nothing is added when no file came back or when the component went away while the picker was
    // open.
    if (!file || !mounted.current) return;
    const next: Pick = { key: nextKey.current++, file };
    // A promotion carries one picture: a new pick replaces it; a product takes any number.
    setPicks((current) => (type === 'promo' ? [next] : [...current, next]));
  };

  const remove = (key: number) => setPicks((current) => current.filter((p) => p.key !== key));

  const submit = async () => {
    if (sending.current) return;
    // Both checks come before sending is set, so a refused form leaves the button free for the
    // next press. Missing fields are reported ahead of a bad price.
    if (!isComplete(type, values)) {
      notify.required();
      return;
    }
    if (type === 'myProducts' && !isPriceValid(values.price)) {
      notify.error(t('common.price_invalid'));
      return;
    }
    const images = picks.map((p) => p.file);
    const form = publishForm(type, values, images, user, neighbourhoods);
    const people = values.people;
    sending.current = true;
    setBusy(true);
    const reply = await publish.mutateAsync(form);
    // Released before the reply is read, so a reply that settle turns down leaves the dialog open,
    // its values kept, and ready to be sent again.
    sending.current = false;
    if (!mounted.current) return;
    setBusy(false);
    const data = settle(reply);
    if (!data) return;
    setOpen(false);
    notify.success(data.message ?? '');
    if (type !== 'promo') return;
    // Priced from the people count that was sent, not from later typing.
    const amount = promotionAmount(people, settingRef.current);
    // The promotion is already saved here: without an amount the user is told so and the payment
    // screen does not open.
    if (amount === undefined) {
      notify.error(t('common.no_pub_price'));
      return;
    }
    const saved = (data as { data?: Record<string, unknown> | null }).data ?? undefined;
    navigation.navigate('Payment', {
      type: 'pub',
      object: t('common.pay_pub'),
      price: amount,
      duration: '',
      item: saved,
    });
  };

  return (
    <View style={styles.root}>
      <ProductsList showFilter={false} type={type} is_delete />
      <FAB
        icon={({ size, color }) => <MaterialCommunityIcons name="plus" size={size} color={color} />}
        color={colors.white}
        style={styles.fab}
        onPress={() => setOpen(true)}
        accessibilityLabel={publishHeader(type)}
      />
      <PublishDialog
        kind={type}
        visible={open}
        onClose={() => setOpen(false)}
        values={values}
        onChange={change}
        categories={categories}
        neighbourhoods={neighbourhoods}
        setting={setting}
        picks={picks}
        onPick={pick}
        onRemove={remove}
        busy={busy}
        onSubmit={submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    borderRadius: 28,
    backgroundColor: colors.primary,
  },
});
