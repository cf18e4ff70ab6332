// "My reservations": the item list without a kind, for the booking deep link.
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { ProductsList } from '../../components/ProductsList';
import { t } from '../../i18n';
import { colors } from '../../theme';

export function Booking() {
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack title={t('common.my_booking')} />
      <ProductsList showFilter={false} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
