// The way into the services marketplace: the domains, searchable over every level, and quick help.
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Searchbar } from 'react-native-paper';
import type { Category } from 'records';
import { AppBar } from '../../components/AppBar';
import { Help } from '../../components/Help';
import { ClearIcon } from '../../components/Icon';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { CategoryItem } from './CategoryItem';
import { useDomainTree } from './useDomaines';

/** The categories of every level whose name holds the text, whatever the capitals. */
export function searchCategories(all: Category[], text: string): Category[] {
  const wanted = text.toLowerCase();
  if (!wanted) return all;
  return all.filter((entry) => (entry.name ?? '').toLowerCase().includes(wanted));
}

export function Categories(_props: RootStackScreenProps<'Categories'>) {
  // Loaded from the server once per run; later showings take the shared list. A failed load
  // keeps the spinner; the next showing asks again.
  const { domaines, read } = useDomainTree();
  const all: Category[] = domaines.length > 0 ? domaines : (read.data ?? []);
  const loading = all.length === 0 && read.data === undefined;
  const [text, setText] = useState('');

  // Rows look for sub-categories in this list, so a search narrows them too.
  const displayed = searchCategories(all, text);
  const domains = displayed.filter((entry) => !entry.parentId);

  return (
    <View style={styles.page}>
      <AppBar isBack isBg isChat isMenu title={t('common.domaines')} />
      <View style={styles.column}>
        <Searchbar
          value={text}
          onChangeText={setText}
          placeholder={t('common.search')}
          icon="magnify"
          accessibilityLabel={t('common.search')}
          clearAccessibilityLabel={t('common.clear_search')}
          clearIcon={ClearIcon}
          role="searchbox"
          style={styles.search}
          inputStyle={styles.searchInput}
        />
        {loading ? (
          <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} />
        ) : (
          <FlatList
            data={domains}
            keyExtractor={(item, index) => item._id ?? `#${index}`}
            renderItem={({ item }) => <CategoryItem item={item} data={displayed} />}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={<Text style={styles.empty}>{t('common.noitem')}</Text>}
          />
        )}
      </View>
      <Help keyName="zenlajob" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  // The search and the rows keep a readable width on a desktop window.
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  search: {
    margin: spacing.md,
    backgroundColor: colors.white,
    borderRadius: 12,
  },
  searchInput: { fontSize: 16 },
  spinner: { marginTop: spacing.xxl },
  list: { paddingBottom: 96 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 15, paddingVertical: spacing.md },
});
