// A standing notice while the browser reports no connection: the app still opens from its cache.
import MaterialCommunityIcons from './Icon';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { onLanguageChange, t } from '../i18n';
import { colors, radius, spacing } from '../theme';

/**
 * Every member is optional, so that globalThis fits on a platform without these browser features
 * and a test can pass a small object.
 */
interface ConnectionEvents {
  navigator?: { onLine?: boolean };
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

/** False while the browser says it is offline; phones carry no such flag and stay true. */
export function useOnline(scope: ConnectionEvents = globalThis as ConnectionEvents): boolean {
  // Compared with false rather than tested for truth: a missing navigator or a missing flag gives
  // undefined, which counts as online.
  const [online, setOnline] = useState(() => scope.navigator?.onLine !== false);
  useEffect(() => {
    // Without events to listen to, the first reading stands for the life of the component.
    if (!scope.addEventListener) return;
    const update = () => setOnline(scope.navigator?.onLine !== false);
    scope.addEventListener('online', update);
    scope.addEventListener('offline', update);
    // Reads the flag once more after subscribing, since the connection may have changed between
    // the first render and this effect, when no listener was in place.
    update();
    return () => {
      // Removal needs the same function that was added, which is why update is one constant inside
      // the effect.
      scope.removeEventListener?.('online', update);
      scope.removeEventListener?.('offline', update);
    };
  }, [scope]);
  return online;
}

export function OfflineNotice({ scope }: { scope?: ConnectionEvents }) {
  const online = useOnline(scope);
  const insets = useSafeAreaInsets();
  // Drawn anew once the stored language has been read, or when it changes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What onLanguageChange returns becomes the effect's cleanup. The reducer's growing number
  // forces a render, as t reads the language outside React state.
  useEffect(() => onLanguageChange(redraw), []);
  // The early return has to stay below the hooks: React needs them called in the same order in
  // each render, online or not.
  if (online) return null;
  return (
    <View
      style={[styles.notice, { bottom: insets.bottom + spacing.md }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
    >
      <MaterialCommunityIcons name="wifi-off" size={22} color={colors.white} />
      <View style={styles.texts}>
        <Text style={styles.title}>{t('common.offline_title')}</Text>
        <Text style={styles.text}>{t('common.offline_text')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    maxWidth: 560,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.dark,
  },
  texts: { flex: 1, marginLeft: spacing.md },
  title: { color: colors.white, fontWeight: '700', fontSize: 15 },
  text: { color: colors.white, fontSize: 13, marginTop: 2 },
});
