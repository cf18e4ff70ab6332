// A card's square picture with a spinner over it until the picture has loaded or failed.
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ItemKind } from 'records';
import { colors, radius } from '../theme';

export interface LoadableImageProps {
  /** The picture's full address. */
  uri: string;
  /** The list's kind: providers get a round picture, everything else slightly rounded corners. */
  type?: ItemKind;
  /** Side of the square; 80 by default. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

export function LoadableImage({ uri, type, size = 80, style }: LoadableImageProps) {
  // The address whose picture has finished: a new address is a new picture to wait for.
  const [finished, setFinished] = useState<string | undefined>();
  const loading = finished !== uri;

  const shape = {
    width: size,
    height: size,
    borderRadius: type === 'provider' ? size / 2 : radius.md,
  };
  const done = () => setFinished(uri);
  return (
    <View style={[styles.frame, shape, style]}>
      <Image
        source={{ uri }}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, shape]}
        onLoad={done}
        onError={done}
        onLoadEnd={done}
        accessibilityIgnoresInvertColors
      />
      {loading ? (
        <View style={styles.cover} testID="image-loading">
          <ActivityIndicator size="small" color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.surface },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
