// One domain row: picture and name; it leads down to its sub-categories or to the providers.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import type { Category } from 'records';
import type { RootStackParamList } from '../../navigation/types';
import { fileUrl } from '../../services/ServiceConfig';
import { colors, radius, spacing } from '../../theme';

export interface CategoryItemProps {
  item: Category;
  /** The flat list the row looks in for sub-categories, and hands on to the next screen. */
  data: Category[];
}

/** The entries of `data` directly under `parent`, in list order. */
export function childrenOf(parent: Category, data: Category[]): Category[] {
  // Without the check on `_id`, a parent lacking one would match every entry lacking a `parentId`,
  // since undefined equals undefined, and all top-level domains would pass as its children.
  return parent._id ? data.filter((entry) => entry.parentId === parent._id) : [];
}

export function CategoryItem({ item, data }: CategoryItemProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // An empty result leaves the picture out, and the name then takes the full width of the row.
  const picture = fileUrl(item.image);

  const open = () => {
    // `push` adds a new screen even when a sub-category screen is already on top, so each level
    // keeps its own entry and Back climbs one level at a time; `navigate` would reuse the open
    // one. `data` goes along unchanged, so a list narrowed by a search stays narrowed further
    // down. With no child in `data`, even if the full tree has some, the row opens the providers.
    if (childrenOf(item, data).length > 0) navigation.push('SubCategories', { item, data });
    else navigation.navigate('Providers', { item });
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} accessible={false} aria-hidden />
      ) : null}
      <Text style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs + 2,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    minHeight: 64,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.text,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
  picture: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.surface },
  name: { flex: 1, fontSize: 18, fontWeight: '500', color: colors.text },
});
