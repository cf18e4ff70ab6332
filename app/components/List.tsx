// The card list under every item list: one plain list, or the two "Around me" sections of providers.
import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import type { ItemKind, ProductOffer } from 'records';
import { useAppContext } from '../context/AppContext';
import { t } from '../i18n';
import { useDeleteItem } from '../services/queries/mutations';
import { colors, spacing } from '../theme';
import { DeleteDialog } from './cards/DeleteDialog';
import { ItemCard } from './cards/ItemCard';
import { DELETE_WORD, isOwnItem, refusalOf, type CardItem } from './cards/item';
import { useOfferAnswer } from './cards/useOfferAnswer';
import { failureText, notify } from './notify';
import { RenderProductOfferItem } from './RenderProductOfferItem';

export interface ListProps {
  /** The main list, possibly holding the promoted item (`is_pub`). */
  data: CardItem[];
  /** The item kind: chooses the card rows, the screen a tap opens and the deletion word. */
  type?: ItemKind;
  /** Offers deletion of the signed-in user's own items. */
  is_delete?: boolean;
  /** "Around me" mode: a provider list is drawn in two sections. */
  nearme?: boolean;
  /** The recommended provider, alone, or nobody. */
  data1?: CardItem[];
  /** Distances in kilometres kept beside the items ("Around me"); else each item's own. */
  distanceOf?: (item: CardItem) => number | undefined;
  /** Pull-to-refresh: shown while `refreshing`, calls `onRefresh` when pulled. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Drawn above the cards, inside the scrolling list. */
  header?: ReactElement | null;
  /** Drawn under the cards, inside the scrolling list. */
  footer?: ReactElement | null;
}

interface Section {
  title: string;
  data: CardItem[];
}

function keyOf(item: CardItem, index: number): string {
  const id = item._id ?? `#${index}`;
  return item.is_pub ? `pub:${id}` : id;
}

export function List({
  data,
  type,
  is_delete,
  nearme,
  data1,
  distanceOf,
  refreshing = false,
  onRefresh,
  header,
  footer,
}: ListProps) {
  const { user } = useAppContext();
  const [chosen, setChosen] = useState<CardItem | undefined>();
  const [busy, setBusy] = useState(false);
  const acceptOffert = useOfferAnswer();
  const deletion = useDeleteItem();

  const openDeletion = useCallback((item: CardItem) => setChosen(item), []);
  const closeDeletion = useCallback(() => setChosen(undefined), []);

  const remove = useCallback(async () => {
    if (!chosen) return;
    setBusy(true);
    try {
      const word = type ? DELETE_WORD[type] : undefined;
      // The lists reload through the deletion itself, on success and on a refusal alike.
      const reply = await deletion.mutateAsync({ id: chosen._id, word });
      if (reply.status === 200) setChosen(undefined);
    } catch (error) {
      const refusal = refusalOf(error);
      if (refusal) {
        // Already gone or not the user's: say why, and show the list as it now is.
        notify.warning(failureText(refusal));
        setChosen(undefined);
      } else {
        // The dialog stays open with its buttons ready for another try; nothing reloads.
        notify.error(failureText(error));
      }
    } finally {
      setBusy(false);
    }
  }, [chosen, type, deletion]);

  const renderItem = useCallback(
    ({ item }: { item: CardItem }) =>
      type === 'productsOffer' ? (
        <RenderProductOfferItem item={item as ProductOffer} />
      ) : (
        <ItemCard
          item={item}
          type={type}
          distance={distanceOf ? distanceOf(item) : item.distance}
          deletable={!!is_delete && isOwnItem(item, user)}
          onDelete={openDeletion}
          onAnswer={acceptOffert}
        />
      ),
    [type, is_delete, user, openDeletion, acceptOffert, distanceOf],
  );

  const refreshControl = onRefresh ? (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />
  ) : undefined;

  const dialog = (
    <DeleteDialog
      visible={chosen !== undefined}
      busy={busy}
      onCancel={closeDeletion}
      onConfirm={remove}
    />
  );

  if (nearme && type === 'provider') {
    const sections: Section[] = [
      { title: t('common.we_recommand'), data: data1 ?? [] },
      { title: data.length > 0 ? t('common.other_provider') : '', data },
    ];
    return (
      <View style={styles.root}>
        <SectionList
          sections={sections}
          keyExtractor={keyOf}
          renderItem={renderItem}
          renderSectionHeader={({ section }) =>
            section.title ? (
              <View style={styles.band} accessibilityRole="header">
                <Text style={styles.heading}>{section.title}</Text>
              </View>
            ) : null
          }
          stickySectionHeadersEnabled={false}
          showsVerticalScrollIndicator={false}
          initialNumToRender={10}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          refreshControl={refreshControl}
          contentContainerStyle={styles.content}
        />
        {dialog}
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <FlatList
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={10}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        refreshControl={refreshControl}
        contentContainerStyle={styles.content}
      />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: spacing.xxl * 2 },
  band: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginVertical: spacing.xs,
  },
  heading: { fontWeight: 'bold', fontSize: 15, color: colors.text },
});
