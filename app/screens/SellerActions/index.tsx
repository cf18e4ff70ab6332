// The seller's area: the offer to open a paid seller account, or the seller's tabs once it is paid.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { BusyButton } from '../../components/BusyButton';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackParamList, RootStackScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { ProductRoot } from './ProductRoot';

/** The yearly seller account, in XAF, as the open-account text announces. */
export const SELLER_ACCOUNT_PRICE = 1000;

/** The checkout of the seller account: no `type`, which the activation reads as this purpose. */
export function sellerAccountPayment(): NonNullable<RootStackParamList['Payment']> {
  return {
    object: t('common.seller_open_account'),
    price: SELLER_ACCOUNT_PRICE,
    duration: `1 ${t('common.year')}`,
  };
}

export function SellerActions({ navigation }: RootStackScreenProps<'SellerActions'>) {
  // Follows the shared user: a paid seller account shows the tabs as soon as the record changes.
  const { user } = useAppContext();
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isBg isChat isMenu title={t('common.seller')} />
      {user?.isSaller === true ? (
        <ProductRoot />
      ) : (
        <ScrollView contentContainerStyle={styles.center}>
          <View style={styles.card}>
            <Text style={styles.text}>{' ' + t('common.seller_open_account_text')}</Text>
            <BusyButton
              title={t('common.seller_open_account')}
              onPress={() => navigation.navigate('Payment', sellerAccountPayment())}
            />
          </View>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  card: { maxWidth: 520, width: '100%', alignSelf: 'center' },
  text: {
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
});
