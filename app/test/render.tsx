// Screens drawn for tests as the app draws them: the providers, the navigation container, the
// notices, and every other route standing in as a page that shows its name and params.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import {
  isValidElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import type { Category, User } from 'records';
import { toastConfig } from '../components/notify';
import { AppContextProvider, useAppContext, type AppState } from '../context/AppContext';
import { navigationRef } from '../navigation/ref';
import type { RootStackParamList, RouteName } from '../navigation/types';

/** The shared state as last drawn, for assertions. */
export const shared: { current?: AppState } = {};

function Probe() {
  const state = useAppContext();
  useEffect(() => {
    shared.current = state;
  });
  return null;
}

/** Sets what earlier screens would have put in the shared state, before the screen mounts. */
function Seed({ isVip, domaines, children }: Omit<Shared, 'user'> & { children: ReactNode }) {
  const state = useAppContext();
  const [ready, setReady] = useState(isVip === undefined && !domaines);
  useEffect(() => {
    if (isVip !== undefined) state.setIsVip(isVip);
    if (domaines) state.setDomaines(domaines);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? <>{children}</> : null;
}

/** A route the screen under test opens: "route:<Name> <params as JSON>". */
function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route:${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const ROUTES: RouteName[] = [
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
  'Purchases',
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

interface Shared {
  user?: User;
  isVip?: boolean;
  domaines?: Category[];
}

export interface ScreenOptions<N extends RouteName> extends Shared {
  /** The route the screen is drawn as; a drawn element defaults to "Home". */
  route?: N;
  params?: RootStackParamList[N];
  /** Other routes drawn for real instead of standing in. */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
  /** Drawn beside the navigation, e.g. a control that changes the shared state. */
  beside?: ReactNode;
}

/**
 * Draws `what` (a screen component, or an element such as a list) as route `options.route`,
 * inside the app's providers and one navigation container.
 */
export function renderScreen<N extends RouteName>(
  what: ComponentType<any> | ReactElement,
  options: ScreenOptions<N> = {},
) {
  const initial: RouteName = options.route ?? 'Home';
  const component: ComponentType<any> = isValidElement(what) ? () => what : what;
  return render(
    <PaperProvider>
      <AppContextProvider initialUser={options.user}>
        <Probe />
        <Seed isVip={options.isVip} domaines={options.domaines}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator
              initialRouteName={initial}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              {ROUTES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={name === initial ? component : (options.screens?.[name] ?? Opened)}
                  initialParams={name === initial ? (options.params as never) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          {options.beside}
        </Seed>
        <Toast config={toastConfig} />
      </AppContextProvider>
    </PaperProvider>,
  );
}

/** The route on top of the stack. */
export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/** The params of the standing-in route the screen opened, once it has landed there. */
export async function landedOn(route: RouteName): Promise<Record<string, unknown>> {
  const shown = await screen.findByText(new RegExp(`^route:${route} `));
  const text = shown.props.children as string;
  return JSON.parse(text.slice(`route:${route} `.length));
}

/** Lets timers run (dialog fades, pending answers) inside act. */
export function settle(ms = 20): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Waits, letting timers run, until `done()` holds, e.g. a closed dialog has left the tree. */
export async function waitUntil(done: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error('waitUntil: still not there');
    await settle(25);
  }
}

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The addresses of the pictures drawn, in order. */
export function imageUris(): string[] {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => (node.type as unknown) === 'Image' && !!node.props.source,
  ).map((node: ReactTestInstance) => node.props.source.uri as string);
}

/** A promise to settle by hand, to order answers in time. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A button that flips the shared `refresh` toggle, as a change elsewhere in the app does. */
export function RefreshFlipper() {
  const { refresh, setRefresh } = useAppContext();
  return (
    <Pressable accessibilityRole="button" onPress={() => setRefresh(!refresh)}>
      <Text>flip refresh</Text>
    </Pressable>
  );
}

/** Reports the shared `refresh` toggle as text. */
export function RefreshProbe() {
  const { refresh } = useAppContext();
  return <Text>{`refresh:${refresh}`}</Text>;
}
