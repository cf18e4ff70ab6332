// Deep links: the app's own link address for "/" (and, on the web, the page's origin) + a path.
// Query parameters become route params; a path outside the table opens the first route.
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import type { RootStackParamList } from './types';

function prefixes(): string[] {
  const list = [Linking.createURL('/')];
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    list.push(`${window.location.origin}/`);
  }
  return Array.from(new Set(list));
}

export const linkingScreens = {
  Welcome: 'welcome',
  Login: 'login',
  Signup: 'signup',
  Forgot: 'forgot',
  Home: 'home',
  Detail: 'detail',
  Booking: 'booking',
  Purchases: 'purchases',
  Profil: 'profil',
  Validation: { path: 'validation', parse: { is_reset: (v: string) => v === 'true' } },
  ProviderProfil: 'pprofil',
} as const;

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: prefixes(),
  config: { screens: linkingScreens },
  getStateFromPath(path, options) {
    // Unknown paths fall through to the first route instead of an unmatched screen.
    const state = getStateFromPath(path, options);
    return state?.routes.some((r) => r.name in linkingScreens) ? state : undefined;
  },
};

export default linking;
