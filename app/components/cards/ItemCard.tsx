// The card of one listed item: picture, name and note, price, description and the kind's own rows.
import MaterialCommunityIcons from '../Icon';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { refRecord, type ItemKind } from 'records';
import { t } from '../../i18n';
import { formatRegional } from '../../lib/dates';
import type { RootStackParamList } from '../../navigation/types';
import { colors, radius, spacing } from '../../theme';
import { fileUrl } from '../../services/ServiceConfig';
import { LoadableImage } from '../LoadableImage';
import { UserAvatar } from '../UserAvatar';
import { amount, distanceText, hasPrice, pictureOf, placeOf, type CardItem } from './item';

/**
 * Kinds whose cards show a place and a distance. Typed as plain strings so that includes accepts
 * any item kind, not just these three.
 */
const PLACED_KINDS: readonly string[] = ['provider', 'myProducts', 'products'];

export interface ItemCardProps {
  /**
   * Handed back unchanged to onDelete and onAnswer, so the list receives the same object it passed
   * in.
   */
  item: CardItem;
  /** The list's kind. */
  type?: ItemKind;
  /** Kilometres from the user, when the list knows them. */
  distance?: number;
  /** Shows the red corner tab; the list decides (deletion offered and the item is the user's). */
  deletable?: boolean;
  /**
   * Called straight from the corner tab, with no question asked here; a confirmation is up to the
   * list.
   */
  onDelete?: (item: CardItem) => void;
  /** Answers an offer: 1 accepts, 2 refuses. */
  onAnswer?: (code: 1 | 2, item: CardItem) => void;
}

/**
 * Types the route names and their parameters, so a wrong parameter in a navigate call fails at
 * compile time.
 */
type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * Draws the parts common to all kinds and leaves the rest to KindRows. A sponsored item gets the
 * sponsored mark in place of those rows, whatever its kind.
 */
