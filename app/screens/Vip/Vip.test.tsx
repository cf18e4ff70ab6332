// The subscription screen against a marketplace faked at the fetch level.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import type { User, VipPlan } from 'records';
import { AppBar } from '../../components/AppBar';
import { useAppContext } from '../../context/AppContext';
import { setLanguage } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { fakeMarketplace, type FakeMarketplace, type Reply } from '../../test/marketplace';
import { renderScreen } from '../../test/render';
import { Vip } from './index';

/**
 * Checks what the subscription screen shows to newcomers, current members and expired members, and
 * what it passes to the checkout. A fake server answers with these two plans unless a test
 * replaces vipReply before calling openVip. That helper starts on a small Home screen and presses
 * through to Vip, with probe screens standing at the destinations so tests can read where a press
 * led. Membership depends on the subscription date, the plan's duration and the current time, so
 * dates are built relative to a fixed or real clock.
 */
const plans: VipPlan[] = [
  {
    _id: 'p1',
    name: 'Basic',
    price: 2000,
    duration: 1,
    description: 'Filtre par quartier',
    description_en: 'Neighbourhood filter',
  },
  {
    _id: 'p2',
    name: 'VIP',
    price: 5000,
    duration: 3,
    description: 'Autour de moi',
    description_en: 'Around me',
  },
];

let api: FakeMarketplace;
/**
 * Called at request time, so a test can swap the reply after the fake is installed, as long as it
 * does so before opening the screen.
 */
let vipReply: () => Reply;

beforeEach(() => {
  setLanguage('fr');
  vipReply = () => ({ status: 200, body: { data: plans } });
  api = fakeMarketplace((request) => {
    if (request.path === 'api/vip') return vipReply();
    if (request.path === 'api/helps/vip') {
      return { body: { data: { description: 'Aide VIP', description_en: 'VIP help' } } };
    }
    return undefined;
  });
});

// The screen before, whose bar sets the VIP flag as the app's screens do.
function Home({ navigation }: RootStackScreenProps<'Home'>) {
  return (
    <View>
      <AppBar isHome />
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Vip')}>
        <Text>open vip</Text>
      </Pressable>
    </View>
  );
}

/**
 * Prints its params as JSON so a test can parse them back and compare the whole object.
 */
function PaymentProbe({ route }: RootStackScreenProps<'Payment'>) {
  return <Text>{JSON.stringify(route.params)}</Text>;
}

function CategoriesProbe() {
  return <Text>categories</Text>;
}

/**
 * Stands beside the screens and puts another user into the shared context on demand, which
 * imitates a payment completing while Vip is open. Without a next user it renders nothing.
 */
function ReplaceUser({ next }: { next?: User }) {
  const { setUser } = useAppContext();
  return next ? (
    <Pressable accessibilityRole="button" onPress={() => setUser(next)}>
      <Text>replace user</Text>
    </Pressable>
  ) : null;
}

/**
 * Waits for the title in French or English, as tests run in both. The plans may still be loading
 * at that point, so the content needs its own wait.
 */
async function openVip(user: User, next?: User) {
  renderScreen(Home, {
    route: 'Home',
    user,
    screens: { Vip, Payment: PaymentProbe, Categories: CategoriesProbe },
    beside: <ReplaceUser next={next} />,
  });
  fireEvent.press(await screen.findByText('open vip'));
  await screen.findByText(/^(Abonnement|Subscription)$/);
}

/**
 * Takes the month from 1 to 12 and reads the parts in the machine's time zone, so the expected
 * 10:05 holds wherever the tests run.
 */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();

// A member's record: the plan bought at `subscribed`.
function member(subscribed: string, plan: VipPlan): User {
  return { _id: 'u1', name: 'Awa', isVip: true, subscriptionDate: subscribed, plan };
}

describe('membership page', () => {
  // Only this group needs a fixed clock. The functions listed in doNotFake stay real, so work
  // queued through them still runs without the fake timers being advanced.
  beforeEach(() =>
    jest.useFakeTimers({
      now: new Date(2023, 1, 1, 12, 0),
      doNotFake: ['nextTick', 'setImmediate'],
    }),
  );
  // Tests after this group build their dates from Date.now, which has to be the real clock again.
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      '31 January + 1 month, common year',
      local(2023, 1, 31, 10, 5),
      1,
      '31/01/2023-10:05',
      '28/02/2023-10:05',
      new Date(2023, 1, 1),
    ],
    [
      '31 January + 1 month, leap year',
      local(2024, 1, 31, 10, 5),
      1,
      '31/01/2024-10:05',
      '29/02/2024-10:05',
      new Date(2024, 1, 1),
    ],
    [
      '15 March + 12 months',
      local(2023, 3, 15, 8, 0),
      12,
      '15/03/2023-08:00',
      '15/03/2024-08:00',
      new Date(2023, 5, 1),
    ],
  ])('%s', async (_name, subscribed, months, start, end, now) => {
    // Each row's time lies between subscription and expiry, so the membership page appears rather
    // than the plans. A month added to 31 January ends on the last day of February: the 28th in
    // 2023, the 29th in 2024.
    jest.setSystemTime(now);
    await openVip(
      member(subscribed, { _id: 'p', name: 'VIP', duration: months, description: 'Autour de moi' }),
    );
    expect(await screen.findByText('Membre VIP')).toBeTruthy();
    expect(screen.getByText(` Date de souscription : ${start}`)).toBeTruthy();
    expect(screen.getByText(` Date d'expiration : ${end}`)).toBeTruthy();
  });
});

