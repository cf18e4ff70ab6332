// Test support for lists and cards: a scripted marketplace behind fetch and a screen to draw in.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Category, User } from 'records';
import { AppContextProvider, useAppContext } from '../../context/AppContext';

export interface Call {
  method: string;
  /** Path and query after the base address, as sent. */
  path: string;
  url: string;
}

export interface Answer {
  status?: number;
  body?: unknown;
}

type Plan = (call: Call) => Answer | Promise<Answer> | undefined;

/**
 * Replaces fetch with a scripted server: `plan` answers each request (200 `{}` when it gives
 * nothing; a rejected promise is a request that got no reply). Every request is recorded.
 */
export function fakeServer(plan: Plan = () => undefined) {
  const calls: Call[] = [];
  const original = globalThis.fetch;
  const fetchMock = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const path = url.replace(/^https?:\/\/[^/]+/, '').replace(/^\//, '');
    const call = { method: init?.method ?? 'GET', path, url };
    calls.push(call);
    const answer = (await plan(call)) ?? {};
    const text = JSON.stringify(answer.body ?? {});
    return { status: answer.status ?? 200, text: async () => text } as unknown as Response;
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    /** The paths requested that start with `prefix`. */
    paths: (prefix: string) => calls.map((c) => c.path).filter((p) => p.startsWith(prefix)),
    restore: () => {
      globalThis.fetch = original;
    },
  };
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

export interface Shared {
  user?: User;
  isVip?: boolean;
  domaines?: Category[];
}

function Seed({ isVip, domaines, children }: Omit<Shared, 'user'> & { children: ReactNode }) {
  const state = useAppContext();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (isVip !== undefined) state.setIsVip(isVip);
    if (domaines) state.setDomaines(domaines);
    // The screen under test mounts only once the shared state holds what earlier screens set.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? <>{children}</> : null;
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

const Stack = createNativeStackNavigator();

function Opened({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** Draws `ui` as the first screen of a stack whose other routes show their name and params. */
export function renderScreen(ui: ReactNode, shared: Shared = {}) {
  const Host = () => <>{ui}</>;
  return render(
    <PaperProvider>
      <AppContextProvider initialUser={shared.user}>
        <Seed isVip={shared.isVip} domaines={shared.domaines}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Host" component={Host} />
              <Stack.Screen name="ProviderProfil" component={Opened} />
              <Stack.Screen name="Detail" component={Opened} />
              <Stack.Screen name="Vip" component={Opened} />
              <Stack.Screen name="Providers" component={Opened} />
              <Stack.Screen name="SubCategories" component={Opened} />
            </Stack.Navigator>
          </NavigationContainer>
        </Seed>
      </AppContextProvider>
    </PaperProvider>,
  );
}
