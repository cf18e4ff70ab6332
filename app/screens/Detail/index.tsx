// One item in full: pictures, texts, and by kind its place, its poster or the purchase bar.
import MaterialCommunityIcons from '../../components/Icon';
import { useCallback, useRef, useState } from 'react';
import {
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { refId, refRecord, type ProductOffer, type User } from 'records';
import { AppBar } from '../../components/AppBar';
import { BusyButton } from '../../components/BusyButton';
import { notify, settle } from '../../components/notify';
import { useAppContext } from '../../context/AppContext';
import { currentLanguage, t } from '../../i18n';
import { formatDate } from '../../lib/dates';
import type { RootStackScreenProps } from '../../navigation/types';
import { useReloadOnFocus } from '../../navigation/useReloadOnFocus';
import { usePurchases } from '../../services/queries';
import { fileUrl } from '../../services/ServiceConfig';
import { ServiceClient } from '../../services/ServiceClient';
import { colors, radius, spacing } from '../../theme';
import { Carousel } from './Carousel';
import { OrderAgainDialog } from './OrderAgainDialog';
import {
  canOrder,
  detailBlocks,
  imageAddresses,
  orderAmount,
  orderForm,
  placeText,
  type DetailItem,
} from './rules';

/**
 * The number is appended as it stands, so '699' opens 'tel:699'. The poster's block and the
 * purchase bar both call through here, with the phone of an expanded person record.
 */
function dial(phone: string | undefined) {
  // A phone that cannot dial is not reported.
  Linking.openURL('tel:' + (phone ?? '')).catch(() => undefined);
}

/**
 * The order of this body matters: the hooks run first and tolerate a missing item, then the empty
 * state returns, and below it come the blocks, handlers and layout that need a real item.
 * detailBlocks decides which parts appear. A purchase goes from buy, through the confirmation if
 * there are earlier orders, to createProductOffer and on to the Payment screen. Those earlier
 * orders also feed the strip above the purchase bar.
 */
export function Detail({ navigation, route }: RootStackScreenProps<'Detail'>) {
  // From an address the record comes as its id alone, and no operation fetches one item by id:
  // the screen then shows its empty state, with nothing to act on.
  const param = route.params?.item;
  // An id string, null and undefined all become undefined here. The cast checks no fields, and
  // DetailItem declares them all optional, so later reads must allow for absent ones.
  const item = param && typeof param === 'object' ? (param as DetailItem) : undefined;
  // Without a type the default case of detailBlocks applies: pictures and texts show, but no
  // place, attachment, poster or purchase bar.
  const type = route.params?.type;
  const { user } = useAppContext();
  // The hook renders again when the window is resized or the device turns, so the carousel gets
  // the current width.
  const { width } = useWindowDimensions();
  // Built once, when the screen first shows.
  const [images] = useState(() => (item ? imageAddresses(item) : []));
  // Drives only what the button shows; the lock against a second order is the ref below.
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while a state change is seen only after the next render. Two presses
  // within one render would both read busy as false, but the second already finds this true.
  const ordering = useRef(false);
  // The user's earlier orders of this product, newest first, so that a second one is deliberate.
  const [confirming, setConfirming] = useState(false);
  // Worked out before the empty-state return because the read below depends on it, and hooks
  // cannot follow a conditional return. It is true only for type 'products', when the item is no
  // promotion and the signed-in user is not the seller: seller 'u1' seen by 'u1' gives false, seen
  // by 'u2' gives true.
  const canBuy = !!item && detailBlocks(item, type, user).purchase;
  const productId = item?._id;
  const userId = user?._id;
  // canBuy already implies a user id, so at run time the product id is the condition added here.
  const wanted = canBuy && !!userId && !!productId;
  // Without an answer the screen stays as it is; buying still works.
  const read = usePurchases(userId, productId, wanted);
  // While the read has no data this is empty, so buy goes ahead without the dialog and no strip
  // shows. Index 0 is the latest order, the one the strip describes.
  const ordered: ProductOffer[] = read.data ?? [];
  // Taken out on its own so that the callback below depends on this function and not on the whole
  // read result.
  const { refetch } = read;
  // On first show, and back from the checkout so that the order's state follows.
  useReloadOnFocus(
    useCallback(() => {
      // Nothing is reloaded for a signed-out user, an own product or another kind of item. The
      // promise is dropped because the result arrives through read.data.
      if (wanted) void refetch();
    }, [wanted, refetch]),
  );

  // Must stay below the hooks above, since React needs the same hooks in the same order at each
  // render. After it item is known to be defined, and the handlers rely on that.
  if (!item) {
    return (
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <AppBar isBack isBg isChat isMenu title={t('common.detail')} />
        <View style={styles.empty}>
          <MaterialCommunityIcons name="file-search-outline" size={48} color={colors.muted} />
          <Text style={styles.emptyText}>{t('common.noitem')}</Text>
        </View>
      </SafeAreaView>
    );
  }

  // Poster and purchase are never both true: poster belongs to 'offre' and 'infosLocales',
  // purchase to 'products'.
  const blocks = detailBlocks(item, type, user);
  // Undefined when the reference came as a bare id. The poster's name then prints as empty text,
  // while chatWith still works from the raw item.requester.
  const requester = refRecord(item.requester);
  const seller = refRecord(item.saller);
  // 'Bastos' with the city 'Yaoundé' gives "Bastos, Yaoundé", and just "Bastos" when the city came
  // unexpanded. An empty text hides the place line even when blocks.location is true.
  const place = placeText(item.idQuartier);
  // A plain truth test would hide a price of 0; this shows it as "0 XAF" and hides only undefined,
  // null and empty text.
  const hasPrice = item.price !== undefined && item.price !== null && item.price !== '';

  // Takes the raw reference and not the expanded record, because the receiver's id can be had from
  // either form.
  const chatWith = (person: User | string | undefined, push: boolean) => {
    // Matters for the poster's button, which signed-out visitors see too; the purchase bar appears
    // only for a signed-in user.
    if (!user) {
      navigation.navigate('Login');
      return;
    }
    // A person who came as a bare id can still be written to.
    const params = {
      sender: user?._id,
      receiver: refId(person),
      to: refRecord(person),
      id_discussion: '',
    };
    // The poster's chat always opens a new conversation; the seller's returns to an open one.
    if (push) navigation.push('Messages', params);
    else navigation.navigate('Messages', params, { pop: true });
  };

  // With earlier orders the first press only opens the dialog, and its confirm button calls again
  // with true to get past that check. With none, the first press orders directly. The returns
  // ahead of the request all come before the lock is taken, so none of them can leave it held.
  const buy = async (again = false) => {
    // Drops a press while an order is under way, whether it comes from the bar or from the dialog.
    if (ordering.current) return;
    if (ordered.length > 0 && !again) {
      setConfirming(true);
      return;
    }
    // Closes the dialog ahead of the price check and the request, so neither the notice nor the
    // wait happens behind it.
    setConfirming(false);
    if (!canOrder(item)) {
      notify.required();
      return;
    }
    // Set before the await, so that a press during the request stops at the check at the top.
    ordering.current = true;
    setBusy(true);
    // The form carries the whole price as text, together with the ids of the product, the buyer
    // and the seller.
    const reply = await ServiceClient.createProductOffer(orderForm(item, user));
    // Released once the reply is in and before it is judged, so after a refusal the user can press
    // the button again.
    ordering.current = false;
    setBusy(false);
    const data = settle(reply);
    // Without a result the user stays on this screen and no payment is started.
    if (!data) return;
    // The amount is the whole number at the head of the price, not the text sent with the order.
    // canOrder has passed by now, so the 0 that orderAmount falls back to is not reached. A null
    // data.data is passed on as undefined.
    navigation.navigate('Payment', {
      type: 'product',
      object: `${t('common.buy')} ${item.name ?? ''}`,
      price: orderAmount(item),
      duration: '',
      item: data.data ?? undefined,
    });
  };

  const openAttachment = () => {
    // The link shows only when the item has an attachment, but its path may still give no address,
    // and then a press does nothing.
    const address = fileUrl(item.attachment);
    if (address) Linking.openURL(address).catch(() => undefined);
  };

  // Only the ScrollView scrolls. The poster, the strip of the last order and the purchase bar are
  // its siblings, so they stay in view under a long description. The dialog is always rendered
  // here, and confirming alone decides whether it shows.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isBg isChat isMenu title={t('common.detail')} />
      {/* Focusable, so a keyboard alone can scroll a long description. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        focusable
        role="region"
        aria-label={t('common.detail')}
      >
        {images.length > 0 ? <Carousel images={images} width={width} /> : null}
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
            {item.name ?? ''}
          </Text>
          {item.range ? (
            <Text style={styles.bold}>{` ${t('common.fourchette_price')}: ${item.range} XAF`}</Text>
          ) : null}
          {hasPrice ? <Text style={styles.price}>{`${item.price} XAF`}</Text> : null}
          {item.description ? <Text style={styles.description}>{item.description}</Text> : null}
          {blocks.location && place ? (
            <View style={styles.line}>
              <MaterialCommunityIcons name="map-marker" size={18} color={colors.primary} />
              <Text style={styles.lineText}>{place}</Text>
            </View>
          ) : null}
          {blocks.attachment ? (
            <Pressable
              accessibilityRole="link"
              onPress={openAttachment}
              style={styles.line}
              hitSlop={6}
            >
              <MaterialCommunityIcons name="paperclip" size={18} color={colors.primary} />
              <Text style={styles.link}>{` ${t('common.view_attachment')}`}</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>

      {blocks.poster ? (
        <View style={styles.poster}>
          <Text style={styles.posterText}>
            {`${t('common.offerby')}: ${requester?.name ?? ''}`}
          </Text>
          <Text style={styles.posterText}>
            {`${t('common.adress')}: ${placeText(requester?.idQuartier)}`}
          </Text>
          <View style={styles.posterButtons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.call')}
              onPress={() => dial(requester?.phone)}
              style={[styles.action, styles.outlined]}
            >
              <MaterialCommunityIcons name="phone" size={20} color={colors.primary} />
              <Text style={styles.outlinedText}>{t('common.call')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.chat')}
              onPress={() => chatWith(item.requester, true)}
              style={[styles.action, styles.filled]}
            >
              <MaterialCommunityIcons name="message-text" size={20} color={colors.white} />
              <Text style={styles.filledText}>{t('common.chat')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}

      {blocks.purchase && ordered[0] ? (
        <View style={styles.ordered} accessibilityLiveRegion="polite">
          <View style={styles.orderedLine}>
            <MaterialCommunityIcons
              name={ordered[0].is_pay ? 'check-circle' : 'alert-circle-outline'}
              size={18}
              color={ordered[0].is_pay ? colors.paid : colors.unpaid}
            />
            <Text style={styles.orderedText}>
              {`${t('common.ordered_on')} ${formatDate(ordered[0].createdAt, 'LLL', currentLanguage())} · `}
              <Text style={ordered[0].is_pay ? styles.paid : styles.unpaid}>
                {ordered[0].is_pay ? t('common.pay_order') : t('common.umpay_order')}
              </Text>
            </Text>
          </View>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('common.see_purchases')}
            onPress={() => navigation.navigate('Purchases')}
            hitSlop={6}
            style={styles.orderedLink}
          >
            <Text style={styles.link}>{t('common.see_purchases')}</Text>
          </Pressable>
        </View>
      ) : null}

      <OrderAgainDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void buy(true)}
      />

      {blocks.purchase ? (
        <View style={styles.bar}>
          <BusyButton
            title={t('common.buy')}
            busyTitle={t('common.inprogress')}
            busy={busy}
            onPress={() => void buy()}
            icon="cart"
            style={styles.buy}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.call')}
            onPress={() => dial(seller?.phone)}
            style={styles.iconButton}
          >
            <MaterialCommunityIcons name="phone" size={24} color={colors.primary} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.chat')}
            onPress={() => chatWith(item.saller, false)}
            style={styles.iconButton}
          >
            <MaterialCommunityIcons name="message-text" size={24} color={colors.primary} />
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The blocks capped at 760 must share that width, or their edges no longer line up. The margin of
 * orderedLink is the strip's icon size, 18, plus the gap after it, which puts the link under the
 * text; a new icon size has to be changed in both places. iconButton is a circle because its
 * radius, 24, is half of its side, 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: { fontSize: 16, color: colors.muted, marginTop: spacing.md, textAlign: 'center' },
  scroll: { flex: 1 },
  // On a desktop window the item, its poster and its purchase bar keep a readable width.
  content: { paddingBottom: spacing.xl, width: '100%', maxWidth: 760, alignSelf: 'center' },
  body: { padding: spacing.lg },
  name: { fontSize: 22, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  bold: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  price: { fontSize: 18, fontWeight: '700', color: colors.primary, marginBottom: spacing.sm },
  description: { fontSize: 16, lineHeight: 22, color: colors.text, marginBottom: spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  lineText: { fontSize: 15, color: colors.muted, marginLeft: spacing.xs },
  link: { fontSize: 15, color: colors.primary, textDecorationLine: 'underline' },
  poster: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    padding: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  posterText: { fontSize: 15, color: colors.text, marginBottom: spacing.xs },
  posterButtons: { flexDirection: 'row', marginTop: spacing.sm },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderRadius: radius.md,
    marginHorizontal: spacing.xs,
  },
  outlined: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.white },
  outlinedText: { color: colors.primary, fontWeight: '700', marginLeft: spacing.sm },
  filled: { backgroundColor: colors.primary },
  filledText: { color: colors.white, fontWeight: '700', marginLeft: spacing.sm },
  bar: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  buy: { flex: 1, marginRight: spacing.sm },
  ordered: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  orderedLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  orderedText: { flex: 1, fontSize: 14, color: colors.text },
  orderedLink: { alignSelf: 'flex-start', marginLeft: 18 + spacing.xs },
  paid: { color: colors.paid, fontWeight: '700' },
  unpaid: { color: colors.unpaid, fontWeight: '700' },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.primary,
    marginLeft: spacing.sm,
  },
});
