// The header bar of nearly every screen: its buttons, the live unread badge, the VIP flag,
// the QR scanner and logout.
import MaterialCommunityIcons from './Icon';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { lazy, memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { User } from 'records';
import { useAppContext } from '../context/AppContext';
import { t } from '../i18n';
import { isVipActive } from '../lib/dates';
import type { RootStackParamList } from '../navigation/types';
import type { LiveListener } from '../services/live';
import { live } from '../services/liveLazy';
import { signOut, storedUser } from '../services/account';
import { reloadAfterMessage } from '../services/queries/client';
import { ServiceClient } from '../services/ServiceClient';
import { colors, spacing } from '../theme';
import { playChime } from './appbar/chime';
import { BarMenu } from './appbar/BarMenu';
import { loadScanner } from './appbar/loadScanner';
import { notify } from './notify';

export interface AppBarProps {
  /** Left button is a back arrow; otherwise a profile icon that opens `Profil`. */
  isBack?: boolean;
  /** Dark bar (dark green, white icons and title); otherwise white with grey icons. */
  isBg?: boolean;
  /** One line after the left button. */
  title?: string;
  /** Full address of a small round picture before the title; ignored without a title. */
  image?: string;
  /** The app name as a heading in the middle of the bar. */
  isHome?: boolean;
  /** Hides the scan button. */
  isScan?: boolean;
  /** Shows the chat button with its unread badge. */
  isChat?: boolean;
  /** Shows the menu also beside a back arrow (it always shows without one). */
  isMenu?: boolean;
  /**
   * Keeps the bar off the live channel for now: a screen whose opening is busy holds it until it
   * has drawn. The bar joins once the next frame is painted.
   */
  holdLive?: boolean;
}

/** The badge's text: nothing at 0, the count up to 9, "9" above. */
export function badgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 9 ? '9' : String(count);
}

const ScannerDialog = lazy(loadScanner);
const BAR_HEIGHT = 56;

type Nav = NavigationProp<RootStackParamList>;

