/*
 * Renders the shared list with one kind of item at a time and checks what the cards show, what a
 * tap opens, and how deletions and offer answers reach the server. Requests go to a fake
 * marketplace that is renewed for each test, and notices are caught by a spy on the toast library.
 * A reload is seen through the probe drawn beside the list, whose text turns from "refresh:false"
 * to "refresh:true". Tests that need a failing server restore the default fake first and then
 * install their own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import type { ItemKind, User } from 'records';
import { setLanguage } from '../i18n';
import { fakeMarketplace } from '../test/marketplace';
import { imageUris, RefreshProbe, renderScreen } from '../test/render';
import type { CardItem } from './cards/item';
import { useOwnGateway } from '../test/gateway';
import { List } from './List';

/**
 * The signed-in user of every test here: ownership of an item is judged against this id, and the
 * name opens the SMS texts.
 */
const me: User = { _id: 'me', name: 'Awa Ngono', phone: '+237690000001' };
const douala = { name: 'Akwa', idVille: { name: 'Douala' } };

/**
 * The spy keeps notices from being drawn and records their arguments; it is cleared before each
 * test, or counts would carry over.
 */
const shownToasts = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
/** Each notice as [kind, description]. */
const notices = () => shownToasts.mock.calls.map(([n]) => [n.type, n.text2]);

let server: ReturnType<typeof fakeMarketplace>;
// The language is awaited before anything is drawn, since the expected texts are English.
beforeEach(async () => {
  await setLanguage('en');
  shownToasts.mockClear();
  server = fakeMarketplace();
});
afterEach(() => {
  server.restore();
  setLanguage('fr');
});

/**
 * The probe shares the screen's context with the list, so its text shows whether the list asked
 * for a reload. `extra` passes further list props such as `is_delete` or `nearme`.
 */
function draw(data: CardItem[], type: ItemKind, extra: Partial<Parameters<typeof List>[0]> = {}) {
  return renderScreen(
    <>
      <RefreshProbe />
      <List data={data} type={type} {...extra} />
    </>,
    { user: me },
  );
}

describe('card rows', () => {
  // Each row gives a title, the kind of list, the item, the texts that must show and the texts
  // that must not. Zero is treated differently by field: a note or price of 0 is hidden, even when
  // typed as '0', whereas a distance of 0 is a real value and shows as "0.00 Km".
  test.each<[string, ItemKind, CardItem, string[], string[]]>([
    ['a note of 4.5', 'provider', { name: 'Paul', note: 4.5 }, ['4.5 '], []],
    ['a note of 0', 'provider', { name: 'Paul', note: 0 }, ['Paul'], ['0 ']],
    ['a price of 900', 'products', { name: 'Sac', price: 900 }, ['900 XAF'], []],
    ['no price', 'products', { name: 'Sac' }, ['Sac'], [' XAF']],
    ['a price of 0', 'products', { name: 'Sac', price: 0 }, ['Sac'], ['0 XAF']],
    ['a typed price', 'products', { name: 'Sac', price: '1500 FCFA' }, ['1500 FCFA XAF'], []],
    ['a price typed as 0', 'products', { name: 'Sac', price: '0' }, ['Sac'], ['0 XAF']],
    ['a distance of 3.14159', 'provider', { name: 'P', distance: 3.14159 }, ['3.14 Km'], []],
    ['a distance of 0', 'provider', { name: 'P', distance: 0 }, ['0.00 Km'], []],
    ['no distance', 'provider', { name: 'P', idQuartier: douala }, ['Akwa, Douala'], [' Km']],
    [
      'an unverified promotion',
      'promo',
      { name: 'Promo', status: 0, affected: ['a'], number_user: 50 },
      ['Under verification'],
      ['People affected: '],
    ],
    [
      'a verified promotion',
      'promo',
      { name: 'Promo', status: 1, affected: ['a', 'b', 'c'], number_user: 50 },
      ['People affected: 3/50'],
      ['Under verification'],
    ],
    [
      'an open offer, in English',
      'offre',
      { name: 'Plomberie', requester: me },
      ['Accept the offer', 'Refuse'],
      [],
    ],
    [
      'an accepted offer in progress',
      'offre',
      { name: 'O', is_accept: true, status: 1 },
      ['Service in progress'],
      ['Accept the offer'],
    ],
    [
      'an accepted offer done',
      'offre',
      { name: 'O', is_accept: true, status: 2 },
      ['Service completed'],
      ['Refuse'],
    ],
    [
      'the promoted item in an offer list',
      'offre',
      { name: 'Pub', is_pub: true, status: 1, affected: [], number_user: 50 },
      ['Pub'],
      ['Accept the offer', 'Refuse', 'People affected: '],
    ],
    [
      'the promoted item in a provider list',
      'provider',
      { name: 'Pub', is_pub: true, distance: 2, idQuartier: douala },
      ['Pub'],
      ['Akwa, Douala', '2.00 Km'],
    ],
  ])('%s', (_name, type, item, shown, hidden) => {
    // The item is spread after the default id, so a row can leave `_id` out.
    draw([{ _id: 'x', ...item }], type);
    // Matching is by substring, so "Akwa, Douala" is found inside a longer line, and a hidden text
    // may not occur in any part of a line either.
    for (const text of shown) expect(screen.getByText(text, { exact: false })).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });

  test('a picture shows from `image`, else the first of `images`, behind a spinner', () => {
    draw(
      [
        { _id: 'a', name: 'A', image: '/uploads/a.jpg' },
        { _id: 'b', name: 'B', images: ['/uploads/b1.jpg', '/uploads/b2.jpg'] },
        { _id: 'c', name: 'C', images: [] },
      ],
      'products',
    );
    // Three items give two pictures: the second uses only the first of its `images`, and an empty
    // array draws none. The patterns fix just the end of each address, leaving the server's base
    // address free.
    expect(imageUris()).toEqual([
      expect.stringMatching(/\/uploads\/a\.jpg$/),
      expect.stringMatching(/\/uploads\/b1\.jpg$/),
    ]);
    expect(screen.getAllByTestId('image-loading')).toHaveLength(2);
  });
});

