// The shop's entry: the seller's area and the buyer's area.
import MaterialCommunityIcons from '../../components/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { Help } from '../../components/Help';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, radius, spacing } from '../../theme';

/**
 * One large button with an icon above its title. The same `title` is the visible text and the
 * accessibility label, so a screen reader announces what is on screen.
 */
function AreaButton({
  title,
  icon,
  onPress,
}: {
  title: string;
  /**
   * Limited to the two icons this screen uses; a third area with another icon needs its name added
   * here.
   */
  icon: 'storefront-outline' | 'cart-outline';
  onPress: () => void;
}) {
  // The style is a function because `Pressable` passes in the pressed state. When it is not
  // pressed the second entry is `false`, which React Native skips, so the button dims only while
  // held.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.area, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={40} color={colors.white} />
      <Text style={styles.areaText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Offers the two ways into the shop, each leading to its own route: the seller to 'SellerActions',
 * the buyer to 'Products'. Nothing is loaded or kept here.
 */
export function ZenlaShop({ navigation }: RootStackScreenProps<'ZenlaShop'>) {
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {/* The shop's name is a brand: it is not translated. */}
      <AppBar isBack isBg isChat isMenu title="Zenla Shop" />
      <View style={styles.center}>
        <AreaButton
          title={t('common.seller')}
          icon="storefront-outline"
          onPress={() => navigation.navigate('SellerActions')}
        />
        <AreaButton
          title={t('common.buyer')}
          icon="cart-outline"
          onPress={() => navigation.navigate('Products')}
        />
      </View>
      <Help keyName="zenlashop" />
    </SafeAreaView>
  );
}

/**
 * An area fills the available width up to 420, so on a wide window it stops growing and `center`
 * keeps it in the middle. `minHeight` lets it grow taller when the text is enlarged.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  area: {
    width: '100%',
    maxWidth: 420,
    minHeight: 120,
    borderRadius: radius.lg,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: spacing.md,
    padding: spacing.lg,
  },
  pressed: { opacity: 0.85 },
  areaText: { color: colors.white, fontSize: 20, fontWeight: '700', marginTop: spacing.sm },
});