// Its screen redraws with every letter typed there; the bar only with its own options.
export const AppBar = memo(function AppBar({
  isBack = false,
  isBg = false,
  title,
  image,
  isHome = false,
  isScan = false,
  isChat = false,
  isMenu = false,
  holdLive = false,
}: AppBarProps) {
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const { user, setIsVip } = useAppContext();
  const queryClient = useQueryClient();
  const [count, setCount] = useState(0);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [scannerLoaded, setScannerLoaded] = useState(false);
  const scanned = useRef(false);

  // The latest user, for the live listener and the foreground handler, which outlive renders.
  const userRef = useRef<User | undefined>(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);
  // Each count request gets a number; an answer older than the latest asked is dropped.
  const countSeq = useRef(0);
  // Only a bar that shows the badge asks for it: the account forms' bars serve people not yet
  // (or no longer) signed in, whom the server can only refuse.
  const chatRef = useRef(isChat);
  useEffect(() => {
    chatRef.current = isChat;
  }, [isChat]);

  const fetchCount = useCallback((who: User | undefined) => {
    const id = who?._id;
    if (!id || !chatRef.current) return;
    const mine = ++countSeq.current;
    ServiceClient.getNotifications(id, 'message').then(
      (reply) => {
        const list = reply?.data?.data;
        if (mine === countSeq.current && Array.isArray(list)) setCount(list.length);
      },
      () => undefined,
    );
  }, []);

  // Once let go, the bar stays on the channel: a later hold does not take it off.
  const [onLive, setOnLive] = useState(!holdLive);
  useEffect(() => {
    if (onLive || holdLive) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOnLive(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [onLive, holdLive]);

  // One live membership per bar for the rest of its life.
  useEffect(() => {
    if (!onLive) return;
    const onEvent: LiveListener = (event, leader) => {
      if (leader) {
        if (!event.catchUp) playChime();
        void reloadAfterMessage(queryClient);
      }
      fetchCount(userRef.current);
    };
    const leave = live.join(onEvent, userRef.current);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      live.resume();
      fetchCount(userRef.current);
    });
    return () => {
      foreground.remove();
      leave();
    };
  }, [onLive, fetchCount, queryClient]);

  // First show and every replacement of the user record.
  useEffect(() => {
    if (onLive) live.sync(user);
  }, [onLive, user]);
  useEffect(() => {
    if (!user) return;
    fetchCount(user);
    setIsVip(isVipActive(user));
  }, [user, fetchCount, setIsVip]);

  // Coming back to a screen (say, after reading a conversation) shows the count as it is now;
  // the first showing has already asked.
  useEffect(() => {
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      fetchCount(userRef.current);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, fetchCount]);

  const onLeft = () => {
    if (!isBack) {
      navigation.navigate('Profil');
      return;
    }
    if (navigation.canGoBack()) {
      navigation.goBack();
      return;
    }
    // Opened bare (deep link, reload): "back" leads to the app's start for this phone.
    void storedUser().then((stored) => {
      const first = stored ? 'Home' : 'Welcome';
      navigation.reset({ index: 0, routes: [{ name: first }] });
    });
  };

  const onChat = () => {
    setCount(0);
    navigation.navigate('Discussions');
  };

  const onScan = async () => {
    scanned.current = false;
    const scanner = await loadScanner().catch(() => undefined);
    if (!scanner) {
      notify.error(t('common.no_connection'));
      return;
    }
    const camera = await scanner.askCameraPermission();
    if (camera !== 'granted') {
      notify.error(t(camera === 'missing' ? 'common.camera_missing' : 'common.camera_refused'));
      return;
    }
    setScannerLoaded(true);
    setScannerOpen(true);
  };

  const onRead = (text: string) => {
    if (scanned.current) return;
    scanned.current = true;
    setScannerOpen(false);
    if (text !== '') navigation.navigate('ProviderProfil', { user_id: text });
  };

  const onLogout = async () => {
    // Screens reached afterwards (the browser's Back, a link) must find nobody signed in.
    await signOut(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    notify.hide();
  };

  const tint = isBg ? colors.white : colors.muted;
  const showMenu = !isBack || isMenu;
  const badge = badgeText(count);

  return (
    <View
      role="navigation"
      style={[
        styles.root,
        { paddingTop: insets.top, backgroundColor: isBg ? colors.dark : colors.white },
        !isBg && styles.light,
      ]}
    >
      <StatusBar style={isBg ? 'light' : 'dark'} />
      <View style={styles.bar}>
        {isHome ? (
          <View style={styles.middle} pointerEvents="none">
            <Text
              accessibilityRole="header"
              numberOfLines={1}
              style={[styles.appName, { color: isBg ? colors.white : colors.text }]}
            >
              DevozEzud
            </Text>
          </View>
        ) : null}
        <View style={styles.left}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isBack ? t('common.go_back') : t('common.profil')}
            onPress={onLeft}
            hitSlop={8}
            style={styles.button}
          >
            <MaterialCommunityIcons
              name={isBack ? 'arrow-left' : 'account-circle-outline'}
              size={26}
              color={tint}
            />
          </Pressable>
          {title && image ? (
            <Image
              source={{ uri: image }}
              style={styles.picture}
              accessibilityIgnoresInvertColors
              accessible={false}
            />
          ) : null}
          {title ? (
            <Text
              numberOfLines={1}
              accessibilityRole="header"
              style={[styles.title, { color: isBg ? colors.white : colors.text }]}
            >
              {title}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          {!isScan ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.scan')}
              onPress={() => void onScan()}
              hitSlop={8}
              style={styles.button}
            >
              <MaterialCommunityIcons name="qrcode-scan" size={22} color={tint} />
            </Pressable>
          ) : null}
          {isChat ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                badge
                  ? `${t('common.discussions')}, ${badge} ${t('common.unread')}`
                  : t('common.discussions')
              }
              onPress={onChat}
              hitSlop={8}
              style={styles.button}
            >
              <MaterialCommunityIcons name="chat-outline" size={24} color={tint} />
              {badge ? (
                <Badge size={18} style={styles.badge} aria-hidden>
                  {badge}
                </Badge>
              ) : null}
            </Pressable>
          ) : null}
          {showMenu ? (
            <BarMenu
              tint={tint}
              top={insets.top + BAR_HEIGHT}
              entries={[
                { title: t('common.logout'), icon: 'logout', onPress: () => void onLogout() },
              ]}
            />
          ) : null}
        </View>
      </View>
      {scannerLoaded ? (
        <Suspense fallback={null}>
          <ScannerDialog
            visible={scannerOpen}
            onClose={() => setScannerOpen(false)}
            onRead={onRead}
          />
        </Suspense>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { zIndex: 2 },
  light: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  middle: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appName: { fontSize: 20, fontWeight: '700' },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  right: { flexDirection: 'row', alignItems: 'center' },
  button: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: {
    width: 32,
    height: 32,
    borderRadius: 16,
    marginRight: spacing.sm,
    backgroundColor: colors.skeleton,
  },
  title: { flexShrink: 1, fontSize: 18, fontWeight: '600' },
  badge: { position: 'absolute', top: 4, right: 2, backgroundColor: colors.danger },
});
