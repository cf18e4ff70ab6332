// The item detail: its pictures, its blocks by kind, and buying a product against a fake server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { ItemKind, User } from 'records';
import { fakeMarketplace, phoneForms, type Reply, type Request } from '../../test/marketplace';
import { landedOn, renderScreen } from '../../test/render';
import { navigationRef } from '../../navigation/ref';
import { Detail } from './index';
import { imageAddresses } from './rules';

phoneForms();

/**
 * Ownership is tested by who is signed in: the product's seller is `sellerRecord`, so opening it
 * as that user makes it an own product, and opening it as the buyer does not.
 */
const buyer: User = { _id: 'u1', name: 'Awa', phone: '+237690000001' };
const sellerRecord: User = { _id: 's1', name: 'Jean', phone: '+237690000002' };
const akwa = { _id: 'q1', name: 'Akwa', idVille: { _id: 'v1', name: 'Douala' } };

/**
 * The price is text with its currency, as the order sends it, while payment needs the number in
 * it. The empty entry between the two pictures is one that has to be dropped.
 */
const product = {
  _id: 'p1',
  name: 'Mangues',
  price: '1500 XAF',
  description: 'Un panier de mangues',
  images: ['/uploads/a.jpg', '', '/uploads/b.jpg'],
  idQuartier: akwa,
  saller: sellerRecord,
};

/**
 * Has a `requester` where the product has a seller, which is what the poster block is built from.
 * The same record serves offers, local news and missions, so the differences between those rows
 * come from the kind alone.
 */
const news = {
  _id: 'i1',
  name: 'Coupure d’eau',
  description: 'Demain matin',
  requester: { _id: 'r1', name: 'Paul', phone: '+237690000003', idQuartier: akwa },
  idQuartier: akwa,
  attachment: '/uploads/plan.pdf',
};

/** `user` null opens it signed out. */
function open(item: unknown, type?: ItemKind, user: User | null = buyer) {
  // Without an item the route gets no params at all, not an object with an undefined item. Signed
  // out has to be passed as null, because undefined would bring back the default buyer.
  return renderScreen(Detail, {
    route: 'Detail',
    params: item === undefined ? undefined : { item: item as Record<string, unknown>, type },
    user: user ?? undefined,
  });
}

/**
 * The test's own `route` is asked first, and undefined falls through to the defaults: a successful
 * order "o1" for the offer path and an empty body for the rest. A test therefore plans only the
 * replies it cares about.
 */
function server(route: (seen: Request) => Reply | undefined = () => undefined) {
  return fakeMarketplace(
    (seen) =>
      route(seen) ??
      (seen.path === 'api/products-offer'
        ? { body: { message: 'ok', data: { _id: 'o1', price: '1500 XAF' } } }
        : { body: {} }),
  );
}

// When `images` is there it wins even if it is empty: with `[]` and an image "/b" the result is
// empty. The single `image` counts only when there is no list, and empty addresses are dropped in
// both cases.
test.each`
  item                           | expected
  ${{ images: ['/a', ''] }}      | ${['/a']}
  ${{ images: [], image: '/b' }} | ${[]}
  ${{ image: '/b' }}             | ${['/b']}
  ${{ image: '' }}               | ${[]}
  ${{}}                          | ${[]}
`('pictures of $item', ({ item, expected }) => {
  // Addresses are the file base followed by the path; the base is empty in tests.
  expect(imageAddresses(item)).toEqual(expected);
});