function ItemCardView({ item, type, distance, deletable, onDelete, onAnswer }: ItemCardProps) {
  const navigation = useNavigation<Nav>();
  // Without a picture no image is drawn at all, and the text takes the full width.
  const picture = pictureOf(item);
  // An amount of 0 hides the note and its star, so an unrated item shows no "0".
  const note = amount(item.note);
  // Decides three things: the sponsored mark, the spoken name on phones and, in a provider list,
  // the screen that opens.
  const pub = !!item.is_pub;

  // The sponsored provider must be tested before the plain one, or it would open a profile with
  // the promotion's id as the user's. The detail screen gets a shallow copy: replacing a field
  // there leaves the list's item alone, but nested objects are still shared.
  const open = () => {
    if (type === 'provider' && pub) {
      // A promotion is no user: it opens as the promotion it is.
      navigation.navigate('Detail', { item: { ...item }, type: 'promo' });
    } else if (type === 'provider') {
      // Only the id and the item's own type travel here, not the item; item.type is a different
      // value from the list's kind in the type prop.
      navigation.navigate('ProviderProfil', { user_id: item._id, type: item.type });
    } else {
      // The kind is passed as it came, so it is undefined when the list gave none.
      navigation.navigate('Detail', { item: { ...item }, type });
    }
  };

  // The delete tab is a sibling of the pressable body, not its child, so pressing it never opens
  // the item. It lies over the body's top right corner, and the card's hidden overflow clips it to
  // the rounded border.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        // On the web the card is named by all it shows; phones read the name (and the mark).
        accessibilityLabel={
          Platform.OS === 'web'
            ? undefined
            : pub
              ? `${item.name ?? ''}, ${t('common.sponsored')}`
              : item.name
        }
        onPress={open}
        style={({ pressed }) => [
          styles.body,
          deletable && styles.besideTab,
          pressed && styles.pressed,
        ]}
      >
        {picture ? <LoadableImage uri={picture} type={type} /> : null}
        <View style={styles.text}>
          <View style={styles.row}>
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
            {note !== 0 ? (
              <View style={styles.note} accessibilityLabel={`${note} / 5`}>
                <Text style={styles.noteText}>{`${note} `}</Text>
                <MaterialCommunityIcons name="star" size={16} color={colors.gold} />
              </View>
            ) : null}
          </View>
          {hasPrice(item.price) ? <Text style={styles.price}>{`${item.price} XAF`}</Text> : null}
          {item.description ? (
            <Text style={styles.description} numberOfLines={1}>
              {item.description}
            </Text>
          ) : null}
          {pub ? (
            <View style={styles.sponsored}>
              <Text style={styles.sponsoredText}>{t('common.sponsored')}</Text>
            </View>
          ) : (
            <KindRows item={item} type={type} distance={distance} onAnswer={onAnswer} />
          )}
        </View>
      </Pressable>
      {deletable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.delete')}
          onPress={() => onDelete?.(item)}
          style={styles.deleteTab}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="close" size={16} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Picks the rows by the list's kind; a kind without rows of its own, or no kind, gives nothing.
 */
function KindRows({
  item,
  type,
  distance: km,
  onAnswer,
}: Pick<ItemCardProps, 'item' | 'type' | 'distance' | 'onAnswer'>) {
  // The kind is optional, so it is checked before the lookup.
  if (type && PLACED_KINDS.includes(type)) {
    const place = placeOf(item);
    const distance = distanceText(km);
    // With neither value the whole row goes, so no lone marker icon is left behind.
    if (!place && !distance) return null;
    return (
      <View style={styles.row}>
        <View style={styles.place}>
          <MaterialCommunityIcons name="map-marker-outline" size={14} color={colors.muted} />
          <Text style={styles.small} numberOfLines={1}>
            {place}
          </Text>
        </View>
        {distance ? (
          <View style={styles.place}>
            <MaterialCommunityIcons name="map-marker-distance" size={14} color={colors.primary} />
            <Text style={[styles.small, styles.green]}>{distance}</Text>
          </View>
        ) : null}
      </View>
    );
  }
  if (type === 'infosLocales') {
    return (
      <View style={styles.place}>
        <MaterialCommunityIcons name="calendar" size={14} color={colors.muted} />
        <Text style={styles.small}>{formatRegional(item.createdAt)}</Text>
      </View>
    );
  }
  if (type === 'promo') {
    // Strictly the number 0: a promotion with a missing status goes on to the count below.
    if (item.status === 0) {
      return <Text style={[styles.small, styles.red]}>{t('common.in_verification')}</Text>;
    }
    // Anything but an array counts as nobody reached. Three entries with a number_user of 50 show
    // "3/50"; without number_user they show "3/0".
    const reached = Array.isArray(item.affected) ? item.affected.length : 0;
    return (
      <View style={styles.place}>
        <MaterialCommunityIcons name="account-multiple" size={14} color={colors.muted} />
        <Text
          style={styles.small}
        >{`${t('common.users')}${reached}/${item.number_user ?? 0}`}</Text>
      </View>
    );
  }
  // The facts come first and show whether or not the offer was answered; only the second part
  // changes with the answer.
  if (type === 'offre') {
    return (
      <>
        <OfferFacts item={item} />
        <OfferAnswer item={item} onAnswer={onAnswer} />
      </>
    );
  }
  return null;
}

/** A range as typed; the currency added to amounts written without one. */
export function rangeText(range: string): string {
  // "5000 - 10000" becomes "5000 - 10000 XAF". "5000 fcfa" stays as it is, because CFA is matched
  // inside it in either case, and so does a text without digits such as "negotiable".
  return /\d/.test(range) && !/XAF|CFA/i.test(range) ? `${range} XAF` : range;
}

/** Who asks, with their picture, and the price range they gave. */
function OfferFacts({ item }: Pick<ItemCardProps, 'item'>) {
  // The row depends on the name alone: a requester without a name is left out even if there is a
  // picture.
  const requester = refRecord(item.requester);
  return (
    <>
      {requester?.name ? (
        <View style={styles.place}>
          <UserAvatar uri={fileUrl(requester.image)} name={requester.name} size={22} />
          <Text style={styles.small} numberOfLines={1}>
            {`${t('common.requested_by')} ${requester.name}`}
          </Text>
        </View>
      ) : null}
      {item.range ? (
        <View style={styles.place}>
          <MaterialCommunityIcons name="cash" size={16} color={colors.primary} />
          <Text style={[styles.small, styles.rangeText]} numberOfLines={1}>
            {rangeText(item.range)}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Shows either the state of an accepted offer or the two answer buttons, never both. It keeps no
 * answer itself: the buttons stay until the list passes an item with is_accept set.
 */
function OfferAnswer({ item, onAnswer }: Pick<ItemCardProps, 'item' | 'onAnswer'>) {
  // Once accepted, status 1 reads as in progress and every other value, a missing one included, as
  // finished.
  if (item.is_accept) {
    return (
      <Text style={[styles.small, styles.green, styles.bold]}>
        {item.status === 1 ? t('common.in_progress') : t('common.finish')}
      </Text>
    );
  }
  // These buttons sit inside the card's pressable body. The innermost pressable takes the press,
  // so answering does not also open the offer.
  return (
    <View style={styles.answers}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.accept_offer')}
        onPress={() => onAnswer?.(1, item)}
        style={styles.answer}
        hitSlop={6}
      >
        <MaterialCommunityIcons name="check" size={16} color={colors.primary} />
        <Text style={[styles.small, styles.green, styles.bold]}>{t('common.accept_offer')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.refuse')}
        onPress={() => onAnswer?.(2, item)}
        style={styles.answer}
        hitSlop={6}
      >
        <MaterialCommunityIcons name="close" size={16} color={colors.danger} />
        <Text style={[styles.small, styles.red, styles.bold]}>{t('common.refuse')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Memo compares props by reference. A list should pass stable callbacks, or every card is drawn
 * again with it, and must replace a changed item with a new object, since a change made in place
 * does not redraw the card.
 */
export const ItemCard = memo(ItemCardView);

/**
 * Exported apart from the private styles below, so a change here also reaches whatever imports
 * them.
 */
export const cardStyles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs + 2,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  body: { flexDirection: 'row', padding: spacing.sm, gap: spacing.md, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  text: { flex: 1, gap: 3, minWidth: 0 },
  name: { flexShrink: 1, fontWeight: 'bold', fontSize: 16, color: colors.text },
  small: { fontSize: 13, color: colors.muted },
  green: { color: colors.primary },
  red: { color: colors.danger },
  bold: { fontWeight: 'bold' },
});

/**
 * The shared styles are spread first, so a key repeated below would replace the shared one for
 * this card only. The 30 of besideTab clears the 26 wide corner tab with 4 to spare; change the
 * two together.
 */
const styles = StyleSheet.create({
  ...cardStyles,
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  // Keeps the name and note clear of the corner tab.
  besideTab: { paddingRight: 30 },
  note: { flexDirection: 'row', alignItems: 'center' },
  noteText: { fontSize: 14, fontWeight: '600', color: colors.text },
  price: { fontSize: 14, fontWeight: '600', color: colors.primary },
  description: { fontSize: 13, color: colors.text },
  sponsored: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    borderRadius: radius.sm,
    backgroundColor: colors.gold,
  },
  sponsoredText: { fontSize: 12, fontWeight: 'bold', color: colors.text },
  place: { flexDirection: 'row', alignItems: 'center', gap: 3, flexShrink: 1 },
  answers: { flexDirection: 'row', gap: spacing.lg, marginTop: 2, flexWrap: 'wrap' },
  answer: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 2 },
  rangeText: { color: colors.text, fontWeight: '600' },
  deleteTab: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 26,
    height: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
    borderBottomLeftRadius: radius.md,
  },
});
