// The picked pictures as square previews in two columns, each with its remove mark, and the picker.
import MaterialCommunityIcons from '../Icon';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { t } from '../../i18n';
import type { PickedFile } from '../../lib/filePart';
import { colors, radius, spacing } from '../../theme';

/** A picked file with a key of its own, so two picks of the same file stay two previews. */
export interface Pick {
  /**
   * Serves as React's list key and as the handle that onRemove passes back, so it has to be unique
   * within one set of picks.
   */
  key: number;
  file: PickedFile;
}

/**
 * Holds no state of its own: the parent owns the picks, and both adding and removing only call
 * back to it. A preview therefore disappears only when the parent passes a shorter list.
 */
export function ImagePicks({
  picks,
  onPick,
  onRemove,
}: {
  picks: Pick[];
  onPick: () => void;
  /**
   * Receives the pick's key rather than its position. Positions shift once an earlier picture
   * goes, while a key still names the same picture.
   */
  onRemove: (key: number) => void;
}) {
  return (
    <View>
      <View style={styles.grid}>
        {picks.map((pick, index) => (
          <View key={pick.key} style={styles.cell}>
            <Image
              source={{ uri: pick.file.uri }}
              style={styles.preview}
              resizeMode="cover"
              accessibilityLabel={pick.file.name}
              testID="picked-image"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('common.remove_image')} ${index + 1}`}
              onPress={() => onRemove(pick.key)}
              hitSlop={6}
              style={styles.remove}
            >
              <MaterialCommunityIcons name="close" size={16} color={colors.white} />
            </Pressable>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.pick_image')}
        onPress={onPick}
        style={styles.camera}
      >
        <MaterialCommunityIcons name="camera" size={26} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * Two cells of 48% fill 96% of a row, and space-between turns the remaining 4% into the gutter; a
 * third cell wraps. The remove mark is a 26-point circle hanging 6 points outside the corner, and
 * its hitSlop of 6 widens the touch area to 38 points.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  cell: { width: '48%', aspectRatio: 1, marginBottom: spacing.md },
  preview: {
    width: '100%',
    height: '100%',
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  camera: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    marginVertical: spacing.sm,
  },
});