/** The dialog fades out before it leaves the tree, which takes a while on a busy machine. */
const dialogGone = () =>
  waitFor(() => expect(screen.queryByText('Do you really want to delete?')).toBeNull(), {
    timeout: 8000,
  });

describe('deletion', () => {
  // The first four belong to the user, each through another field or form: a bare id, a provider
  // record, `saller` and `requester`. The last two, with other owners or none, must not count.
  const own: CardItem[] = [
    { _id: 'p1', name: 'Mine by provider', provider: 'me' },
    { _id: 'p2', name: 'Mine as record', provider: { _id: 'me' } },
    { _id: 'p3', name: 'Mine as seller', saller: { _id: 'me' } },
    { _id: 'p4', name: 'Mine as author', requester: { _id: 'me' } },
    { _id: 'p5', name: 'Theirs', provider: 'someone', saller: 'else' },
    { _id: 'p6', name: 'Nobody’s' },
  ];

  test('only the user’s own items carry the tab, and only in a list with deletion', () => {
    draw(own, 'myProducts', { is_delete: true });
    expect(screen.getAllByLabelText('Deletion')).toHaveLength(4);
    // The first list has to leave the tree, or its four tabs would still be found in the second
    // half.
    screen.unmount();
    draw(own, 'myProducts');
    expect(screen.queryAllByLabelText('Deletion')).toHaveLength(0);
  });

  // The list's kind decides the word in the deletion path, and the words do not simply follow the
  // kinds: a promo is deleted as "publicite", a mission as "service".
  test.each<[ItemKind, string]>([
    ['myProducts', 'product'],
    ['infosLocales', 'info'],
    ['promo', 'publicite'],
    ['mission', 'service'],
  ])('confirming in a %s list deletes with the word "%s" and reloads', async (type, word) => {
    draw([{ _id: 'item 1', name: 'Mine', provider: 'me' }], type, { is_delete: true });
    fireEvent.press(screen.getByLabelText('Deletion'));
    expect(screen.getByText('Do you really want to delete?')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes, delete'));
    await waitFor(() => expect(screen.getByText('refresh:true')).toBeTruthy());
    // The space in the id must arrive as %20, so the id is encoded before it goes into the path.
    expect(server.paths('api/')).toEqual([`api/${word}-delete/item%201`]);
    await dialogGone();
  });

  // A refusal is still an answer from the server: its message is shown as a warning, and the list
  // reloads because its copy may be out of date.
  test.each([403, 409])(
    'a refused deletion (%i) shows the server’s reason, closes and reloads',
    async (status) => {
      server.restore();
      server = fakeMarketplace(() => ({ status, body: { message: 'Not yours' } }));
      draw([{ _id: 'i', name: 'Mine', provider: 'me' }], 'myProducts', { is_delete: true });
      fireEvent.press(screen.getByLabelText('Deletion'));
      fireEvent.press(screen.getByText('Yes, delete'));
      await waitFor(() => expect(screen.getByText('refresh:true')).toBeTruthy());
      expect(notices()).toEqual([['warning', 'Not yours']]);
      await dialogGone();
    },
  );

  // With no reply the outcome is unknown, so unlike a refusal the dialog stays for another try and
  // nothing reloads.
  test('a deletion without reply says so and keeps the dialog open, ready again', async () => {
    server.restore();
    server = fakeMarketplace(() => Promise.reject(new TypeError('Network request failed')));
    draw([{ _id: 'i', name: 'Mine', provider: 'me' }], 'myProducts', { is_delete: true });
    fireEvent.press(screen.getByLabelText('Deletion'));
    fireEvent.press(screen.getByText('Yes, delete'));
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()[0][0]).toBe('error');
    // The button's own text has to come back after the failure, or the user could not try again.
    await waitFor(() => expect(screen.getByText('Yes, delete')).toBeTruthy());
    expect(screen.getByText('Do you really want to delete?')).toBeTruthy();
    expect(screen.getByText('refresh:false')).toBeTruthy();
  });

  test('"Cancel" closes the dialog without a request', async () => {
    draw([{ _id: 'i', name: 'Mine', provider: 'me' }], 'myProducts', { is_delete: true });
    fireEvent.press(screen.getByLabelText('Deletion'));
    fireEvent.press(screen.getByText('Cancel'));
    await dialogGone();
    expect(server.requests).toHaveLength(0);
  });
});

