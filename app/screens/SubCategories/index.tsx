// The sub-categories of one category, from the list the previous screen handed on; any depth.
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { AppBar } from '../../components/AppBar';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { CategoryItem, childrenOf } from '../Categories/CategoryItem';

export function SubCategories({ route }: RootStackScreenProps<'SubCategories'>) {
  const parent = route.params?.item;
  const data = Array.isArray(route.params?.data) ? route.params.data : [];
  const rows = parent ? childrenOf(parent, data) : [];

  return (
    <View style={styles.page}>
      <AppBar isBack isBg isChat isMenu title={parent?.name ?? t('common.domaines')} />
      <FlatList
        data={rows}
        keyExtractor={(item, index) => item._id ?? `#${index}`}
        renderItem={({ item }) => <CategoryItem item={item} data={data} />}
        contentContainerStyle={styles.list}
        ListEmptyComponent={<Text style={styles.empty}>{t('common.noitem')}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  list: { paddingVertical: spacing.md, width: '100%', maxWidth: 760, alignSelf: 'center' },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 15, padding: spacing.xl },
});