it('shows the member the English description, switches to the plans and back without asking again', async () => {
  await setLanguage('en');
  // Subscribed a day ago to the three-month plan, so the membership is still running.
  const since = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
  await openVip(member(since, plans[1]));
  expect(await screen.findByText(' Around me')).toBeTruthy();
  expect(screen.getByText('Subscription')).toBeTruthy();
  // Marks how many requests were made so far; only those after it are examined below.
  const asked = api.requests.length;

  fireEvent.press(screen.getByText('Change plan'));
  expect(screen.getByText('Become a VIP member')).toBeTruthy();
  // Cards keep the French description whatever the language.
  expect(screen.getByText('Autour de moi')).toBeTruthy();
  fireEvent.press(screen.getByText('Back'));
  expect(screen.getByText('Member VIP')).toBeTruthy();
  // Requests for other paths are filtered out, so just a second load of the plans or the help text
  // fails the test.
  expect(
    api.requests
      .slice(asked)
      .map((r) => r.path)
      .filter((p) => p === 'api/vip' || p.startsWith('api/helps')),
  ).toEqual([]);

  fireEvent.press(screen.getByText('Explore'));
  expect(await screen.findByText('categories')).toBeTruthy();
});

it('shows an expired member the plans, without the way back', async () => {
  // Forty days is longer than any calendar month, so a one-month plan has expired whatever today's
  // date is.
  const longAgo = new Date(Date.now() - 40 * 24 * 3600 * 1000).toISOString();
  await openVip(member(longAgo, { _id: 'p1', name: 'Basic', duration: 1 }));
  expect(await screen.findByText('Devenez un membre VIP')).toBeTruthy();
  expect(screen.queryByText('Retour')).toBeNull();
  expect(screen.queryByText(/Membre/)).toBeNull();
});

it('lists the plans in order and opens the checkout with the chosen plan', async () => {
  await openVip({ _id: 'u1', name: 'Awa' });
  expect(await screen.findByText('Choisissez votre plan')).toBeTruthy();
  expect(screen.getByText('2000 XAF / 1 mois')).toBeTruthy();
  expect(screen.getByText('5000 XAF / 3 mois')).toBeTruthy();
  const names = screen.getAllByRole('header').map((h) => h.props.children);
  // The cards come last among the headers, so the final two names give the order of the plans.
  expect(names.slice(-2)).toEqual(['Basic', 'VIP']);
  expect(await screen.findByLabelText('Aide rapide')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Choisir VIP'));
  // Waits for the probe's text, then parses it. The comparison covers the whole object, so an
  // extra or missing param fails as well.
  const params = JSON.parse(String((await screen.findByText(/become_vip/)).props.children));
  expect(params).toEqual({
    type: 'become_vip',
    object: 'Devenir membre VIP',
    price: 5000,
    duration: '3 mois',
    plan: plans[1],
  });
});

it('shows the heading and an empty row when there is no plan', async () => {
  vipReply = () => ({ status: 200, body: { data: [] } });
  await openVip({ _id: 'u1' });
  expect(await screen.findByText('Choisissez votre plan')).toBeTruthy();
  // No card means no button to choose a plan, although the heading is still there.
  expect(screen.queryByText('Choisir')).toBeNull();
});

it('keeps the spinner when the plans cannot be loaded', async () => {
  // Here the request for the plans gets no reply at all, unlike the empty list above.
  vipReply = () => 'none';
  await openVip({ _id: 'u1' });
  expect(await screen.findByLabelText('En cours')).toBeTruthy();
  expect(screen.queryByText('Choisissez votre plan')).toBeNull();
});

describe('a plan paid from this screen', () => {
  // A function rather than a constant, so the date is computed when a test runs.
  const yesterday = () => new Date(Date.now() - 24 * 3600 * 1000).toISOString();
  it.each([
    ['a newcomer', (): User => ({ _id: 'u1', name: 'Awa' })],
    ['a member changing plan', (): User => member(yesterday(), plans[0])],
  ])('shows the new membership at once, for %s', async (_name, before) => {
    const paid = member(new Date().toISOString(), plans[1]);
    await openVip(before(), paid);
    // A member lands on the membership page and has to switch to the plans first; a newcomer sees
    // them straight away.
    if (before().isVip) fireEvent.press(await screen.findByText('Changer de plan'));
    expect(await screen.findByText('Devenez un membre VIP')).toBeTruthy();
    // Only the shared user changes here, with no navigation, so the screen has to leave the plans
    // by itself. This matters for the member too, who had opened them by hand.
    act(() => fireEvent.press(screen.getByText('replace user')));
    expect(await screen.findByText('Membre VIP')).toBeTruthy();
    expect(screen.queryByText('Devenez un membre VIP')).toBeNull();
  });
});
