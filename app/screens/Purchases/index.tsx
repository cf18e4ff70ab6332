// The buyer's own orders, newest first: what, from whom, how much, when, and whether it is paid.
import MaterialCommunityIcons from '../../components/Icon';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { refRecord, type Product, type ProductOffer } from 'records';
import { AppBar } from '../../components/AppBar';
import { BusyButton } from '../../components/BusyButton';
import { cardStyles } from '../../components/cards/ItemCard';
import { LoadableImage } from '../../components/LoadableImage';
import { useAppContext } from '../../context/AppContext';
import { currentLanguage, t } from '../../i18n';
import { formatDate } from '../../lib/dates';
import type { RootStackScreenProps } from '../../navigation/types';
import { fileUrl } from '../../services/ServiceConfig';
import { usePurchases } from '../../services/queries';
import { useReloadOnFocus } from '../../navigation/useReloadOnFocus';
import { colors, spacing } from '../../theme';

/** What the checkout of an unpaid order is opened with, as the product's detail opens it. */
export function paymentParams(order: ProductOffer) {
  // The record may be absent, hence the `?.` below: the label then keeps only the verb and its
  // space.
  const product = refRecord<Product>(order.product);
  // For an order of "Gâteau" at 25000, French gives the object "Acheter Gâteau" and the price
  // 25000. `item` is the order itself, so the checkout knows which one is being paid; an order has
  // no duration, hence the empty text.
  return {
    type: 'product' as const,
    object: `${t('common.buy')} ${product?.name ?? ''}`,
    price: order.price,
    duration: '',
    item: order as Record<string, unknown>,
  };
}

/**
 * Draws one order and leaves navigation to the list through `onPay`.
 */
function PurchaseCard({ order, onPay }: { order: ProductOffer; onPay: () => void }) {
  const product = refRecord<Product>(order.product);
  // Without a seller's name the whole "sold by" line is left out, so the label never stands alone.
  const seller = refRecord(order.saller);
  // Only a real array is indexed. An empty one gives undefined, and the next line stops an
  // undefined or empty path before `fileUrl` could turn it into an address.
  const first = Array.isArray(product?.images) ? product.images[0] : undefined;
  const picture = first ? fileUrl(first) : undefined;
  const date = formatDate(order.createdAt, 'LLL', currentLanguage());
  // `is_pay` is tested for truthiness throughout, so an order without the field reads as unpaid
  // and offers the button. The price is compared with undefined instead: an order at 0 still shows
  // "0 XAF".
  return (
    <View style={cardStyles.card}>
      <View style={cardStyles.body}>
        {picture ? <LoadableImage uri={picture} type="products" /> : null}
        <View style={cardStyles.text}>
          <Text style={cardStyles.name} numberOfLines={2}>
            {product?.name ?? ''}
          </Text>
          {seller?.name ? (
            <Text style={cardStyles.small}>{`${t('common.sold_by')} ${seller.name}`}</Text>
          ) : null}
          {order.price !== undefined ? (
            <Text style={styles.price}>{`${order.price} XAF`}</Text>
          ) : null}
          <Text style={cardStyles.small}>{date}</Text>
          <View style={styles.stateRow}>
            <MaterialCommunityIcons
              name={order.is_pay ? 'check-circle' : 'alert-circle-outline'}
              size={16}
              color={order.is_pay ? colors.paid : colors.unpaid}
            />
            <Text style={[cardStyles.bold, order.is_pay ? styles.paid : styles.unpaid]}>
              {order.is_pay ? t('common.pay_order') : t('common.umpay_order')}
            </Text>
          </View>
        </View>
      </View>
      {order.is_pay ? null : (
        <BusyButton
          title={t('common.pay')}
          accessibilityLabel={`${t('common.pay')} ${product?.name ?? ''}`}
          onPress={onPay}
          icon="credit-card-outline"
          style={styles.pay}
        />
      )}
    </View>
  );
}

/**
 * Chooses one body from the state of the read: failure, waiting, empty or list. Focus and the
 * retry button share the same `load`.
 */
export function Purchases({ navigation }: RootStackScreenProps<'Purchases'>) {
  const { user } = useAppContext();
  // Loaded on first show, whenever the screen comes back to the front, and when a payment is
  // activated while it is shown (a change in the app).
  const read = usePurchases(user?._id ?? '', '', true);
  const orders = read.data;
  // While a new attempt runs this is false, so pressing retry replaces the failure notice with the
  // spinner until the answer comes.
  const failed = read.isError && !read.isFetching;
  const { refetch } = read;
  // Depends on `refetch` alone rather than on `read`, so the callback handed to the focus hook
  // changes only when `refetch` does. `void` drops the promise; the outcome is read from `read`.
  const load = useCallback(() => void refetch(), [refetch]);
  useReloadOnFocus(load);

  // The order of the tests matters. A failure takes over only when there are no orders to show: if
  // a later reload fails, the list already loaded stays on the screen. The length is read only
  // once `orders` is known to exist.
  let body;
  if (failed && !orders) {
    body = (
      <View style={styles.center}>
        <Text style={styles.empty}>{t('common.purchases_failed')}</Text>
        <BusyButton title={t('common.retry')} mode="outlined" onPress={load} />
      </View>
    );
  } else if (!orders) {
    // Reached on the first load and again during a retry that has no earlier list.
    body = (
      <ActivityIndicator
        style={styles.spinner}
        size="large"
        color={colors.primary}
        accessibilityLabel={t('common.inprogress')}
      />
    );
  } else if (orders.length === 0) {
    // An empty list is a normal answer, so it offers the way to the products instead of a retry.
    body = (
      <View style={styles.center}>
        <MaterialCommunityIcons name="shopping-outline" size={48} color={colors.muted} />
        <Text style={styles.empty}>{t('common.no_purchases')}</Text>
        <Pressable accessibilityRole="link" onPress={() => navigation.navigate('Products')}>
          <Text style={styles.link}>{t('common.products')}</Text>
        </Pressable>
      </View>
    );
  } else {
    // Orders are shown as received, with no sorting here. A record without an id is keyed by its
    // position: the second one becomes `order-1`. Each card's button opens the checkout with the
    // parameters of its own order.
    body = (
      <FlatList
        data={orders}
        keyExtractor={(order, index) => order._id ?? `order-${index}`}
        renderItem={({ item }) => (
          <PurchaseCard
            order={item}
            onPay={() => navigation.navigate('Payment', paymentParams(item))}
          />
        )}
        contentContainerStyle={styles.list}
      />
    );
  }

  // The bar stays outside `body`, so going back is possible in all four states.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isBg isChat isMenu title={t('common.my_purchases')} />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: spacing.xxl },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: 12 },
  empty: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  link: { fontSize: 16, color: colors.primary, textDecorationLine: 'underline' },
  // Cards keep a readable width on a desktop window.
  list: { width: '100%', maxWidth: 760, alignSelf: 'center', paddingVertical: spacing.sm },
  price: { fontSize: 14, fontWeight: '600', color: colors.primary },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  paid: { color: colors.paid },
  unpaid: { color: colors.unpaid },
  pay: { marginHorizontal: spacing.sm, marginBottom: spacing.sm },
});
