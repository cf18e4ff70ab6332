// A person's round picture, with the first two letters of their name when the picture cannot show.
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';

export interface UserAvatarProps {
  /** The picture's full address; none shows the initials. */
  uri?: string;
  name?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

export function initials(name: string | undefined): string {
  return (name ?? '').trim().slice(0, 2).toUpperCase();
}

export function UserAvatar({ uri, name, size = 48, style }: UserAvatarProps) {
  // The address that failed: a new address is tried again.
  const [failed, setFailed] = useState<string | undefined>();
  const round = { width: size, height: size, borderRadius: size / 2 };
  const showPicture = !!uri && failed !== uri;
  return (
    <View style={[styles.frame, round, style]}>
      {showPicture ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, round]}
          resizeMode="cover"
          onError={() => setFailed(uri)}
          accessibilityLabel={name}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text
          style={[styles.initials, { fontSize: Math.round(size * 0.38) }]}
          accessibilityLabel={name}
        >
          {initials(name)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dark,
  },
  initials: { color: colors.white, fontWeight: '700' },
});