describe('blocks by kind', () => {
  const place = 'Akwa, Douala';
  // Each row fixes four answers for one item, kind and viewer. `is_pub` switches off the place and
  // the button of a product, and the poster of local news. The attachment shows for an offer that
  // has one, but not for local news carrying the same address.
  test.each`
    label                          | item                              | type              | user            | location | buy      | poster   | attachment
    ${'a product of another user'} | ${product}                        | ${'products'}     | ${buyer}        | ${true}  | ${true}  | ${false} | ${false}
    ${'an own product, buyers'}    | ${product}                        | ${'products'}     | ${sellerRecord} | ${true}  | ${false} | ${false} | ${false}
    ${'a product, signed out'}     | ${product}                        | ${'products'}     | ${null}         | ${true}  | ${false} | ${false} | ${false}
    ${'an own product, my tab'}    | ${product}                        | ${'myProducts'}   | ${sellerRecord} | ${true}  | ${false} | ${false} | ${false}
    ${'a promoted item'}           | ${{ ...product, is_pub: true }}   | ${'products'}     | ${buyer}        | ${false} | ${false} | ${false} | ${false}
    ${'an offer'}                  | ${news}                           | ${'offre'}        | ${buyer}        | ${false} | ${false} | ${true}  | ${true}
    ${'an offer, no attachment'}   | ${{ ...news, attachment: '' }}    | ${'offre'}        | ${buyer}        | ${false} | ${false} | ${true}  | ${false}
    ${'local news'}                | ${news}                           | ${'infosLocales'} | ${buyer}        | ${false} | ${false} | ${true}  | ${false}
    ${'promoted local news'}       | ${{ ...news, is_pub: true }}      | ${'infosLocales'} | ${buyer}        | ${false} | ${false} | ${false} | ${false}
    ${'a promotion'}               | ${{ ...product, range: '10-20' }} | ${'promo'}        | ${buyer}        | ${false} | ${false} | ${false} | ${false}
    ${'a mission'}                 | ${news}                           | ${'mission'}      | ${buyer}        | ${false} | ${false} | ${false} | ${false}
  `('$label', async ({ item, type, user, location, buy, poster, attachment }) => {
    server();
    open(item, type, user);
    expect(await screen.findByText(item.name)).toBeTruthy();
    expect(screen.getByText(item.description)).toBeTruthy();
    // Turning the query into a boolean lets one line check presence in some rows and absence in
    // others.
    expect(!!screen.queryByText(place)).toBe(location);
    expect(!!screen.queryByText('Acheter')).toBe(buy);
    expect(!!screen.queryByText('Initié par: Paul')).toBe(poster);
    expect(!!screen.queryByText('voir la pièce jointe', { exact: false })).toBe(attachment);
    // Only the promotion row carries a range; the other rows skip this check.
    if (item.range) expect(screen.getByText(' Fourchette de tarif: 10-20 XAF')).toBeTruthy();
    if (item.price) expect(screen.getByText('1500 XAF XAF')).toBeTruthy();
  });

  // The single picture does not stand in for an empty list, so there is nothing to page through.
  test('the carousel shows only when there are pictures', async () => {
    server();
    open({ ...product, images: [], image: '/uploads/c.jpg' }, 'products');
    await screen.findByText('Mangues');
    expect(screen.queryByTestId('detail-carousel')).toBeNull();
  });
});

describe('the poster block', () => {
  test('calls, pushes a new conversation, and opens the attachment', async () => {
    server();
    // Replaced so that no dialer or browser is asked for; the calls are recorded and the original
    // is put back at the end.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open(news, 'offre');
    expect(await screen.findByText('Adresse: Akwa, Douala')).toBeTruthy();
    fireEvent.press(screen.getByText('Appeler'));
    expect(openURL).toHaveBeenCalledWith('tel:+237690000003');
    fireEvent.press(screen.getByText('voir la pièce jointe', { exact: false }));
    // The address is just the stored path because the file base in front of it is empty in tests.
    expect(openURL).toHaveBeenCalledWith('/uploads/plan.pdf');
    fireEvent.press(screen.getByText('Chatter'));
    // The receiver is the poster's id and `to` the whole record. The empty `id_discussion` belongs
    // to a conversation that has not been opened before.
    expect(await landedOn('Messages')).toEqual({
      sender: 'u1',
      receiver: 'r1',
      to: news.requester,
      id_discussion: '',
    });
    openURL.mockRestore();
  });
});

