/*
 * Tests the product list from the outside: a fake marketplace answers its requests and records
 * their paths, and the tests compare those paths and the text on screen. Each test sets up its
 * server before drawing, because the list loads as soon as it appears. The cases cover the request
 * for each kind, the promoted item, reloading and late answers, the cache, deletion, sorting by
 * position and the filter dialog. Language, position and server are shared, so they are set before
 * a test and restored after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text } from 'react-native';
import type { Category, ItemKind, User } from 'records';
import { setLanguage } from '../i18n';
import { fakeMarketplace, type Reply, type Request } from '../test/marketplace';
import { deferred, RefreshFlipper, renderScreen } from '../test/render';
import { ProductsList, type ProductsListProps } from './ProductsList';

// Jest lifts this call above the imports, so the list gets the fake module too. Accuracy has to be
// supplied because the fake replaces the whole module, and a test below compares against its Low
// value.
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
const location = Location as jest.Mocked<typeof Location>;

/**
 * Turns kilometres into degrees of latitude: north(50) lies 50 / 111.18957696, about 0.4497
 * degrees, above here. The longitude stays equal, so the distance depends on latitude alone and
 * the list can be expected to print "50.00 Km".
 */
const KM_PER_DEGREE = 111.18957696;
const here = { latitude: 4.05, longitude: 9.7 };
const north = (km: number) => ({ latitude: here.latitude + km / KM_PER_DEGREE, longitude: 9.7 });

const vipPlan = { _id: 'plan', name: 'VIP' };
/**
 * The ids return in the expected paths: "me" for the user, "q-akwa" for the neighbourhood and "cm"
 * for the country. The plan is named VIP, while the isVip flag is given separately to draw; the
 * tests vary the two independently.
 */
const user: User = {
  _id: 'me',
  name: 'Awa',
  idQuartier: { _id: 'q-akwa', name: 'Akwa', idPays: 'cm' },
  idPays: { _id: 'cm', name: 'Cameroun' },
  plan: vipPlan,
};
/**
 * d3 sits under d1 but is listed last, so the domain picker has to regroup them to show it
 * directly after its parent.
 */
const domaines: Category[] = [
  { _id: 'd1', name: 'Plomberie' },
  { _id: 'd2', name: 'Électricité' },
  { _id: 'd3', name: 'Fuites', parentId: 'd1' },
];
const quartiers = [
  { _id: 'q-akwa', name: 'Akwa' },
  { _id: 'q-bonapriso', name: 'Bonapriso' },
];
const pub = { _id: 'pub1', name: 'Grande promo', status: 1 };

type Routes = Record<string, (call: Request) => Reply | Promise<Reply> | undefined>;

/** Answers by the first path segments; the promoted item and neighbourhoods as set here. */
function serve(routes: Routes = {}, { withPub = false } = {}) {
  return fakeMarketplace((call) => {
    // The first prefix that fits wins, in the order written, and a test's own routes come before
    // the defaults below. A short prefix reaches wide: "api/products" covers "api/products/me" as
    // well as "api/products?pays=cm".
    for (const [prefix, answer] of Object.entries(routes)) {
      if (call.path.startsWith(prefix)) return answer(call);
    }
    if (call.path.startsWith('api/pub-valid/')) return { body: { data: withPub ? pub : null } };
    if (call.path.startsWith('api/quartiers/')) return { body: { quartiers } };
    // Requests without a route get an empty list, a successful answer, so a test need only name
    // the paths it cares about.
    return { body: { data: [] } };
  });
}

const PROMO = 'Grande promo, Sponsored';
/**
 * The position and the name both go into the id, so two items with one name stay apart:
 * named('Item') gives the id "i0-Item".
 */
const named = (...names: string[]) => names.map((name, i) => ({ _id: `i${i}-${name}`, name }));
/**
 * Reads the item cards in screen order by their labels and skips the other buttons, such as the
 * filter. Test items therefore need a name starting with Item, Grande promo or P and a digit, or
 * they will be missing from the result.
 */
const shown = () =>
  screen.queryAllByRole('button').flatMap((node) => {
    const label = node.props.accessibilityLabel;
    return typeof label === 'string' && /^(Item|Grande promo|P\d)/.test(label) ? [label] : [];
  });

