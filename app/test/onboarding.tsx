// Test support for the onboarding screens and the bar: a scripted marketplace behind fetch, and
// the app's providers around a stack whose other routes show their name and params.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import type { User } from 'records';
import { toastConfig } from '../components/notify';
import { AppContextProvider, useAppContext, type AppState } from '../context/AppContext';
import { navigationRef } from '../navigation/ref';
import type { RootStackParamList, RouteName } from '../navigation/types';
import { formFields } from './formFields';

export interface Call {
  method: string;
  /** Path and query as sent, without a leading "/". */
  path: string;
  /** Parsed JSON body, or the multipart fields in order as [name, value] pairs. */
  body: unknown;
  fields?: [string, string][];
}

/** `'none'` is a request that gets no reply at all; nothing given answers 200 `{}`. */
export type Reply = { status?: number; body?: unknown } | 'none' | undefined;

export function fakeNet(plan: (call: Call) => Reply | Promise<Reply> = () => undefined) {
  const calls: Call[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const path = String(input)
      .replace(/^https?:\/\/[^/]+/, '')
      .replace(/^\//, '');
    const raw = init?.body;
    const fields = formFields(raw);
    let body: unknown = raw;
    if (typeof raw === 'string') {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const call: Call = { method: init?.method ?? 'GET', path, body, fields };
    calls.push(call);
    const reply = await plan(call);
    if (reply === 'none') throw new TypeError('Network request failed');
    const text = JSON.stringify(reply?.body ?? {});
    return { status: reply?.status ?? 200, text: async () => text } as unknown as Response;
  }) as unknown as typeof fetch;
  return {
    calls,
    /** Requests whose path starts with `prefix`. */
    to: (prefix: string) => calls.filter((c) => c.path.startsWith(prefix)),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** The shared state as last drawn, for assertions. */
export const shared: { current?: AppState } = {};

function Probe() {
  const state = useAppContext();
  useEffect(() => {
    shared.current = state;
  });
  return null;
}

function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const ALL_ROUTES: RouteName[] = [
  'Welcome',
  'Login',
  'Forgot',
  'Home',
  'Profil',
  'Signup',
  'Validation',
  'Discussions',
  'Categories',
  'ZenlaPromo',
  'ZenlaShop',
  'SellerActions',
  'Payment',
  'Products',
  'Providers',
  'SubCategories',
  'ProviderProfil',
  'Vip',
  'Booking',
  'Messages',
  'InfosLocales',
  'ChangePassword',
  'Detail',
];

export interface RenderOptions {
  /** The screens drawn for real; every other route shows "route:<Name> <params>". */
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  initial: RouteName;
  params?: object;
  user?: User;
}

export function renderApp({ screens, initial, params, user }: RenderOptions) {
  return render(
    <PaperProvider>
      <AppContextProvider initialUser={user}>
        <Probe />
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={initial}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {ALL_ROUTES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? Opened) as ComponentType<any>}
                initialParams={name === initial ? (params as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <Toast config={toastConfig} />
      </AppContextProvider>
    </PaperProvider>,
  );
}

/** The route on top of the stack. */
export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/** Lets timers run (dialog fades, pending answers) inside act. */
export function settle(ms = 20): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Waits, letting timers run, until `gone()` holds, e.g. a closed dialog has left the tree. */
export async function waitUntil(gone: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!gone()) {
    if (Date.now() > until) throw new Error('waitUntil: still not there');
    await settle(25);
  }
}