describe('buying', () => {
  // The two steps use the price differently: the order carries the text "1500 XAF" unchanged, and
  // payment gets the number 1500.
  test('orders at the full price text and pays its leading whole number', async () => {
    const api = server();
    open(product, 'products');
    fireEvent.press(await screen.findByText('Acheter'));
    const params = await landedOn('Payment');
    // Compared as a list of pairs, so the order of the fields and the absence of further ones are
    // checked too.
    expect(api.sent('api/products-offer')[0].fields).toEqual([
      ['price', '1500 XAF'],
      ['product', 'p1'],
      ['sender', 'u1'],
      ['saller', 's1'],
    ]);
    // The item handed to payment is the order from the reply, "o1", not the product "p1".
    expect(params).toEqual({
      type: 'product',
      object: 'Acheter Mangues',
      price: 1500,
      duration: '',
      item: { _id: 'o1', price: '1500 XAF' },
    });
  });

  test('a second press while the order is on its way sends nothing more', async () => {
    // The order's reply is held back until `release`, which keeps the screen in its busy state
    // long enough for a second press.
    const api = server((seen) => (seen.path === 'api/products-offer' ? 'hang' : undefined));
    open(product, 'products');
    fireEvent.press(await screen.findByText('Acheter'));
    expect(await screen.findByText('En cours')).toBeTruthy();
    fireEvent.press(screen.getByText('En cours'));
    // The held reply is let go inside `act`, so the updates it causes are applied before the route
    // is read. The requests are counted only after payment has opened, when a second order would
    // have shown up.
    await act(async () => api.release({ body: { message: 'late', data: { _id: 'late' } } }));
    await landedOn('Payment');
    expect(api.sent('api/products-offer')).toHaveLength(1);
  });

  // The missing price is caught on the device, so nothing is sent. The refusal and the missing
  // reply both come after one request, which is why the expected count depends on the item's
  // price.
  test.each`
    label          | item                         | plan                                                   | notice
    ${'no price'}  | ${{ ...product, price: '' }} | ${undefined}                                           | ${'Les champs ayant * sont requis.'}
    ${'a refusal'} | ${product}                   | ${{ status: 409, body: { message: 'Produit vendu' } }} | ${'Produit vendu'}
    ${'no reply'}  | ${product}                   | ${'none'}                                              | ${'Pas de connexion au serveur. Vérifiez votre connexion Internet, puis réessayez.'}
  `('$label: a notice, and the screen stays', async ({ item, plan, notice }) => {
    const api = server((seen) => (seen.path === 'api/products-offer' ? plan : undefined));
    open(item, 'products');
    fireEvent.press(await screen.findByText('Acheter'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    // The label is back from "En cours" to "Acheter", so the buyer can try again.
    await waitFor(() => expect(screen.getByText('Acheter')).toBeTruthy());
    expect(screen.queryByText(/^route:Payment /)).toBeNull();
    expect(api.sent('api/products-offer')).toHaveLength(item.price ? 1 : 0);
  });

  // Starts from Detail, Messages, Detail. Writing to the seller from the top one has to go back to
  // the Messages below it, which drops that Detail, instead of adding a fourth screen.
  test('the seller chat returns to an open conversation instead of stacking another', async () => {
    server();
    open(product, 'products');
    await screen.findByText('Mangues');
    // Navigates through the ref to build the stack without pressing anything, with a receiver that
    // the later press has to replace.
    await act(async () => navigationRef.navigate('Messages', { receiver: 'someone' }));
    await landedOn('Messages');
    await act(async () => navigationRef.navigate('Detail', { item: product, type: 'products' }));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Detail',
      'Messages',
      'Detail',
    ]);
    // Only the screen on top is in reach.
    fireEvent.press(screen.getByLabelText('Chatter'));
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
        'Detail',
        'Messages',
      ]),
    );
    // The conversation screen that was reused now has the seller's params: "someone" has given way
    // to "s1".
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      receiver: 's1',
      to: sellerRecord,
    });
  });
});

