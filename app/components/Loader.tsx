// The skeleton card that lists show while they load: a picture, a title, text lines and buttons.
import { StyleSheet, View } from 'react-native';
import ContentLoader, { Rect } from 'react-content-loader/native';
import { t } from '../i18n';
import { colors } from '../theme';

/** The five text lines at the right: their widths within the 700-unit drawing. */
const LINES = [290, 250, 270, 210, 240];

export function Loader() {
  return (
    <View
      style={styles.slot}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('common.inprogress')}
      aria-busy={true}
      testID="skeleton-card"
    >
      <ContentLoader
        viewBox="0 0 700 300"
        width="100%"
        height={300}
        speed={1.2}
        backgroundColor={colors.skeleton}
        foregroundColor={colors.skeletonHighlight}
      >
        {/* The thin rounded frame. */}
        <Rect x="10" y="10" rx="6" ry="6" width="680" height="4" />
        <Rect x="10" y="286" rx="6" ry="6" width="680" height="4" />
        <Rect x="10" y="10" rx="6" ry="6" width="4" height="280" />
        <Rect x="686" y="10" rx="6" ry="6" width="4" height="280" />
        {/* The picture. */}
        <Rect x="55" y="42" rx="14" ry="14" width="274" height="216" />
        {/* The title and the text lines. */}
        <Rect x="360" y="48" rx="5" ry="5" width="300" height="26" />
        {LINES.map((width, i) => (
          <Rect key={i} x="360" y={92 + i * 22} rx="4" ry="4" width={width} height="10" />
        ))}
        {/* The two buttons. */}
        <Rect x="360" y="218" rx="18" ry="18" width="135" height="40" />
        <Rect x="515" y="218" rx="18" ry="18" width="135" height="40" />
      </ContentLoader>
    </View>
  );
}

/** The five placeholders a list shows in place of its cards while it loads. */
export function Loaders({ count = 5 }: { count?: number }) {
  return (
    <View>
      {Array.from({ length: count }, (_, i) => (
        <Loader key={i} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Each placeholder overlaps the next by half its height. The drawing scales with its width, so
  // past a phone's width it would outgrow the overlap and the five run into one another.
  slot: { width: '100%', maxWidth: 440, alignSelf: 'center', height: 300, marginBottom: -150 },
});
