// The buyer's area: every product for sale, with the list's filter bar.
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { ProductsList } from '../../components/ProductsList';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors } from '../../theme';

export function Products(_props: RootStackScreenProps<'Products'>) {
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isBg isChat isMenu title={t('common.products')} />
      {/* "all" presets no domain: the list starts on its default one. */}
      <ProductsList showFilter type="products" category="all" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
