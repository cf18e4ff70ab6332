// The one list behind every list of server items: its filter bar, the placeholders, the notice
// when "Around me" has no position, and the cards; what it shows comes from `useListItems`.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import type { ItemKind } from 'records';
import { useAppContext } from '../context/AppContext';
import { t } from '../i18n';
import { categoryTree } from '../lib/categories';
import type { RootStackParamList } from '../navigation/types';
import { colors, radius, spacing } from '../theme';
import { List } from './List';
import { Loaders } from './Loader';
import { FilterDialog } from './productslist/FilterDialog';
import { hasVipPlan, useListItems, type ListOptions } from './productslist/useListItems';
import { Select } from './Select';

/**
 * `kind` is left out because callers pass it here as `type`, and it goes to the hook under its own
 * name. The other options, `showFilter`, `category` and `userId`, reach the hook unchanged.
 */
export interface ProductsListProps extends Omit<ListOptions, 'kind'> {
  /** Which items to load and how their cards are drawn; none loads nothing. */
  type?: ItemKind;
  /** Offers deletion of the signed-in user's own items. */
  is_delete?: boolean;
}

/**
 * The component keeps no items of its own: it reads them from the hook and sends every filter
 * change back through the hook's setters. Its own part is deciding who may change a filter and
 * which of the possible bodies is drawn.
 */
export function ProductsList({ type, showFilter, category, userId, is_delete }: ProductsListProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { user, isVip, domaines } = useAppContext();
  const list = useListItems({ kind: type, showFilter, category, userId });
  // Only the button in the filter bar sets this to true, so without `showFilter` the dialog below
  // stays mounted but hidden.
  const [filterOpen, setFilterOpen] = useState(false);

  // The dialog is closed before the plan is looked at, so it doesn't stay open over the Vip
  // screen. Without `isVip` the chosen value is dropped and the list keeps the quartier it had.
  const chooseQuartier = (value: string) => {
    setFilterOpen(false);
    if (isVip) list.setQuartier(value);
    else navigation.navigate('Vip');
  };

  // Stricter than `chooseQuartier`: `isVip` alone is not enough, `hasVipPlan(user)` must hold too.
  // The test runs for switching off as well as on, while the button in the notice calls
  // `list.setNearme(false)` directly and so works without it.
  const switchNearme = (value: boolean) => {
    setFilterOpen(false);
    if (isVip && hasVipPlan(user)) list.setNearme(value);
    else navigation.navigate('Vip');
  };

  // The promoted item is no answer to what was asked: alone it still leaves the list empty.
  const empty = !list.loading && !list.items.some((item) => !item.is_pub);
  // Decides where the empty text goes. With no items it stands above the body; with one promoted
  // item alone it becomes the footer under that card; with a promoted and an ordinary item `empty`
  // is false and the text is not shown. While loading both flags are false.
  const onlyPromoted = empty && list.items.length > 0;
  const emptyText = <Text style={styles.empty}>{t('common.noitem')}</Text>;
  // Serves the placeholders only, so that pulling also works while loading. `List` gets the same
  // `pulling` and `pull` as props instead.
  const refreshControl = (
    <RefreshControl refreshing={list.pulling} onRefresh={list.pull} colors={[colors.primary]} />
  );

  // The order of the conditions matters: the notice wins over the placeholders, and these win over
  // the cards, so exactly one of the three is drawn. Inside the map for `Select`, `category` is
  // the record of a tree node and hides the prop of that name.
  return (
    <View style={styles.root}>
      {showFilter ? (
        <View style={styles.bar}>
          <View style={styles.domain}>
            <Select
              items={categoryTree(domaines).map(({ category, depth }) => ({
                label: category.name ?? '',
                value: category._id ?? '',
                depth,
              }))}
              value={list.domain}
              onChange={list.setDomain}
              placeholder={t('common.choose')}
              accessibilityLabel={t('common.domaine')}
            />
          </View>
          <IconButton
            icon="filter-variant"
            mode="contained"
            containerColor={colors.primary}
            iconColor={colors.white}
            accessibilityLabel={t('common.filter')}
            onPress={() => setFilterOpen(true)}
          />
        </View>
      ) : null}
      {empty && !onlyPromoted ? emptyText : null}
      {list.noPosition ? (
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeText}>{t('common.no_position')}</Text>
          <View style={styles.noticeButtons}>
            <Button
              mode="contained"
              buttonColor={colors.primary}
              onPress={() => list.setNearme(false)}
            >
              {t('common.nearme_off')}
            </Button>
            <Button mode="outlined" textColor={colors.primary} onPress={() => list.locate(true)}>
              {t('common.try_again')}
            </Button>
          </View>
        </View>
      ) : list.loading ? (
        <ScrollView
          refreshControl={refreshControl}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.placeholders}
        >
          <Loaders />
        </ScrollView>
      ) : (
        <List
          data={list.items}
          type={type}
          is_delete={is_delete}
          nearme={list.nearme}
          data1={list.recommended}
          distanceOf={list.distanceOf}
          refreshing={list.pulling}
          onRefresh={list.pull}
          footer={onlyPromoted ? emptyText : null}
        />
      )}
      <FilterDialog
        visible={filterOpen}
        onDismiss={() => setFilterOpen(false)}
        quartiers={list.quartiers}
        quartier={list.quartier}
        onQuartier={chooseQuartier}
        nearme={list.nearme}
        onNearme={switchNearme}
      />
    </View>
  );
}

/**
 * `alignSelf: 'center'` alone would let the root shrink to its content, hence the full width
 * beside it: a parent 1200 wide gives a column of 760 in the middle, one 400 wide gives the whole
 * 400.
 */
const styles = StyleSheet.create({
  // Cards stay readable on a desktop window instead of stretching across it.
  root: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  domain: { flex: 1 },
  empty: {
    textAlign: 'center',
    color: colors.muted,
    fontSize: 15,
    paddingVertical: spacing.md,
  },
  placeholders: { paddingHorizontal: spacing.md, paddingBottom: 150 },
  notice: {
    margin: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    gap: spacing.md,
  },
  noticeText: { fontSize: 15, color: colors.text },
  noticeButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
