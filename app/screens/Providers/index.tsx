// The service providers of one category, nearest first in "Around me" mode.
import { StyleSheet, View } from 'react-native';
import { AppBar } from '../../components/AppBar';
import { ProductsList } from '../../components/ProductsList';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors } from '../../theme';

export function Providers({ route }: RootStackScreenProps<'Providers'>) {
  return (
    <View style={styles.page}>
      <AppBar isBack isBg title={t('common.providers')} />
      <ProductsList showFilter category={route.params?.item} type="provider" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