describe('a product already ordered', () => {
  // One earlier order of the same product. At 09:30 UTC the calendar day is the 20th in every zone
  // from UTC-9 to UTC+14, so the expected date doesn't hang on where the tests run.
  const earlier = (is_pay: boolean) => ({
    body: {
      data: [
        {
          _id: 'o0',
          product: { _id: 'p1', name: 'Mangues' },
          is_pay,
          createdAt: '2026-12-20T09:30:00.000Z',
        },
      ],
    },
  });
  // Plans only the list of purchases; a new order still gets the default success.
  const orderedBefore = (is_pay: boolean) =>
    server((seen) => (seen.path.startsWith('api/purchases/') ? earlier(is_pay) : undefined));

  test.each`
    is_pay   | state
    ${true}  | ${'Commande payée'}
    ${false} | ${'Commande impayée'}
  `(
    'says when and in which state ($state), asking only for this product',
    async ({ is_pay, state }) => {
      const api = orderedBefore(is_pay);
      open(product, 'products');
      // The pattern stops after the year, so whatever follows the date on that line is left open.
      expect(await screen.findByText(/^Déjà commandé le 20 décembre 2026/)).toBeTruthy();
      expect(screen.getByText(state)).toBeTruthy();
      // The exact path shows that the list is asked for this buyer and this product, and the count
      // that it is asked once.
      expect(api.requests.filter((r) => r.path === 'api/purchases/u1?product=p1')).toHaveLength(1);
    },
  );

  // With an earlier order on record the first press only opens the question. The test cancels
  // once, then confirms, so the count goes from zero to one.
  test('a new order needs a confirmation; cancelling sends nothing', async () => {
    const api = orderedBefore(false);
    open(product, 'products');
    await screen.findByText(/^Déjà commandé le/);
    fireEvent.press(screen.getByText('Acheter'));
    expect(await screen.findByText('Commander encore ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    // Waits for the dialog to be gone before pressing again, with more time than the default of
    // one second for it to close.
    await waitFor(() => expect(screen.queryByText('Commander encore ?')).toBeNull(), {
      timeout: 5000,
    });
    expect(api.sent('api/products-offer')).toHaveLength(0);

    fireEvent.press(screen.getByText('Acheter'));
    // Text is matched whole, so this finds the confirming button and not the title, which ends in
    // a question mark.
    fireEvent.press(await screen.findByText('Commander encore'));
    await landedOn('Payment');
    expect(api.sent('api/products-offer')).toHaveLength(1);
  });

  test('never ordered, or the list cannot be read: buying goes straight on', async () => {
    // An empty list and no reply at all must end the same way: not knowing about earlier orders
    // does not hold up a purchase.
    for (const plan of [{ body: { data: [] } }, 'none' as const]) {
      const api = server((seen) => (seen.path.startsWith('api/purchases/') ? plan : undefined));
      const view = open(product, 'products');
      fireEvent.press(await screen.findByText('Acheter'));
      await landedOn('Payment');
      expect(screen.queryByText(/Déjà commandé/)).toBeNull();
      expect(api.sent('api/products-offer')).toHaveLength(1);
      // Taken down before the next round, so that its queries can't find the screen of the one
      // before.
      view.unmount();
    }
  });
});

// With only an id there is no record to pass on, so `to` is undefined while the receiver is still
// "s1".
test('a seller who came as a bare id is still written to by that id', async () => {
  server();
  open({ ...product, saller: 's1' }, 'products');
  fireEvent.press(await screen.findByLabelText('Chatter'));
  expect(await landedOn('Messages')).toEqual({
    sender: 'u1',
    receiver: 's1',
    to: undefined,
    id_discussion: '',
  });
});

test.each([
  ['bare', undefined],
  // A reload: the address kept the product's id, and nothing fetches one product by id.
  ['from an address naming the item by id', 'p1'],
])('opened %s, it says there is nothing to show and offers nothing', async (_case, item) => {
  // Neither case holds a record: one has no params and the other only the text "p1". The screen
  // has to settle on its empty text, without a button that would have nothing to order.
  server();
  open(item, 'products');
  expect(await screen.findByText('Aucun élément trouvé')).toBeTruthy();
  expect(screen.queryByText('Acheter')).toBeNull();
});
