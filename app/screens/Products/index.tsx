// The buyer's area: every product for sale, with the list's filter bar, and the way to one's own
// purchases.
import MaterialCommunityIcons from '../../components/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { ProductsList } from '../../components/ProductsList';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, radius, spacing } from '../../theme';

/**
 * Puts the product list under the app bar, with a purchases button between them only when the
 * shared user has an id; otherwise the whole bar is left out and the list moves up. The button
 * only navigates, and the list gets its type and preset through props, so this screen holds no
 * state of its own. The safe area leaves out the top edge, so no inset is added above the app bar.
 */
export function Products({ navigation }: RootStackScreenProps<'Products'>) {
  const { user } = useAppContext();
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isBg isChat isMenu title={t('common.products')} />
      {user?._id ? (
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.my_purchases')}
            onPress={() => navigation.navigate('Purchases')}
            style={({ pressed }) => [styles.purchases, pressed && styles.pressed]}
            hitSlop={4}
          >
            <MaterialCommunityIcons name="shopping-outline" size={20} color={colors.primary} />
            <Text style={styles.purchasesText}>{t('common.my_purchases')}</Text>
          </Pressable>
        </View>
      ) : null}
      {/* "all" presets no domain: the list starts on its default one. */}
      <ProductsList showFilter type="products" category="all" />
    </SafeAreaView>
  );
}

/**
 * The bar fills a narrow screen and stops growing at 760: on a window 1000 wide it stays 760 wide
 * and centred, with the button at its right end and not at the window's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  purchases: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  purchasesText: { color: colors.primary, fontWeight: '700', fontSize: 15 },
});
