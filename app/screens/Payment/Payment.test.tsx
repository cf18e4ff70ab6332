// The checkout screen against a payment service and marketplace faked at the fetch level.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { createRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import Toast from 'react-native-toast-message';
import type { User } from 'records';
import { toastConfig } from '../../components/notify';
import { AppContextProvider, useAppContext } from '../../context/AppContext';
import { setLanguage } from '../../i18n';
import type { RootStackParamList } from '../../navigation/types';
import { listPendingPayments } from '../../services/paymentAttempt';
import { getItem, setItem } from '../../services/store';
import { colors } from '../../theme';
import { Payment } from './index';

const payer: User = { _id: 'u1', name: 'Awa', phone: '+237690000001' };

type Reply = { status?: number; body?: unknown } | 'none';
interface Seen {
  method: string;
  path: string;
  body?: string;
}

function fakeFetch(route: (seen: Seen) => Reply | undefined) {
  const seen: Seen[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const request = {
      method: init.method ?? 'GET',
      path: String(url).replace(/^\//, ''),
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    seen.push(request);
    const plan = route(request) ?? { body: {} };
    if (plan === 'none') throw new TypeError('Network request failed');
    const status = plan.status ?? 200;
    const text = JSON.stringify(plan.body ?? {});
    return { status, ok: status < 300, text: async () => text } as Response;
  }) as typeof fetch;
  return seen;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opener({ navigation }: { navigation: { navigate: (n: 'Payment', p: unknown) => void } }) {
  const { user } = useAppContext();
  return (
    <View>
      <Text>{user?.isVip ? 'opener: vip' : 'opener: not vip'}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('Payment', (globalThis as { params?: unknown }).params)}
      >
        <Text>open checkout</Text>
      </Pressable>
    </View>
  );
}

async function openPayment(params: RootStackParamList['Payment']) {
  (globalThis as { params?: unknown }).params = params;
  const nav = createRef<NavigationContainerRef<RootStackParamList>>();
  render(
    <PaperProvider>
      <AppContextProvider initialUser={payer}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Vip" component={Opener as never} />
            <Stack.Screen name="Payment" component={Payment} />
          </Stack.Navigator>
        </NavigationContainer>
        <Toast config={toastConfig} />
      </AppContextProvider>
    </PaperProvider>,
  );
  fireEvent.press(await screen.findByText('open checkout'));
  await screen.findByText('Paiement');
  return nav;
}

const vipParams = {
  type: 'become_vip' as const,
  object: 'Devenir membre VIP',
  price: 5000,
  duration: '3 mois',
  plan: { _id: 'plan1', name: 'VIP', price: 5000, duration: 3 },
};

function checkout(
  statuses: Reply[],
  activation: Reply[] = [{ body: { user: { ...payer, isVip: true } } }],
) {
  return fakeFetch((r) => {
    if (r.path === 'v2/payment') {
      return {
        body: { code: '201', data: { payment_url: 'https://pay.test/p', payment_token: 'tok' } },
      };
    }
    if (r.path === 'v2/payment/check') return statuses.length > 1 ? statuses.shift() : statuses[0];
    if (r.path.startsWith('api/activate-saller/')) {
      return activation.length > 1 ? activation.shift() : activation[0];
    }
    return undefined;
  });
}

const pending = {
  body: { code: '662', message: 'WAITING_CUSTOMER_PAYMENT', data: { status: 'PENDING' } },
};
const accepted = { body: { code: '00', message: 'SUCCES', data: { status: 'ACCEPTED' } } };

let openPage: jest.SpyInstance;
const realFetch = globalThis.fetch;

beforeEach(async () => {
  jest.useFakeTimers();
  setLanguage('fr');
  await setItem('user', JSON.stringify(payer));
  await setItem('pendingPayments', '');
  openPage = jest
    .spyOn(WebBrowser, 'openBrowserAsync')
    .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
});
afterEach(async () => {
  // Attempts outlive their screen: let every one reach its time limit before the next test.
  await act(() => jest.advanceTimersByTimeAsync(200_000));
  jest.useRealTimers();
  openPage.mockRestore();
  globalThis.fetch = realFetch;
});

const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The checkout's notices are subtle: drawn on white, their status only on the edge. */
function noticeBackground(text: string) {
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityRole !== 'alert') node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor;
}

it('shows what is paid, with the duration line only when there is one', async () => {
  checkout([pending]);
  await openPayment(vipParams);
  expect(screen.getByText('Objet : Devenir membre VIP')).toBeTruthy();
  expect(screen.getByText('Montant : 5000 XAF')).toBeTruthy();
  expect(screen.getByText('Durée: 3 mois')).toBeTruthy();
  act(() => screen.unmount());

  checkout([pending]);
  await openPayment({
    type: 'pub',
    object: 'Payé pour la promotion',
    price: 2000,
    duration: '',
    item: { _id: 'p1' },
  });
  expect(screen.getByText('Montant : 2000 XAF')).toBeTruthy();
  expect(screen.queryByText(/Durée/)).toBeNull();
});

