// The card of one order a seller received: the product, who ordered it and when, paid or not.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { refRecord, type ProductOffer } from 'records';
import { currentLanguage, t } from '../i18n';
import { formatDate } from '../lib/dates';
import type { RootStackParamList } from '../navigation/types';
import { serviceConfig } from '../services/ServiceConfig';
import { colors, spacing } from '../theme';
import { cardStyles } from './cards/ItemCard';
import { LoadableImage } from './LoadableImage';

export interface RenderProductOfferItemProps {
  item: ProductOffer;
}

function RenderProductOfferItemView({ item }: RenderProductOfferItemProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const buyer = refRecord(item.sender);
  const product = refRecord(item.product);
  const firstImage = Array.isArray(product?.images) ? (product.images[0] ?? '') : '';
  // The buyer's own picture decides whether the product's picture shows.
  // A product without a picture shows none, rather than an address with no path.
  const picture = buyer?.image && firstImage ? serviceConfig.file_url + firstImage : undefined;

  const openBuyer = () =>
    navigation.navigate('ProviderProfil', { user_id: buyer?._id, type: buyer?.type });

  return (
    <View style={cardStyles.card}>
      <Pressable
        accessibilityRole="button"
        // On the web the card is named by all it shows; phones read the product's name alone.
        accessibilityLabel={Platform.OS === 'web' ? undefined : product?.name}
        onPress={openBuyer}
        style={({ pressed }) => [cardStyles.body, pressed && cardStyles.pressed]}
      >
        {picture ? <LoadableImage uri={picture} type="productsOffer" /> : null}
        <View style={cardStyles.text}>
          <Text style={cardStyles.name} numberOfLines={1}>
            {product?.name}
          </Text>
          <Text style={cardStyles.small}>
            {`${t('common.offer_by')}${buyer?.name ?? ''} ${t('common.at')}${formatDate(
              item.createdAt,
              'LLL',
              currentLanguage(),
            )}`}
          </Text>
          {/* Its own tap area, so that a tap on the payment state opens nothing. */}
          <Pressable accessibilityRole="text" onPress={() => undefined} style={styles.state}>
            <Text style={[cardStyles.bold, item.is_pay ? styles.paid : styles.unpaid]}>
              {item.is_pay ? t('common.pay_order') : t('common.umpay_order')}
            </Text>
          </Pressable>
        </View>
      </Pressable>
    </View>
  );
}

export const RenderProductOfferItem = memo(RenderProductOfferItemView);

const styles = StyleSheet.create({
  state: { alignSelf: 'flex-start', paddingVertical: spacing.xs / 2 },
  paid: { color: colors.paid },
  unpaid: { color: colors.unpaid },
});
