// The buyer's purchases against a fake server.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ProductOffer, User } from 'records';
import { fakeMarketplace, phoneForms, type Reply } from '../../test/marketplace';
import { landedOn, renderScreen } from '../../test/render';
import { setLanguage } from '../../i18n';
import { Purchases } from './index';

// Renders the purchases screen for one signed-in buyer and answers its request with a list, an
// empty list, a refusal or nothing. The tests go through `open`, which fixes one reply for the
// whole test, except the last, whose reply changes halfway. They then check the text on the
// screen, the requests the fake server recorded, or the route a button led to. The fixtures are
// shared, so no test may change them.
phoneForms();

const buyer: User = { _id: 'u1', name: 'Awa' };
/**
 * One order per state: the unpaid one has a picture, the paid one none. They stand newest first,
 * and the screen must keep that order.
 */
const orders: ProductOffer[] = [
  {
    _id: 'o2',
    product: { _id: 'p2', name: 'Gâteau', images: ['/demo/cake-0.jpg'] },
    saller: { _id: 's1', name: 'Sandrine Ngo' },
    price: 25000,
    createdAt: '2026-12-22T10:00:00.000Z',
    is_pay: false,
  },
  {
    _id: 'o1',
    product: { _id: 'p1', name: 'Robinet' },
    saller: { _id: 's1', name: 'Sandrine Ngo' },
    price: 15000,
    createdAt: '2026-12-01T10:00:00.000Z',
    is_pay: true,
  },
];

/**
 * Only the purchases path gets the plan; for other requests the handler returns undefined and
 * leaves them to the fake server.
 */
function open(plan: Reply) {
  const api = fakeMarketplace((seen) =>
    seen.path.startsWith('api/purchases/') ? plan : undefined,
  );
  renderScreen(Purchases, { route: 'Purchases', user: buyer });
  return api;
}

// The language outlives a render, so the English case would otherwise leak into the tests that
// look for French text.
afterEach(() => setLanguage('fr'));

test.each`
  lang    | sold                        | paid                | unpaid
  ${'fr'} | ${'Vendu par Sandrine Ngo'} | ${'Commande payée'} | ${'Commande impayée'}
  ${'en'} | ${'Sold by Sandrine Ngo'}   | ${'Order paid'}     | ${'Unpaid order'}
`(
  'lists the own orders as the server gives them, paid or not ($lang)',
  async ({ lang, sold, paid, unpaid }) => {
    await setLanguage(lang);
    const api = open({ body: { data: orders } });
    expect(await screen.findByText('Gâteau')).toBeTruthy();
    expect(api.requests.map((r) => r.path)).toContain('api/purchases/u1?product=');
    // The anchors keep the match to texts that are exactly a product's name, which gives the names
    // in display order.
    const names = screen.getAllByText(/^(Gâteau|Robinet)$/).map((n) => n.props.children);
    expect(names).toEqual(['Gâteau', 'Robinet']);
    expect(screen.getAllByText(sold)).toHaveLength(2);
    expect(screen.getByText('25000 XAF')).toBeTruthy();
    expect(screen.getByText(paid)).toBeTruthy();
    expect(screen.getByText(unpaid)).toBeTruthy();
    // Only the unpaid one can be paid.
    expect(screen.getAllByRole('button', { name: /^(Payer|Pay) / })).toHaveLength(1);
  },
);

test('an unpaid order opens the checkout for that order at its price', async () => {
  open({ body: { data: orders } });
  fireEvent.press(await screen.findByLabelText('Payer Gâteau'));
  // The whole order travels as `item`, not just its product. The JSON copy compares it by value as
  // plain data.
  expect(await landedOn('Payment')).toEqual({
    type: 'product',
    object: 'Acheter Gâteau',
    price: 25000,
    duration: '',
    item: JSON.parse(JSON.stringify(orders[0])),
  });
});

// An empty list is a success with its own sentence; silence and a 401 share the failure text, and
// the server's message is not expected.
test.each`
  label          | plan                                                    | text
  ${'none yet'}  | ${{ body: { data: [] } }}                               | ${'Vous n’avez encore rien acheté.'}
  ${'no reply'}  | ${'none'}                                               | ${'Vos achats n’ont pas pu être chargés.'}
  ${'a refusal'} | ${{ status: 401, body: { message: 'Connectez-vous' } }} | ${'Vos achats n’ont pas pu être chargés.'}
`('$label: says so', async ({ plan, text }) => {
  open(plan);
  expect(await screen.findByText(text)).toBeTruthy();
});

test('after a failure, Réessayer asks again', async () => {
  // Read at each request, so clearing it later changes the next reply without installing another
  // fake.
  let fail = true;
  const api = fakeMarketplace((seen) =>
    seen.path.startsWith('api/purchases/')
      ? fail
        ? 'none'
        : { body: { data: orders } }
      : undefined,
  );
  renderScreen(Purchases, { route: 'Purchases', user: buyer });
  await screen.findByText('Vos achats n’ont pas pu être chargés.');
  fail = false;
  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('Gâteau')).toBeTruthy();
  // One failed request and one from the button: an automatic retry or a second load on opening
  // would break this count.
  expect(api.requests.filter((r) => r.path.startsWith('api/purchases/'))).toHaveLength(2);
});