describe('offer answers', () => {
  // The "&" in the name is there for the SMS tests: left unencoded in the address, it would end
  // the message at "robinet".
  const offer: CardItem = {
    _id: 'o1',
    name: 'Réparer un robinet & évier',
    requester: { _id: 'req', name: 'Jean', phone: '+237677112233' },
  };

  // Each row holds the button, the code sent in the path and the French SMS text; 1 accepts and 2
  // refuses. The texts stay French although the tests run in English.
  const answers = [
    ['Accept the offer', '1', 'Awa Ngono à accepté votre offre: Réparer un robinet & évier'],
    ['Refuse', '2', 'Awa Ngono à refusé votre offre: Réparer un robinet & évier'],
  ];

  test.each(answers)(
    '"%s" answers %s and reloads; the SMS is left to the server',
    async (button, code) => {
      draw([offer], 'offre');
      fireEvent.press(screen.getByText(button));
      await waitFor(() => expect(screen.getByText('refresh:true')).toBeTruthy());
      // A stray SMS would go out after the reload, so the test waits a little before it checks
      // that the answer was the only request.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(server.requests.map((c) => c.path)).toEqual([`api/offres-offer-accept/me/o1/${code}`]);
    },
  );

  // A range made only of figures gets the currency added: "15000 - 25000" shows as "15000 - 25000
  // XAF".
  test('the card names the requester with their picture and the range; accepting says it went through', async () => {
    draw(
      [
        {
          ...offer,
          range: '15000 - 25000',
          requester: { ...(offer.requester as object), image: '/demo/avatar-3.jpg' },
        },
      ],
      'offre',
    );
    expect(screen.getByText('Requested by Jean')).toBeTruthy();
    expect(screen.getByLabelText('Jean').props.source).toEqual({ uri: '/demo/avatar-3.jpg' });
    expect(screen.getByText('15000 - 25000 XAF')).toBeTruthy();
    fireEvent.press(screen.getByText('Accept the offer'));
    await waitFor(() => expect(screen.getByText('refresh:true')).toBeTruthy());
    expect(notices()).toEqual([
      ['success', 'The requester has been told: you can start the work.'],
    ]);
  });

  // The match is on the whole text, so an added "XAF" would fail these rows. A range that already
  // names a currency, or is written in words, is left alone.
  test.each`
    range                     | shown
    ${'10 000 - 20 000 FCFA'} | ${'10 000 - 20 000 FCFA'}
    ${'5000-8000 XAF'}        | ${'5000-8000 XAF'}
    ${'à discuter'}           | ${'à discuter'}
  `('a range keeps the currency the requester wrote ($range)', ({ range, shown }) => {
    draw([{ ...offer, range }], 'offre');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The reload marks the end of the answer, so an empty list of notices here is not just a check
  // made too early.
  test('refusing shows no success notice', async () => {
    draw([offer], 'offre');
    fireEvent.press(screen.getByText('Refuse'));
    await waitFor(() => expect(screen.getByText('refresh:true')).toBeTruthy());
    expect(notices()).toEqual([]);
  });

  // Here the app sends the SMS itself, as a second request after the answer; in the tests above
  // that is left to the server.
  describe('built with a gateway account of its own', () => {
    useOwnGateway();

    test.each(answers)(
      '"%s" answers %s, reloads and tells the requester by SMS',
      async (button, code, text) => {
        draw([offer], 'offre');
        fireEvent.press(screen.getByText(button));
        await waitFor(() => expect(screen.getByText('refresh:true')).toBeTruthy());
        // The reload can show before the SMS has left, so the second request is waited for
        // separately.
        await waitFor(() => expect(server.requests).toHaveLength(2));
        expect(server.requests[0].path).toBe(`api/offres-offer-accept/me/o1/${code}`);
        const sms = new URL(server.requests[1].url);
        expect(sms.origin + sms.pathname).toBe(
          'https://sms.test/bulk/public/index.php/api/v1/sendsms',
        );
        // The number goes out without its plus sign: +237677112233 becomes 237677112233.
        expect(sms.searchParams.get('mobiles')).toBe('237677112233');
        // Reading the text back whole, "&" and accents included, proves that it was encoded.
        expect(sms.searchParams.get('sms')).toBe(text);
      },
    );

    // Telling the requester about an answer the server may not have recorded would mislead them,
    // so the SMS depends on a reply.
    test('an answer without reply says so, sends no SMS and reloads nothing', async () => {
      server.restore();
      server = fakeMarketplace(() => Promise.reject(new TypeError('Network request failed')));
      draw([offer], 'offre');
      fireEvent.press(screen.getByText('Refuse'));
      await waitFor(() => expect(notices()).toHaveLength(1));
      expect(notices()[0]).toEqual([
        'error',
        'No connection to the server. Check your Internet connection, then try again.',
      ]);
      // Leaves time for a wrongly sent SMS to show up before the requests are counted.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(server.requests).toHaveLength(1);
      expect(screen.getByText('refresh:false')).toBeTruthy();
    });
  });

  // A refused answer behaves like a refused deletion: the server's message appears as a warning
  // and the list reloads. The single request shows that it is not tried again.
  test.each([403, 409])(
    'a refused answer (%i) shows the server’s reason and reloads',
    async (status) => {
      server.restore();
      server = fakeMarketplace(() => ({ status, body: { message: 'Offre déjà traitée' } }));
      draw([offer], 'offre');
      fireEvent.press(screen.getByText('Accept the offer'));
      await waitFor(() => expect(screen.getByText('refresh:true')).toBeTruthy());
      expect(notices()).toEqual([['warning', 'Offre déjà traitée']]);
      expect(server.requests).toHaveLength(1);
    },
  );
});

describe('layout and taps', () => {
  // `data1` holds the recommended provider and `data` the others; the recommendation comes first.
  test('"Around me" draws the recommendation and the others under their headings', () => {
    draw([{ _id: 'b', name: 'Bea' }], 'provider', {
      nearme: true,
      data1: [{ _id: 'a', name: 'Ali' }],
    });
    // Matches come back in the order they are drawn, so one comparison checks both the headings
    // and the place of each card under them.
    const texts = screen
      .getAllByText(/We recommend|Other providers|Ali|Bea/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['We recommend the following provider', 'Ali', 'Other providers', 'Bea']);
  });

  // An empty `data` must not leave a heading with nothing under it.
  test('"Around me" with no other provider: the second section has no heading', () => {
    draw([], 'provider', { nearme: true, data1: [{ _id: 'a', name: 'Ali' }] });
    expect(screen.getByText('We recommend the following provider')).toBeTruthy();
    expect(screen.queryByText('Other providers')).toBeNull();
  });

  // The split into two sections is for providers; a product list ignores `nearme` and draws `data`
  // as usual.
  test('other kinds stay one list in "Around me" mode', () => {
    draw([{ _id: 'p', name: 'Sac' }], 'products', { nearme: true, data1: [] });
    expect(screen.queryByText('We recommend the following provider')).toBeNull();
    expect(screen.getByText('Sac')).toBeTruthy();
  });

  // A provider opens by id and type alone, while other items travel whole to the detail screen.
  // The promoted item overrides the list it stands in: tapped among providers, it opens as a
  // "promo" detail. The patterns are anchored at both ends, so an extra route parameter fails the
  // test.
  test.each<[string, ItemKind, CardItem, RegExp]>([
    [
      'a provider',
      'provider',
      { _id: 'u1', name: 'Paul', type: 'provider' },
      /^route:ProviderProfil {"user_id":"u1","type":"provider"}$/,
    ],
    [
      'a product',
      'products',
      { _id: 'p1', name: 'Sac' },
      /^route:Detail {"item":{"_id":"p1","name":"Sac"},"type":"products"}$/,
    ],
    [
      'a mission',
      'mission',
      { _id: 'm1', name: 'Toit' },
      /^route:Detail {"item":{"_id":"m1","name":"Toit"},"type":"mission"}$/,
    ],
    [
      'the promoted item of a provider list',
      'provider',
      { _id: 'pub', name: 'Pub', is_pub: true },
      /^route:Detail {"item":{"_id":"pub","name":"Pub","is_pub":true},"type":"promo"}$/,
    ],
  ])('tapping %s', async (_name, type, item, opened) => {
    draw([item], type);
    fireEvent.press(screen.getByText(item.name!));
    expect(await screen.findByText(opened)).toBeTruthy();
  });
});

describe('order cards', () => {
  // An order names its product and buyer as nested records and has no name of its own. The date
  // carries no time zone, so JavaScript reads it as local time and the expected "2:30 PM" holds on
  // any machine.
  const order = (extra: CardItem): CardItem => ({
    _id: 'po',
    product: { name: 'Chaise', images: ['/uploads/chaise.jpg'] },
    sender: { _id: 'buyer', name: 'Eric', type: 'user', image: '/uploads/eric.jpg' },
    createdAt: '2024-03-05T14:30:00',
    ...extra,
  });

  // Of the three orders only the first draws a picture: the second has a buyer without one, the
  // third a product without one. The buyer's own picture is not drawn in any of them.
  test('the product’s picture shows only when the buyer has one and the product has one', () => {
    draw(
      [
        order({}),
        order({ _id: 'p2', sender: { _id: 'b', name: 'Noimg' } }),
        order({ _id: 'p3', product: { name: 'Sans photo', images: [] } }),
      ],
      'productsOffer',
    );
    expect(imageUris()).toEqual([expect.stringMatching(/\/uploads\/chaise\.jpg$/)]);
  });

  // An order without the `is_pay` field counts as unpaid, the same as false.
  test.each([
    [true, 'Order paid'],
    [false, 'Unpaid order'],
    [undefined, 'Unpaid order'],
  ])('is_pay %p shows "%s"', (is_pay, text) => {
    draw([order({ is_pay })], 'productsOffer');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(/^Ordered by Eric the March 5, 2024 2:30 PM$/)).toBeTruthy();
  });

  test('tapping the payment state opens nothing; tapping the name opens the buyer', async () => {
    draw([order({ is_pay: true })], 'productsOffer');
    fireEvent.press(screen.getByText('Order paid'));
    expect(screen.queryByText(/^ProviderProfil/)).toBeNull();
    // The card is titled with the product, yet tapping it leads to the buyer's profile, with the
    // id and type taken from `sender`.
    fireEvent.press(screen.getByText('Chaise'));
    expect(
      await screen.findByText('route:ProviderProfil {"user_id":"buyer","type":"user"}'),
    ).toBeTruthy();
  });
});
