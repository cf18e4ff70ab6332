// A row of five stars: read-only for a note shown, or a control that sets a rating in whole stars.
import MaterialCommunityIcons from './Icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { t } from '../i18n';
import { colors, spacing } from '../theme';

const STARS = [1, 2, 3, 4, 5] as const;

export interface StarRatingProps {
  /** Stars filled; a fraction of a half or more shows a half star when read-only. */
  value: number;
  /** Makes the row a control; it never goes below 1. */
  onChange?: (value: number) => void;
  size?: number;
  accessibilityLabel?: string;
}

function starsText(value: number): string {
  return `${value} ${t(value > 1 ? 'common.star_rating_other' : 'common.star_rating_one')}`;
}

function iconFor(star: number, value: number): 'star' | 'star-half-full' | 'star-outline' {
  if (value >= star) return 'star';
  if (value >= star - 0.5) return 'star-half-full';
  return 'star-outline';
}

export function StarRating({ value, onChange, size = 16, accessibilityLabel }: StarRatingProps) {
  const shown = Number.isFinite(value) ? Math.max(0, Math.min(5, value)) : 0;

  if (!onChange) {
    return (
      <View
        style={styles.row}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel ?? starsText(shown)}
      >
        {STARS.map((star) => (
          <MaterialCommunityIcons
            key={star}
            name={iconFor(star, shown)}
            size={size}
            color={colors.gold}
          />
        ))}
      </View>
    );
  }

  const set = (next: number) => onChange(Math.max(1, Math.min(5, Math.round(next))));

  // One choice among five, so each star is a radio that keyboards and screen readers reach.
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {STARS.map((star) => (
        <Pressable
          key={star}
          accessibilityRole="radio"
          accessibilityLabel={starsText(star)}
          aria-checked={star === shown}
          onPress={() => set(star)}
          hitSlop={4}
          style={styles.star}
        >
          <MaterialCommunityIcons
            name={star <= shown ? 'star' : 'star-outline'}
            size={size}
            color={colors.gold}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { paddingHorizontal: spacing.xs / 2 },
});
