// The checkout screen against a payment service and marketplace faked at the fetch level.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from 'records';
import { useAppContext } from '../../context/AppContext';
import { setLanguage } from '../../i18n';
import { navigationRef } from '../../navigation/ref';
import type { RootStackParamList } from '../../navigation/types';
import { listPendingPayments } from '../../services/paymentAttempt';
import { getItem, setItem, STORE_KEYS } from '../../services/store';
import { fakeMarketplace, type Reply } from '../../test/marketplace';
import { renderScreen } from '../../test/render';
import { colors } from '../../theme';
import { Payment } from './index';

const payer: User = { _id: 'u1', name: 'Awa', phone: '+237690000001' };

/**
 * Stands in for the screen that leads to the checkout. Its text mirrors `isVip` from the app
 * context, which shows whether a finished payment reached the shared user.
 */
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

/**
 * Goes through the opener instead of rendering the checkout directly, so that there is a screen to
 * return to after payment.
 */
async function openPayment(params: RootStackParamList['Payment']) {
  // The opener receives no params of its own, so they are left on the global object. They stay
  // there, and a second press opens the checkout with the same ones.
  (globalThis as { params?: unknown }).params = params;
  renderScreen(Opener as never, { route: 'Vip', user: payer, screens: { Payment } });
  fireEvent.press(await screen.findByText('open checkout'));
  await screen.findByText('Paiement');
}

const vipParams = {
  type: 'become_vip' as const,
  object: 'Devenir membre VIP',
  price: 5000,
  duration: '3 mois',
  plan: { _id: 'plan1', name: 'VIP', price: 5000, duration: 3 },
};

/**
 * Scripts the whole exchange: start, status checks and activation. It returns the list of requests
 * seen, which goes on filling as the test runs.
 */
function checkout(
  statuses: Reply[],
  activation: Reply[] = [{ body: { user: { ...payer, isVip: true } } }],
) {
  return fakeMarketplace((r) => {
    if (r.path === 'v2/payment') {
      return {
        body: { code: '201', data: { payment_url: 'https://pay.test/p', payment_token: 'tok' } },
      };
    }
    // Replies are used up in order and the last one repeats. With `[pending, accepted]` the first
    // check gets pending and each later one accepted.
    if (r.path === 'v2/payment/check') return statuses.length > 1 ? statuses.shift() : statuses[0];
    if (r.path.startsWith('api/activate-saller/')) {
      // Same rule as for the statuses: a single reply serves any number of activation calls.
      return activation.length > 1 ? activation.shift() : activation[0];
    }
    return undefined;
  }).requests;
}

const pending = {
  body: { code: '662', message: 'WAITING_CUSTOMER_PAYMENT', data: { status: 'PENDING' } },
};
const accepted = { body: { code: '00', message: 'SUCCES', data: { status: 'ACCEPTED' } } };

let openPage: jest.SpyInstance;

// Fake timers go in before anything is rendered, so the waits between status checks run on the
// test's clock.
beforeEach(async () => {
  jest.useFakeTimers();
  setLanguage('fr');
  await setItem(STORE_KEYS.user, JSON.stringify(payer));
  await setItem(STORE_KEYS.pendingPayments, '');
  openPage = jest
    .spyOn(WebBrowser, 'openBrowserAsync')
    .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.OPENED });
});
afterEach(async () => {
  // Attempts outlive their screen: let every one reach its time limit before the next test.
  await act(() => jest.advanceTimersByTimeAsync(200_000));
  jest.useRealTimers();
  openPage.mockRestore();
});

/**
 * The async form also lets promises settle between timers. `tick(0)` therefore moves no time but
 * lets started requests get their answers.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The checkout's notices are subtle: drawn on white, their status only on the edge. */
function noticeBackground(text: string) {
  // Climbs from the text to the element with the alert role. Without such an element the result is
  // undefined and the colour check fails.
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
  // Takes the first checkout away, so the absence check for the duration line below cannot meet
  // its text.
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
  // A missing amount must stop the screen before it contacts the payment service at all.
  expect(seen.filter((r) => r.path.startsWith('v2/'))).toEqual([]);
});

