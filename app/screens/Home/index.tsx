// The hub: the bar with the app name, and six picture tiles, one per feature.
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppBar } from '../../components/AppBar';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackScreenProps, RouteName } from '../../navigation/types';
import { colors, radius, spacing } from '../../theme';

/**
 * Draws the hub and sends each press to the route of the tile pressed. tiles() yields six entries
 * in display order, Home cuts them into three rows of two, and the window width sets the side of
 * the square pictures. Titles and routes live in the same entry, so what a tile says and where it
 * leads are changed in one place.
 */
interface Tile {
  /**
   * Fixed words rather than titles, so a tile keeps its identity in React when the language
   * changes its text.
   */
  key: string;
  title: string;
  /**
   * In React Native, require on an image gives a numeric asset reference, which Image takes as its
   * source.
   */
  picture: number;
  /**
   * Extract keeps only the names that RouteName also has, so renaming a route there makes the
   * matching entry in tiles() fail to compile.
   */
  route: Extract<
    RouteName,
    'Categories' | 'ZenlaPromo' | 'Discussions' | 'ZenlaShop' | 'InfosLocales' | 'Vip'
  >;
}

// Built on each draw so the last two titles follow the current language.
function tiles(): Tile[] {
  // The order matters: entries one and two form the first row, three and four the second, five and
  // six the last.
  return [
    {
      key: 'one',
      title: 'Zenla Job',
      picture: require('../../assets/img/home/zenlajob.png'),
      route: 'Categories',
    },
    {
      key: 'two',
      title: 'Zenla Promo',
      picture: require('../../assets/img/home/zenlapromo.png'),
      route: 'ZenlaPromo',
    },
    {
      key: 'three',
      title: 'Zenla Tchat',
      picture: require('../../assets/img/home/zenlatchat.png'),
      route: 'Discussions',
    },
    {
      key: 'four',
      title: 'Zenla Shop',
      picture: require('../../assets/img/home/zenlashop.png'),
      route: 'ZenlaShop',
    },
    {
      key: 'five',
      title: t('common.infos'),
      picture: require('../../assets/img/home/news.png'),
      route: 'InfosLocales',
    },
    {
      key: 'six',
      title: t('common.vip_member'),
      picture: require('../../assets/img/home/vip.png'),
      route: 'Vip',
    },
  ];
}

/**
 * Used for both the tile side and the row's maximum width, so the two stop growing at the same
 * window width.
 */
const MAX_TILED_WIDTH = 600;

export function Home({ navigation }: RootStackScreenProps<'Home'>) {
  // Subscribing to the shared state redraws the tiles when the language changes.
  useAppContext();
  const { width } = useWindowDimensions();
  // Phones follow the window; on a wide window the tiles stop growing so all six stay in view.
  const side = Math.min(width, MAX_TILED_WIDTH) / 2.2;
  const all = tiles();
  // The cuts are fixed at six entries; a seventh tile would not be drawn without another slice.
  const rows = [all.slice(0, 2), all.slice(2, 4), all.slice(4, 6)];

  // Each row takes the key of its first tile, giving 'one', 'three' and 'five', so no row may be
  // empty.
  return (
    <View style={styles.page}>
      <AppBar isHome isBg isChat />
      <ScrollView contentContainerStyle={styles.body}>
        {rows.map((row) => (
          <View key={row[0].key} style={styles.row}>
            {row.map((tile) => (
              <Pressable
                key={tile.key}
                accessibilityRole="button"
                accessibilityLabel={tile.title}
                onPress={() => navigation.navigate(tile.route)}
                style={({ pressed }) => [styles.tile, { width: side }, pressed && styles.pressed]}
              >
                <Image
                  source={tile.picture}
                  style={[styles.picture, { width: side, height: side }]}
                  resizeMode="cover"
                  accessible={false}
                />
                <Text style={styles.title} numberOfLines={1}>
                  {tile.title}
                </Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { paddingVertical: spacing.lg },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginBottom: spacing.lg,
    width: '100%',
    maxWidth: MAX_TILED_WIDTH,
    alignSelf: 'center',
  },
  tile: { alignItems: 'center' },
  pressed: { opacity: 0.8 },
  picture: { borderRadius: radius.lg, backgroundColor: colors.surface },
  title: { marginTop: spacing.sm, fontSize: 16, fontWeight: '700', color: colors.text },
});
