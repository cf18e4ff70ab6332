// Test helpers of the shop screens: a marketplace faked at the fetch level that records each
// request with its form fields in order, and a stack holding one screen and the routes it opens.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import type { User } from 'records';
import { AppContextProvider, useAppContext } from '../../context/AppContext';
import type { RootStackParamList, RouteName } from '../../navigation/types';
import { toastConfig } from '../notify';

// Forms are built as on a phone, where a file part is the picked file's `{ uri, name, type }`.
const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
globalThis.FormData = PhoneFormData;

/** One form field as it went out: a text, or a file part by its name. */
export type Field = [string, string | { file: string; type?: string }];

export interface Seen {
  method: string;
  path: string;
  fields?: Field[];
}

export type Plan = { status?: number; body?: unknown } | 'none' | 'hang';

function fieldsOf(body: unknown): Field[] | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const parts = (body as { _parts?: [string, unknown][] })._parts;
  const entries: [string, unknown][] = parts ?? [
    ...(body as unknown as { entries(): Iterable<[string, unknown]> }).entries(),
  ];
  return entries.map(([name, value]) => {
    if (typeof value === 'string') return [name, value];
    const file = value as { name?: string; type?: string };
    return [name, { file: file.name ?? '', type: file.type }];
  });
}

/**
 * Replaces `fetch`: `route` plans each reply (200 with `{}` when it gives none); the returned
 * list fills with the requests as they are sent. A "hang" reply is released by `release()`.
 */
export function fakeServer(route: (seen: Seen) => Plan | undefined) {
  const seen: Seen[] = [];
  const waiting: (() => void)[] = [];
  globalThis.fetch = ((url: string, init: RequestInit = {}) => {
    const request: Seen = {
      method: init.method ?? 'GET',
      path: String(url)
        .replace(/^https?:\/\/[^/]+/, '')
        .replace(/^\//, ''),
      fields: fieldsOf(init.body),
    };
    seen.push(request);
    const plan = route(request) ?? { body: {} };
    if (plan === 'none') return Promise.reject(new TypeError('Network request failed'));
    const answer = (p: { status?: number; body?: unknown }) => {
      const status = p.status ?? 200;
      const text = JSON.stringify(p.body ?? {});
      return { status, ok: status < 300, text: async () => text } as Response;
    };
    if (plan === 'hang') {
      return new Promise<Response>((resolve) =>
        waiting.push(() => resolve(answer({ body: { message: 'late', data: { _id: 'late' } } }))),
      );
    }
    return Promise.resolve(answer(plan));
  }) as typeof fetch;
  return {
    seen,
    sent: (path: string) => seen.filter((r) => r.method === 'POST' && r.path === path),
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

/** A route the screen under test opens: it shows its name and its params as JSON. */
function Landing({ route }: { route: { name: string; params?: unknown } }) {
  const { user } = useAppContext();
  return (
    <View>
      <Text>{`landed ${route.name}`}</Text>
      <Text testID="landed-params">{JSON.stringify(route.params ?? null)}</Text>
      <Text>{`user ${user?._id ?? 'none'}`}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Mounts `component` as route `name` with `params`, the routes in `opens` beside it. */
export function renderScreen<N extends RouteName>(
  name: N,
  component: ComponentType<never>,
  options: { params?: RootStackParamList[N]; user?: User; opens?: RouteName[] } = {},
) {
  const nav = createRef<NavigationContainerRef<RootStackParamList>>();
  const opens = (options.opens ?? ['Payment', 'Messages', 'Detail', 'Products']).filter(
    (route) => route !== name,
  );
  const result = render(
    <PaperProvider>
      <AppContextProvider initialUser={options.user}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen
              name={name}
              component={component as ComponentType<object>}
              initialParams={options.params as object}
            />
            {opens.map((route) => (
              <Stack.Screen key={route} name={route} component={Landing as ComponentType<object>} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <Toast config={toastConfig} />
      </AppContextProvider>
    </PaperProvider>,
  );
  return { ...result, nav };
}

/** The params of the route the screen opened, once it has landed there. */
export async function landedOn(route: RouteName): Promise<Record<string, unknown>> {
  await screen.findByText(`landed ${route}`);
  return JSON.parse(screen.getByTestId('landed-params').props.children as string);
}