it('pays a plan: busy while checking, then activates, stores the user and goes back', async () => {
  // The first check is still pending and the second accepted, which makes the busy state last long
  // enough to be tested.
  const seen = checkout([pending, accepted]);
  await openPayment(vipParams);
  fireEvent.press(screen.getByText('Payer'));
  expect(await screen.findByText('En cours')).toBeTruthy();
  // Nothing has to be waited for here except the answer of the payment start, which carries the
  // page address.
  await tick(0);
  expect(openPage).toHaveBeenCalledWith('https://pay.test/p');
  const body = seen.find((r) => r.path === 'v2/payment')?.body;
  expect(body).toMatchObject({ amount: 5000, description: 'Devenir membre VIP', lang: 'FR' });

  // A second press while busy starts nothing.
  fireEvent.press(screen.getByText('En cours'));
  // Covers the first check, answered with pending, so the button must still show as busy. The next
  // five seconds bring the accepted reply.
  await tick(5_000);
  expect(screen.getByText('En cours')).toBeTruthy();
  await tick(5_000);

  // Counted at the end, so a payment started by the second press would show here as well.
  expect(seen.filter((r) => r.path === 'v2/payment')).toHaveLength(1);
  expect(seen.find((r) => r.path.startsWith('api/activate-saller/'))?.path).toBe(
    'api/activate-saller/u1?type=become_vip&token=tok&id=&plan=plan1',
  );
  expect(await screen.findByText('opener: vip')).toBeTruthy();
  expect(screen.queryByText('Paiement')).toBeNull();
  expect(noticeBackground('Paiement effectué avec succès')).toBe(colors.white);
  // Read back from the store, not from the screen: the activated user has to survive a restart of
  // the app.
  expect(JSON.parse((await getItem(STORE_KEYS.user)) ?? '{}')).toMatchObject({
    _id: 'u1',
    isVip: true,
  });
  // A completed attempt has to be removed, or it would still count as one to be finished.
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
  // The button is back from its busy label, which is what makes the second attempt possible.
  expect(screen.getByText('Payer')).toBeTruthy();
  fireEvent.press(screen.getByText('Payer'));
  await tick(0);
  const ids = seen
    .filter((r) => r.path === 'v2/payment')
    .map((r) => (r.body as { transaction_id?: unknown }).transaction_id);
  expect(ids).toHaveLength(2);
  // Each attempt needs a transaction id of its own; reusing the refused one would tie the new
  // payment to the old result.
  expect(ids[0]).not.toBe(ids[1]);
});

it('offers a retry when the paid activation fails, and the retry finishes it', async () => {
  // Payment is accepted at once, but four 503 replies come before the user record, which then
  // answers every later activation.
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
  // Gives the automatic activation attempts time to run out before the notice with the retry is
  // expected.
  await tick(25_000);
  expect(screen.getByText(/activation n'a pas abouti/)).toBeTruthy();
  expect(screen.getByText('Payer')).toBeTruthy();
  // The attempt stays stored with its token and marked as accepted, so the retry can activate
  // without a second payment.
  expect(await listPendingPayments()).toMatchObject([{ token: 'tok', accepted: true }]);

  fireEvent.press(screen.getByText('Réessayer'));
  await tick(0);
  // This activation gives `isSaller` and not `isVip`, so the opener correctly reads "not vip".
  // Seeing it proves the checkout has closed.
  expect(await screen.findByText('opener: not vip')).toBeTruthy();
  expect(JSON.parse((await getItem(STORE_KEYS.user)) ?? '{}')).toMatchObject({ isSaller: true });
});

it('goes on after the screen is left: the user is updated and the opener stays shown', async () => {
  // Two pending replies keep the attempt running past the moment the screen is left.
  checkout([pending, pending, accepted]);
  await openPayment(vipParams);
  fireEvent.press(screen.getByText('Payer'));
  await tick(5_000);
  act(() => navigationRef.goBack());
  expect(await screen.findByText('opener: not vip')).toBeTruthy();
  // Time for the second pending reply and then the accepted one, all with the checkout already
  // closed.
  await tick(10_000);
  expect(await screen.findByText('opener: vip')).toBeTruthy();
  // A late success must not navigate: going back once more from here would leave the opener, which
  // is the root of the stack.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Vip');
  expect(navigationRef.canGoBack()).toBe(false);
});

it('picks up the running attempt when the checkout is opened again for the same plan', async () => {
  // The single pending reply repeats for every check, so this attempt never succeeds and is still
  // running at the second opening.
  checkout([pending]);
  await openPayment(vipParams);
  fireEvent.press(screen.getByText('Payer'));
  await tick(0);
  act(() => navigationRef.goBack());
  fireEvent.press(await screen.findByText('open checkout'));
  // Busy without a press on the button: the new screen must have found the attempt begun by the
  // first one.
  expect(await screen.findByText('En cours')).toBeTruthy();
  // Long enough for the attempt to reach its time limit, after which the button has to offer
  // payment again.
  await tick(180_000);
  expect(screen.getByText('Payer')).toBeTruthy();
});
