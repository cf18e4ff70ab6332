// One VIP plan card: name, price per duration, description and the button that opens the checkout.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { VipPlan } from 'records';
import { BusyButton } from '../../components/BusyButton';
import { t } from '../../i18n';
import type { RootStackParamList } from '../../navigation/types';
import { colors, radius, spacing } from '../../theme';

/**
 * Renders one VIP plan as a fixed-width card and turns a press on its button into a navigation to
 * Payment. The price is shown in XAF next to the duration in months, and the checkout receives
 * ready-made texts together with the plan itself.
 */
export const CARD_WIDTH = 260;

export function GridItem({ item }: { item: VipPlan }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const month = t('common.month');

  // For the plan VIP at 5000 for 3 months, the French texts are 'Devenir membre VIP' and '3 mois'.
  // A missing name or duration becomes an empty string, which keeps the word 'undefined' out of
  // them.
  const choose = () =>
    navigation.navigate('Payment', {
      type: 'become_vip',
      object: `${t('common.become_member')} ${item.name ?? ''}`,
      price: item.price,
      duration: `${item.duration ?? ''} ${month}`,
      plan: item,
    });

  return (
    <View style={styles.card} role="listitem">
      <Text style={styles.name} accessibilityRole="header">
        {item.name}
      </Text>
      <Text style={styles.price}>
        {item.price} XAF / {item.duration} {month}
      </Text>
      {/* Cards show the French text in every language, as the plans are written. */}
      <ScrollView style={styles.description} nestedScrollEnabled>
        <Text style={styles.descriptionText}>{item.description}</Text>
      </ScrollView>
      <BusyButton
        title={t('common.choose')}
        onPress={choose}
        accessibilityLabel={`${t('common.choose')} ${item.name ?? ''}`}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The card's height is fixed, and the description takes whatever the name, price and button leave
 * over. It scrolls inside that space, so a long text cannot push the button out of the card.
 */
const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    height: 340,
    marginHorizontal: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
  },
  name: {
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '700',
    color: colors.dark,
    marginBottom: spacing.xs,
  },
  price: {
    textAlign: 'center',
    fontWeight: '700',
    fontSize: 15,
    color: colors.primary,
    marginBottom: spacing.sm,
  },
  description: { flex: 1 },
  descriptionText: { fontSize: 14, lineHeight: 20, color: colors.text },
  button: { alignSelf: 'stretch', marginBottom: 0 },
});
