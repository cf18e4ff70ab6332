// The sub-categories of one category, from the list the previous screen handed on; any depth.
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { AppBar } from '../../components/AppBar';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { CategoryItem, childrenOf } from '../Categories/CategoryItem';
import { useCategory } from '../Categories/useDomaines';

export function SubCategories({ route }: RootStackScreenProps<'SubCategories'>) {
  // From an address the parent comes as its id and the list not at all: the whole tree serves.
  const { category: parent, all, loading } = useCategory(route.params?.item);
  const data = Array.isArray(route.params?.data) ? route.params.data : all;
  const rows = parent ? childrenOf(parent, data) : [];

  return (
    <View style={styles.page}>
      <AppBar isBack isBg isChat isMenu title={parent?.name ?? t('common.domaines')} />
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(item, index) => item._id ?? `#${index}`}
          renderItem={({ item }) => <CategoryItem item={item} data={data} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text style={styles.empty}>{t('common.noitem')}</Text>}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  list: { paddingVertical: spacing.md, width: '100%', maxWidth: 760, alignSelf: 'center' },
  spinner: { marginTop: spacing.xxl },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 15, padding: spacing.xl },
});