let server: ReturnType<typeof fakeMarketplace>;
// The defaults are English text and a position that is granted and known; a test that needs a
// refusal overrides them after this has run.
beforeEach(async () => {
  await setLanguage('en');
  location.requestForegroundPermissionsAsync.mockResolvedValue({
    status: 'granted',
  } as Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>);
  location.getCurrentPositionAsync.mockResolvedValue({
    coords: here,
  } as Awaited<ReturnType<typeof Location.getCurrentPositionAsync>>);
});
afterEach(() => {
  // The optional call covers a test that fails before it has set a server.
  server?.restore();
  setLanguage('fr');
  // Clears the recorded calls but leaves the mocked answers in place; those are set again by
  // beforeEach, so a refused permission does not carry over into the next test.
  jest.clearAllMocks();
});

/**
 * The flipper is drawn in the same screen as the list, so pressing "flip refresh" reaches it
 * through the shared context. Unless told otherwise, the user is not VIP although the plan is
 * named so.
 */
function draw(props: ProductsListProps, shared: { isVip?: boolean; user?: User } = {}) {
  return renderScreen(
    <>
      <RefreshFlipper />
      <ProductsList {...props} />
    </>,
    { user: shared.user ?? user, isVip: shared.isVip ?? false, domaines },
  );
}

