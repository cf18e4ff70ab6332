// Deep links: the app's own link address for "/" (and, on the web, the page's origin) + a path.
// Query parameters become route params; a path outside the table opens the first route.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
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
  // Reopened from their address, these find what they show again by the ids it carries.
  Providers: 'providers',
  SubCategories: 'subcategories',
  Messages: 'messages',
} as const;

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Route params as the address carries them: a record goes as its `_id` alone and a list not at
 * all, since neither survives being written into a web address; plain values stay.
 */
export function addressParams(params: object | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'object') {
      const id = Array.isArray(value) ? undefined : (value as { _id?: unknown })._id;
      if (typeof id === 'string' && id !== '') out[key] = id;
      continue;
    }
    out[key] = value;
  }
  return out;
}

function addressable<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.params),
      state: route.state ? addressable(route.state as AnyState) : undefined,
    })),
  } as S;
}

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: prefixes(),
  config: { screens: linkingScreens },
  getStateFromPath(path, options) {
    // Unknown paths fall through to the first route instead of an unmatched screen.
    const state = getStateFromPath(path, options);
    return state?.routes.some((r) => r.name in linkingScreens) ? state : undefined;
  },
  // Records handed between screens stay in memory; the address names them by id.
  getPathFromState(state, options) {
    return getPathFromState(addressable(state), options);
  },
};

export default linking;
