// The service providers of one category, nearest first in "Around me" mode.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppBar } from '../../components/AppBar';
import { ProductsList } from '../../components/ProductsList';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { useCategory } from '../Categories/useDomaines';

export function Providers({ route }: RootStackScreenProps<'Providers'>) {
  // Opened from an address, the category comes as its id: the list waits for the record, whose
  // id starts the domain filter.
  const ref = route.params?.item;
  const { category, loading } = useCategory(ref);
  const unknown = typeof ref === 'string' && ref !== '' && !category;
  return (
    <View style={styles.page}>
      <AppBar isBack isBg title={t('common.providers')} />
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} />
      ) : unknown ? (
        <Text style={styles.empty}>{t('common.noitem')}</Text>
      ) : (
        <ProductsList showFilter category={category} type="provider" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: spacing.xxl },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 15, padding: spacing.xl },
});