describe('what each kind loads', () => {
  // Each row holds the kind's title, the props and the one path that must be loaded. An empty cat
  // or quartier in a path means that this filter is not applied.
  test.each<[string, ProductsListProps, string]>([
    [
      'provider',
      // Providers start on every neighbourhood; products keep the user's own.
      { type: 'provider', category: domaines[1], showFilter: true },
      'api/find-user?cat=d2&quartier=',
    ],
    ['offre', { type: 'offre' }, 'api/offres/me'],
    ['mission, own', { type: 'mission' }, 'api/missions/me'],
    ['mission, another user', { type: 'mission', userId: 'other' }, 'api/missions/other'],
    // No filter bar, so no filter: every one of the seller's own products.
    ['myProducts', { type: 'myProducts' }, 'api/products/me?cat=&quartier='],
    [
      'products',
      { type: 'products', category: 'all', showFilter: true },
      'api/products?pays=cm&cat=d1&quartier=q-akwa',
    ],
    ['productsOffer', { type: 'productsOffer' }, 'api/products-offer/me'],
    ['infosLocales', { type: 'infosLocales' }, 'api/infos/q-akwa'],
    ['promo', { type: 'promo' }, 'api/publicites/me'],
  ])('%s', async (_kind, props, path) => {
    server = serve();
    draw(props);
    // The empty message shows once the load has been answered, so the requests are complete enough
    // to compare from here on.
    await screen.findByText('No items found');
    const loads = server.requests
      .map((c) => c.path)
      .filter((p) => !/^api\/(pub-valid|quartiers)\//.test(p));
    // Comparing the whole array also catches a second load of the same path. The promoted item and
    // the neighbourhoods are asked for beside the list, so they are filtered out here and checked
    // on their own below.
    expect(loads).toEqual([path]);
    expect(server.paths('api/pub-valid/')).toEqual(['api/pub-valid/me/q-akwa']);
    expect(server.paths('api/quartiers/')).toEqual(['api/quartiers/cm']);
  });

  test.each<ItemKind>([
    'offre',
    'mission',
    'myProducts',
    'products',
    'productsOffer',
    'infosLocales',
    'promo',
  ])('%s without the ids it needs asks nothing and shows the list empty', async (type) => {
    server = serve();
    // This user has a name but no id, neighbourhood or country, so no path could be filled in.
    draw({ type }, { user: { name: 'Awa' } });
    await screen.findByText('No items found');
    // The empty message needs no request here, so seeing it proves little; the short wait gives a
    // stray request time to show up before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(server.requests).toEqual([]);
  });

  test('no kind loads nothing and keeps its placeholders', async () => {
    server = serve();
    draw({});
    await waitFor(() => expect(server.paths('api/quartiers/')).toHaveLength(1));
    // Sorted because the two requests are independent and may go out in either order.
    expect(server.requests.map((c) => c.path).sort()).toEqual([
      'api/pub-valid/me/q-akwa',
      'api/quartiers/cm',
    ]);
    // Placeholders stand for a list not yet answered and "No items found" for an answered, empty
    // one; with no kind there is no answer, so the first stays.
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(5);
    expect(screen.queryByText('No items found')).toBeNull();
  });

  // With no domain to start on, cat is sent empty and the picker shows its prompt, while the
  // country and the neighbourhood are still filled in from the user.
  test('a products list before any domain was loaded starts with an empty domain', async () => {
    server = serve();
    renderScreen(<ProductsList type="products" category="all" showFilter />, {
      user,
      domaines: [],
    });
    await screen.findByText('No items found');
    expect(server.paths('api/products')).toEqual(['api/products?pays=cm&cat=&quartier=q-akwa']);
    expect(screen.getByText('Choose')).toBeTruthy();
  });

  // A failure is not an empty result: the message that nothing was found must not appear after a
  // 500.
  test('a failed load keeps the placeholders and says nothing', async () => {
    server = serve({ 'api/offres/': () => ({ status: 500, body: { message: 'Down' } }) });
    draw({ type: 'offre' });
    await waitFor(() => expect(server.paths('api/offres/')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(5);
    expect(screen.queryByText('No items found')).toBeNull();
  });

  // Here the answer is a success whose body lacks data, which must end the placeholders instead of
  // leaving them in place.
  test('a success without an item array is an empty list', async () => {
    server = serve({ 'api/offres/': () => ({ body: { message: 'ok' } }) });
    draw({ type: 'offre' });
    expect(await screen.findByText('No items found')).toBeTruthy();
  });
});

describe('the promoted item', () => {
  // The promoted item goes in at position 2, or at the end when there are fewer items: five items
  // put it between Item1 and Item2, one item puts it second, and none leaves it alone.
  test.each([
    [5, ['Item0', 'Item1', PROMO, 'Item2', 'Item3', 'Item4']],
    [1, ['Item0', PROMO]],
    [0, [PROMO]],
  ])('in a list of %i goes third, or last in a shorter list, marked', async (count, order) => {
    const items = Array.from({ length: count }, (_, i) => ({ _id: `i${i}`, name: `Item${i}` }));
    server = serve({ 'api/offres/': () => ({ body: { data: items } }) }, { withPub: true });
    draw({ type: 'offre' });
    await screen.findByText('Grande promo');
    expect(shown()).toEqual(order);
    expect(screen.getAllByText('Sponsored')).toHaveLength(1);
    // Only the promotion in the list still leaves it empty of what was asked for.
    expect(screen.queryByText('No items found') !== null).toBe(count === 0);
  });

  // A promotion is on offer from the server, so its absence comes from the kind of list and not
  // from an empty answer.
  test('is not inserted into the kinds that do not show it', async () => {
    server = serve({ 'api/products-offer/': () => ({ body: { data: [] } }) }, { withPub: true });
    draw({ type: 'productsOffer' });
    await screen.findByText('No items found');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Grande promo')).toBeNull();
  });

  test('is asked for until one is held, then kept', async () => {
    // The first answer holds no promotion and the second one does. After two flips the list has
    // been loaded three times but the promotion asked for twice, since the third round already
    // holds one.
    let answers = 0;
    server = serve({
      'api/pub-valid/': () => ({ body: { data: ++answers >= 2 ? pub : null } }),
      'api/offres/': () => ({ body: { data: named('Item') } }),
    });
    draw({ type: 'offre' });
    await screen.findByText('Item');
    fireEvent.press(screen.getByText('flip refresh'));
    await screen.findByText('Grande promo');
    fireEvent.press(screen.getByText('flip refresh'));
    await waitFor(() => expect(server.paths('api/offres/')).toHaveLength(3));
    expect(server.paths('api/pub-valid/')).toHaveLength(2);
  });
});

describe('reloading', () => {
  test('a flip of refresh loads again', async () => {
    // The round number goes into the name, so the text on screen tells which answer is shown.
    let round = 0;
    server = serve({ 'api/offres/': () => ({ body: { data: named(`Item round ${++round}`) } }) });
    draw({ type: 'offre' });
    await screen.findByText('Item round 1');
    fireEvent.press(screen.getByText('flip refresh'));
    expect(await screen.findByText('Item round 2')).toBeTruthy();
  });

  // A rejected promise with a TypeError is how fetch reports a lost network, unlike the 500 above,
  // where an answer did arrive.
  test('pulling a list whose load failed loads it again', async () => {
    let round = 0;
    server = serve({
      'api/offres/': () =>
        ++round === 1
          ? Promise.reject(new TypeError('Network request failed'))
          : { body: { data: named('Item back') } },
    });
    draw({ type: 'offre' });
    await waitFor(() => expect(server.paths('api/offres/')).toHaveLength(1));
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(5);
    // The handler is called straight from the RefreshControl, as a test renderer has no pull
    // gesture; act lets the load it starts settle.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Item back')).toBeTruthy();
  });

  test('an older answer arriving after a newer one is dropped', async () => {
    // The two answers are held back and released in reverse: the first request takes first, the
    // second takes second, and second is resolved before it.
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    const queue = [first, second];
    server = serve({ 'api/offres/': () => queue.shift()!.promise });
    draw({ type: 'offre' });
    await waitFor(() => expect(server.paths('api/offres/')).toHaveLength(1));
    fireEvent.press(screen.getByText('flip refresh'));
    await waitFor(() => expect(server.paths('api/offres/')).toHaveLength(2));
    await act(async () => second.resolve({ body: { data: named('Item newer') } }));
    await screen.findByText('Item newer');
    await act(async () => first.resolve({ body: { data: named('Item older') } }));
    // Gives the late answer time to reach the screen if it were going to; without the wait the
    // check could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Item older')).toBeNull();
    expect(screen.getByText('Item newer')).toBeTruthy();
  });
});

describe('the cache', () => {
  // Unmounts the list but keeps the surrounding screen, so whatever is held outside the list
  // survives between closing and opening. Drawing a whole new screen would not test that.
  function Reopenable(props: ProductsListProps) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => setOpen((value) => !value)}>
          <Text>toggle list</Text>
        </Pressable>
        {open ? <ProductsList {...props} /> : null}
      </>
    );
  }

  test('a list opened again shows what it held at once while it loads anew', async () => {
    // The second answer stays open, so anything shown after reopening can only come from the
    // first.
    const later = deferred<Reply>();
    let round = 0;
    server = serve({
      'api/offres/': () => (++round === 1 ? { body: { data: named('Item held') } } : later.promise),
    });
    renderScreen(<Reopenable type="offre" />, { user, domaines });
    await screen.findByText('Item held');
    fireEvent.press(screen.getByText('toggle list'));
    expect(screen.queryByText('Item held')).toBeNull();
    fireEvent.press(screen.getByText('toggle list'));
    // Read with getByText right after the press, not awaited: the held item must be there in the
    // first render, with no placeholders in between.
    expect(screen.getByText('Item held')).toBeTruthy();
    expect(screen.queryAllByTestId('skeleton-card')).toHaveLength(0);
    await waitFor(() => expect(server.paths('api/offres/')).toHaveLength(2));
    await act(async () => later.resolve({ body: { data: named('Item fresh') } }));
    expect(await screen.findByText('Item fresh')).toBeTruthy();
    expect(screen.queryByText('Item held')).toBeNull();
  });

  test('an answer for a domain no longer chosen never shows', async () => {
    // The answer for d2 is withheld until d3 has been chosen and shown, then released, so it
    // arrives as a late reply for a domain that is no longer selected.
    const slow = deferred<Reply>();
    server = serve({
      'api/find-user?cat=d2': () => slow.promise,
      'api/find-user?cat=d3': () => ({ body: { data: named('Item fuites') } }),
    });
    draw({ type: 'provider', category: domaines[1], showFilter: true });
    await waitFor(() => expect(server.paths('api/find-user')).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Domain'));
    fireEvent.press(await screen.findByText('Fuites'));
    await screen.findByText('Item fuites');
    await act(async () => slow.resolve({ body: { data: named('Item old domain') } }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Item old domain')).toBeNull();
    expect(screen.getByText('Item fuites')).toBeTruthy();
  });
});

describe('a change in one list', () => {
  test('a deletion shows at once in every open list', async () => {
    // Plays the server's state: once the deletion has been received, both list paths answer empty.
    // The path "api/product-delete/" does not begin with "api/products", so the two routes do not
    // overlap.
    let gone = false;
    // The item carries the user's id as its owner, and both lists receive this same record, one as
    // the user's own products and one as the general list.
    const mine = { _id: 'p1', name: 'Item sac', saller: 'me', provider: 'me' };
    server = serve({
      'api/product-delete/': () => {
        gone = true;
        return { body: { message: 'Deleted' } };
      },
      'api/products': () => ({ body: { data: gone ? [] : [mine] } }),
    });
    renderScreen(
      <>
        <ProductsList type="myProducts" is_delete />
        <ProductsList type="products" category="all" showFilter />
      </>,
      { user, domaines },
    );
    await waitFor(() => expect(screen.getAllByText('Item sac')).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Deletion'));
    fireEvent.press(screen.getByText('Yes, delete'));
    await waitFor(() => expect(screen.queryAllByText('Item sac')).toHaveLength(0));
    // Two lists with two loads apiece, one at the start and one after the deletion, which shows
    // that both were fetched again.
    expect(server.paths('api/products')).toHaveLength(4);
  });
});

describe('"Around me"', () => {
  // P50 is the farthest of the three but has the highest note, so being recommended and being
  // nearest point to different providers.
  const providers = [
    { _id: 'p50', name: 'P50', note: 5, ...north(50) },
    { _id: 'p5', name: 'P5', note: 3, ...north(5) },
    { _id: 'p10', name: 'P10', note: 2, ...north(10) },
  ];

  // Both the flag and the plan name say VIP here. The recommended P50 comes first, under its own
  // heading, and the rest follow by distance, 5 km and then 10 km. The neighbourhood is sent empty
  // although the user has one.
  test('starts on for the VIP plan: nearest first, recommendation apart, no neighbourhood', async () => {
    server = serve({ 'api/find-user': () => ({ body: { data: providers } }) });
    draw({ type: 'provider', category: domaines[0], showFilter: true }, { isVip: true });
    await screen.findByText('We recommend the following provider');
    expect(shown()).toEqual(['P50', 'P5', 'P10']);
    expect(screen.getByText('50.00 Km')).toBeTruthy();
    expect(screen.getByText('Other providers')).toBeTruthy();
    expect(server.paths('api/find-user')).toEqual(['api/find-user?cat=d1&quartier=']);
    // A single reading of the position serves the whole list; asking for low accuracy is part of
    // what is checked.
    expect(location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Low,
    });
  });

  // The one provider becomes the recommendation, so nothing remains for the list of others: its
  // heading is left out and the empty message takes its place.
  test('one provider: "No items found" above it, under the recommendation', async () => {
    server = serve({ 'api/find-user': () => ({ body: { data: [providers[0]] } }) });
    draw({ type: 'provider', category: domaines[0], showFilter: true }, { isVip: true });
    await screen.findByText('We recommend the following provider');
    expect(screen.getByText('No items found')).toBeTruthy();
    expect(screen.queryByText('Other providers')).toBeNull();
  });

  test('without a position it says so and offers to turn "Around me" off', async () => {
    // Replaces the granted answer from beforeEach for this test, before the list is drawn and asks
    // for permission.
    location.requestForegroundPermissionsAsync.mockResolvedValue({
      status: 'denied',
    } as Awaited<ReturnType<typeof Location.requestForegroundPermissionsAsync>>);
    server = serve({ 'api/find-user': () => ({ body: { data: providers } }) });
    draw({ type: 'provider', category: domaines[0], showFilter: true }, { isVip: true });
    // Said twice: in a notice and in the list, beside the way out.
    await waitFor(() =>
      expect(screen.getAllByText(/Your position could not be read/)).toHaveLength(2),
    );
    // Until the position is known no provider is requested; turning the option off is what sends
    // the first request, and the list then shows without a recommendation.
    expect(server.paths('api/find-user')).toEqual([]);
    fireEvent.press(screen.getByText('Turn "Around me" off'));
    await screen.findByText('P50');
    expect(screen.queryByText('We recommend the following provider')).toBeNull();
    expect(server.paths('api/find-user')).toEqual(['api/find-user?cat=d1&quartier=']);
  });
});

describe('the filter dialog', () => {
  // Waits for the first load before opening the dialog, so the later counts of requests start from
  // one finished load. The server is set here, and the callers need not set their own.
  async function openFilter(props: ProductsListProps, shared: { isVip?: boolean; user?: User }) {
    server = serve({ 'api/find-user': () => ({ body: { data: named('Item') } }) });
    draw(props, shared);
    await screen.findByText('Item');
    fireEvent.press(screen.getByLabelText('Search filter'));
    await screen.findByText('Neighbourhood');
  }

  test('a VIP member’s neighbourhood choice filters the providers', async () => {
    // A plan not named VIP, combined with the isVip flag, leaves "Around me" off, so a
    // neighbourhood can be chosen and sent.
    const plain = { ...user, plan: { name: 'Gold' } };
    await openFilter(
      { type: 'provider', category: domaines[0], showFilter: true },
      { isVip: true, user: plain },
    );
    fireEvent.press(screen.getByLabelText('Neighbourhood'));
    fireEvent.press(await screen.findByText('Bonapriso'));
    // Looks at the last request, because the first one went out with an empty neighbourhood before
    // the choice was made.
    await waitFor(() =>
      expect(server.paths('api/find-user').at(-1)).toBe(
        'api/find-user?cat=d1&quartier=q-bonapriso',
      ),
    );
  });

  // The choice leads to the Vip screen instead of being applied, so the requests still hold the
  // single one from the start.
  test('someone not VIP choosing a neighbourhood lands on Vip and the list stays', async () => {
    await openFilter(
      { type: 'provider', category: domaines[0], showFilter: true },
      { isVip: false },
    );
    fireEvent.press(screen.getByLabelText('Neighbourhood'));
    fireEvent.press(await screen.findByText('Bonapriso'));
    expect(await screen.findByText('route:Vip {}')).toBeTruthy();
    expect(server.paths('api/find-user')).toEqual(['api/find-user?cat=d1&quartier=']);
  });

  // Choosing a neighbourhood needs the flag, whereas "Around me" also depends on the plan: with
  // Gold the switch leads to the Vip screen, and neither the position permission nor a new load is
  // requested.
  test('a VIP member on another plan cannot switch "Around me" on', async () => {
    const plain = { ...user, plan: { name: 'Gold' } };
    await openFilter(
      { type: 'provider', category: domaines[0], showFilter: true },
      { isVip: true, user: plain },
    );
    fireEvent(screen.getByLabelText('Around me'), 'valueChange', true);
    expect(await screen.findByText('route:Vip {}')).toBeTruthy();
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(server.paths('api/find-user')).toHaveLength(1);
  });

  test('the domain choice starts on the route’s category and reloads on a new one', async () => {
    await openFilter({ type: 'provider', category: domaines[1], showFilter: true }, {});
    // The helper has opened the filter dialog; it is closed first because the domain picker is a
    // separate control on the list.
    fireEvent.press(screen.getByText('Close'));
    fireEvent.press(screen.getByLabelText('Domain'));
    // Sub-domains come under their domain, one step further in.
    await screen.findByText('Fuites');
    const options = screen.getAllByRole('menuitem');
    expect(options.map((o) => o.props.accessibilityLabel)).toEqual([
      'Plomberie',
      'Fuites',
      'Électricité',
    ]);
    // An option may set its left padding on its own or through the horizontal one, so the more
    // specific value is read first, as React Native does when both are given.
    const indent = (i: number) => {
      const style = StyleSheet.flatten(options[i].props.style);
      return style.paddingLeft ?? style.paddingHorizontal;
    };
    // Fuites is compared with its parent Plomberie, and Électricité, a domain without a parent,
    // must line up with Plomberie again.
    expect(indent(1)).toBeGreaterThan(indent(0));
    expect(indent(2)).toBe(indent(0));
    fireEvent.press(screen.getByText('Fuites'));
    // The full list of paths shows that the route's category d2 was loaded first and that the new
    // choice caused exactly one more load.
    await waitFor(() =>
      expect(server.paths('api/find-user')).toEqual([
        'api/find-user?cat=d2&quartier=',
        'api/find-user?cat=d3&quartier=',
      ]),
    );
  });
});
