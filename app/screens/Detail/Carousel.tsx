// The item's pictures, one page each, as high as 80 % of the width, with a dot per page.
import { useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { t } from '../../i18n';
import { colors, spacing } from '../../theme';

/**
 * The `width` prop only serves the first drawing; after that the measured width sets the picture
 * size and the page arithmetic alike, so the two can't drift apart.
 */
export function Carousel({ images, width: initialWidth }: { images: string[]; width: number }) {
  const [width, setWidth] = useState(initialWidth);
  const [page, setPage] = useState(0);
  // A width of 375 gives a height of 300.
  const height = Math.round(width * 0.8);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Skips a zero width and differences of up to 1, so rounding in the layout doesn't cause
    // another drawing: 375.5 after 375 is ignored, while 390 is taken and makes the height 312.
    if (next > 0 && Math.abs(next - width) > 1) setWidth(next);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by zero would give a page that no dot matches.
    if (width <= 0) return;
    // Rounds to the nearest page, so the dot changes halfway: at width 375 an offset of 180 is
    // still page 0 and 190 is page 1. It also runs when the movement ends, because throttled
    // scroll events may miss the resting position.
    setPage(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  return (
    <View onLayout={onLayout} style={{ height }} testID="detail-carousel">
      {/* Focusable, so the arrow keys page through the pictures. */}
      <ScrollView
        horizontal
        focusable
        role="region"
        aria-label={t('common.pictures')}
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScroll}
        onScroll={onScroll}
        scrollEventThrottle={64}
      >
        {images.map((uri, index) => (
          <Image
            key={`${index}-${uri}`}
            source={{ uri }}
            style={{ width, height, backgroundColor: colors.surface }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ))}
      </ScrollView>
      {images.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {images.map((uri, index) => (
            <View key={`${index}-${uri}`} style={[styles.dot, index === page && styles.active]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The dots lie over the lower edge of the pictures and take no room of their own, so the height
 * stays that of one picture.
 */
const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: spacing.sm,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.dark,
    opacity: 0.55,
  },
  // Opaque and wider, so it reads on any picture.
  active: { width: 16, opacity: 1 },
});