it('says there is nothing to pay when opened without an amount', async () => {
  const seen = checkout([pending]);
  await openPayment(undefined);
  expect(screen.getByText('Rien à payer ici.')).toBeTruthy();
  expect(screen.queryByText('Payer')).toBeNull();
  expect(seen.filter((r) => r.path.startsWith('v2/'))).toEqual([]);
});

it('pays a plan: busy while checking, then activates, stores the user and goes back', async () => {
  const seen = checkout([pending, accepted]);
  await openPayment(vipParams);
  fireEvent.press(screen.getByText('Payer'));
  expect(await screen.findByText('En cours')).toBeTruthy();
  await tick(0);
  expect(openPage).toHaveBeenCalledWith('https://pay.test/p');
  const body = JSON.parse(seen.find((r) => r.path === 'v2/payment')?.body ?? '{}');
  expect(body).toMatchObject({ amount: 5000, description: 'Devenir membre VIP', lang: 'FR' });

  // A second press while busy starts nothing.
  fireEvent.press(screen.getByText('En cours'));
  await tick(5_000);
  expect(screen.getByText('En cours')).toBeTruthy();
  await tick(5_000);

  expect(seen.filter((r) => r.path === 'v2/payment')).toHaveLength(1);
  expect(seen.find((r) => r.path.startsWith('api/activate-saller/'))?.path).toBe(
    'api/activate-saller/u1?type=become_vip&token=tok&id=&plan=plan1',
  );
  expect(await screen.findByText('opener: vip')).toBeTruthy();
  expect(screen.queryByText('Paiement')).toBeNull();
  expect(noticeBackground('Paiement effectué avec succès')).toBe(colors.white);
  expect(JSON.parse((await getItem('user')) ?? '{}')).toMatchObject({ _id: 'u1', isVip: true });
  expect(await listPendingPayments()).toEqual([]);
});

it('shows the refusal in words and lets a new attempt start', async () => {
  const seen = checkout([
    { body: { code: '600', message: 'INSUFFICIENT_BALANCE', data: { status: 'REFUSED' } } },
  ]);
  await openPayment(vipParams);
  fireEvent.press(screen.getByText('Payer'));
  await tick(5_000);
  expect(noticeBackground('Votre solde est insuffisant !')).toBe(colors.white);
  expect(screen.getByText('Payer')).toBeTruthy();
  fireEvent.press(screen.getByText('Payer'));
  await tick(0);
  const ids = seen
    .filter((r) => r.path === 'v2/payment')
    .map((r) => JSON.parse(r.body ?? '{}').transaction_id);
  expect(ids).toHaveLength(2);
  expect(ids[0]).not.toBe(ids[1]);
});

it('offers a retry when the paid activation fails, and the retry finishes it', async () => {
  checkout(
    [accepted],
    [
      { status: 503, body: { message: 'Indisponible' } },
      { status: 503 },
      { status: 503 },
      { status: 503 },
      { body: { user: { ...payer, isSaller: true } } },
    ],
  );
  await openPayment({ object: 'Compte vendeur', price: 1000, duration: '1 an' });
  fireEvent.press(screen.getByText('Payer'));
  await tick(5_000);
  await tick(25_000);
  expect(screen.getByText(/activation n'a pas abouti/)).toBeTruthy();
  expect(screen.getByText('Payer')).toBeTruthy();
  expect(await listPendingPayments()).toMatchObject([{ token: 'tok', accepted: true }]);

  fireEvent.press(screen.getByText('Réessayer'));
  await tick(0);
  expect(await screen.findByText('opener: not vip')).toBeTruthy();
  expect(JSON.parse((await getItem('user')) ?? '{}')).toMatchObject({ isSaller: true });
});

it('goes on after the screen is left: the user is updated and the opener stays shown', async () => {
  checkout([pending, pending, accepted]);
  const nav = await openPayment(vipParams);
  fireEvent.press(screen.getByText('Payer'));
  await tick(5_000);
  act(() => nav.current?.goBack());
  expect(await screen.findByText('opener: not vip')).toBeTruthy();
  await tick(10_000);
  expect(await screen.findByText('opener: vip')).toBeTruthy();
  expect(nav.current?.getCurrentRoute()?.name).toBe('Vip');
  expect(nav.current?.canGoBack()).toBe(false);
});

it('picks up the running attempt when the checkout is opened again for the same plan', async () => {
  checkout([pending]);
  const nav = await openPayment(vipParams);
  fireEvent.press(screen.getByText('Payer'));
  await tick(0);
  act(() => nav.current?.goBack());
  fireEvent.press(await screen.findByText('open checkout'));
  expect(await screen.findByText('En cours')).toBeTruthy();
  await tick(180_000);
  expect(screen.getByText('Payer')).toBeTruthy();
});
