// The publishing form of the three kinds, through the screens that hold it, against a fake server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import type { User } from 'records';
import { InfosLocales } from '../screens/InfosLocales';
import { SellerActions } from '../screens/SellerActions';
import { ZenlaPromo } from '../screens/ZenlaPromo';
import { fakeMarketplace, phoneForms, type Reply, type Request } from '../test/marketplace';
import { landedOn, renderScreen } from '../test/render';

phoneForms();

// Dialogs fade out over real animation frames, which a full form round trip waits for.
jest.setTimeout(20000);

/**
 * The cast only informs the type checker: the module has to be mocked already for the queueing and
 * reset below to work.
 */
const picker = DocumentPicker.getDocumentAsync as jest.Mock;

/**
 * Queues one answer per coming call of the picker, in order. A name gives one picked JPEG, and
 * null stands for a user who closes the picker without choosing.
 */
function pickNext(...names: (string | null)[]) {
  for (const name of names) {
    picker.mockResolvedValueOnce(
      name === null
        ? { canceled: true, assets: null }
        : {
            canceled: false,
            assets: [{ uri: `file:///tmp/${name}`, name, mimeType: 'image/jpeg', size: 10 }],
          },
    );
  }
}

/**
 * Neighbourhood q1 and country cm come back in the expected requests below, as do the user's id u1
 * and the choices the forms start with.
 */
const seller: User = {
  _id: 'u1',
  name: 'Awa',
  phone: '+237690000001',
  isSaller: true,
  idQuartier: { _id: 'q1', name: 'Akwa', idPays: 'cm' },
  idPays: { _id: 'cm', code: 'CM' },
};

const neighbourhoods = [
  { _id: 'q1', name: 'Akwa', idPays: { _id: 'cm' } },
  { _id: 'q2', name: 'Bonapriso', idPays: { _id: 'cm' } },
];

/**
 * Fake server with workable default replies. A test passes `overrides` to replace some of them;
 * returning undefined there lets the request fall through to the defaults.
 */
function server(overrides: (seen: Request) => Reply | undefined = () => undefined) {
  return fakeMarketplace((seen) => {
    const planned = overrides(seen);
    if (planned) return planned;
    // The price for one group of 50 people: the promotion test reaches 100 people, so 100 / 50 ×
    // 500 gives the 1000 it expects to pay.
    if (seen.path === 'api/pub-setting/') return { body: { data: { _id: 's', price: 500 } } };
    if (seen.path === 'api/categories') {
      return {
        body: {
          data: [
            { _id: 'food', name: 'Alimentation', parentId: null },
            { _id: 'fruits', name: 'Fruits', parentId: 'food' },
          ],
        },
      };
    }
    if (seen.path === 'api/quartiers/cm') return { body: { quartiers: neighbourhoods } };
    // Has to come before the general POST reply below, because the payment step needs the saved
    // promotion returned in `data`.
    if (seen.method === 'POST' && seen.path === 'api/publicites') {
      return { body: { message: 'Promotion enregistrée', data: { _id: 'p9', name: 'Soldes' } } };
    }
    if (seen.method === 'POST') return { body: { message: 'Publié avec succès' } };
    // Whatever else is read gets an empty list, so the screens' own lists load without cards.
    return { body: { data: [] } };
  });
}

/**
 * The same words name the control that opens the form, by its label, and the form's title, by its
 * text. Waiting for the text keeps a test from filling in fields before the form is there.
 */
async function openForm(header: string) {
  fireEvent.press(await screen.findByLabelText(header));
  await screen.findByText(header);
}

/**
 * Replaces the field's whole value at once, and throws when no field has that label.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function pick() {
  // The async act lets the picker's promise settle and the form take the picture before the next
  // pick starts.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Ajouter une image'));
  });
}

// Also empties the queue of one-time answers, so picks left unused by one test can't reach the
// next.
beforeEach(() => picker.mockReset());

describe('a product', () => {
  test('a price that is no amount shows the hint under "Montant" and is not sent', async () => {
    const api = server();
    renderScreen(SellerActions, { route: 'SellerActions', user: seller });
    await openForm('Ajouter un produit');
    type('Nom du produit', 'Mangues');
    type('Description', 'Un panier');
    fireEvent.press(screen.getByLabelText('Domaine'));
    fireEvent.press(await screen.findByText('Fruits'));
    type('Montant', '2,5');
    const hint =
      '« Montant » : écrivez un nombre entier de francs CFA, par exemple 2500, 2 500 ou 2 500 FCFA.';
    // One copy only, under the field; `getByText` would throw on two.
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.press(screen.getByText('Ajouter'));
    // Pressing the button adds the second copy, as a notice, while the one under the field stays.
    await waitFor(() => expect(screen.getAllByText(hint)).toHaveLength(2));
    expect(api.sent('api/products')).toHaveLength(0);
    // Written the French way, it is an amount: only the notice still says otherwise.
    type('Montant', '2\u202f500 FCFA');
    expect(screen.getAllByText(hint)).toHaveLength(1);
  });

  test('goes out with its fields in order, its pictures as picked and removed, and stays held', async () => {
    const api = server();
    renderScreen(SellerActions, { route: 'SellerActions', user: seller });
    await openForm('Ajouter un produit');
    expect(screen.queryByText('Combien de personnes', { exact: false })).toBeNull();

    type('Nom du produit', 'Mangues');
    type('Description', 'Un panier');
    type('Montant', '1500 XAF');
    fireEvent.press(screen.getByLabelText('Domaine'));
    // Only the leaf category is offered.
    expect(screen.queryByText('Alimentation')).toBeNull();
    fireEvent.press(await screen.findByText('Fruits'));
    // The neighbourhoods arrive by request, so the test waits until the seller's own, q1, shows as
    // chosen before going on.
    await waitFor(() =>
      expect(screen.getByLabelText('Quartier')).toHaveAccessibilityValue({ text: 'Akwa' }),
    );

    // Four picks, the third cancelled, leave three pictures: a, b and c. Removing the second then
    // leaves a and c, in the order picked.
    pickNext('a.jpg', 'b.jpg', null, 'c.jpg');
    await pick();
    await pick();
    await pick(); // cancelled: changes nothing
    await pick();
    expect(screen.getAllByTestId('picked-image')).toHaveLength(3);
    fireEvent.press(screen.getByLabelText("Retirer l'image 2"));
    expect(screen.getAllByTestId('picked-image').map((i) => i.props.accessibilityLabel)).toEqual([
      'a.jpg',
      'c.jpg',
    ]);

    // Counted before publishing because the list has already loaded at least once; only a higher
    // count afterwards proves a reload.
    const before = api.requests.filter((r) => r.path.startsWith('api/products/u1')).length;
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Publié avec succès')).toBeTruthy();
    // The comparison covers order as well as content. The typed "1500 XAF" goes out as bare
    // digits, the category and places as ids, and each picture as its own `images[]` entry.
    expect(api.sent('api/products')[0].fields).toEqual([
      ['name', 'Mangues'],
      ['category', 'fruits'],
      ['description', 'Un panier'],
      ['saller', 'u1'],
      ['price', '1500'],
      ['idQuartier', 'q1'],
      ['pays', 'cm'],
      ['images[]', { file: 'a.jpg', type: 'image/jpeg' }],
      ['images[]', { file: 'c.jpg', type: 'image/jpeg' }],
    ]);
    // The list loads again after the publication.
    await waitFor(() =>
      expect(
        api.requests.filter((r) => r.path.startsWith('api/products/u1')).length,
      ).toBeGreaterThan(before),
    );
    // Waits longer than the library's default of one second, as the form closes only after the
    // success notice and its fade.
    await waitFor(() => expect(screen.queryByText('Ajouter un produit')).toBeNull(), {
      timeout: 4000,
    });

    // Reopened, the form shows what it still holds and would send again.
    await openForm('Ajouter un produit');
    expect(screen.getByLabelText('Nom du produit').props.value).toBe('Mangues');
    expect(screen.getAllByTestId('picked-image')).toHaveLength(2);
    fireEvent.press(screen.getByText('Ajouter'));
    await waitFor(() => expect(api.sent('api/products')).toHaveLength(2));
    // Comparing with the first request shows that nothing was lost or reordered by closing and
    // reopening.
    expect(api.sent('api/products')[1].fields).toEqual(api.sent('api/products')[0].fields);
  });

  test('without a price it is sent with an empty price; without a domain nothing is sent', async () => {
    const api = server();
    renderScreen(SellerActions, { route: 'SellerActions', user: seller });
    await openForm('Ajouter un produit');
    type('Nom du produit', 'Mangues');
    type('Description', 'Un panier');
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Les champs ayant * sont requis.')).toBeTruthy();
    expect(api.sent('api/products')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Domaine'));
    fireEvent.press(await screen.findByText('Fruits'));
    fireEvent.press(screen.getByText('Ajouter'));
    await waitFor(() => expect(api.sent('api/products')).toHaveLength(1));
    // The field is present with an empty text rather than left out of the request.
    expect(api.sent('api/products')[0].fields).toContainEqual(['price', '']);
  });

  test.each`
    plan                                                 | notice
    ${{ status: 422, body: { message: 'Prix refusé' } }} | ${'Prix refusé'}
    ${'none'}                                            | ${'Pas de connexion au serveur. Vérifiez votre connexion Internet, puis réessayez.'}
  `('a refusal or no reply keeps the form open: $notice', async ({ plan, notice }) => {
    // The planned outcome meets every POST, while reads keep the default replies so that the form
    // can still be filled in.
    server((seen) => (seen.method === 'POST' ? plan : undefined));
    renderScreen(SellerActions, { route: 'SellerActions', user: seller });
    await openForm('Ajouter un produit');
    type('Nom du produit', 'Mangues');
    type('Description', 'Un panier');
    fireEvent.press(screen.getByLabelText('Domaine'));
    fireEvent.press(await screen.findByText('Fruits'));
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Ajouter un produit')).toBeTruthy();
    // Text matching is exact, so this finds the submit button and not the title "Ajouter un
    // produit" checked just above.
    expect(screen.getByText('Ajouter')).toBeTruthy();
  });
});

describe('a promotion', () => {
  test('is checked by the rule of 50, saved, then paid for its amount', async () => {
    const api = server();
    renderScreen(ZenlaPromo, { route: 'ZenlaPromo', user: seller });
    await openForm('Ajouter une promotion');
    type('Libellé', 'Soldes');
    type('Description', 'Tout à -20 %');

    // Counts the server refuses: the red hint, no amount, nothing sent.
    for (const count of ['75', '0']) {
      // 75 isn't a multiple of 50; 0 is one, yet must be refused too.
      type('Combien de personnes voulez-vous toucher ? (par groupe de 50 personnes)', count);
      expect(
        screen.getByText('Doit être par groupe de 50 personnes. Ex. : 50, 100, 150, 200 ...'),
      ).toBeTruthy();
      expect(screen.queryByText(/FCFA$/)).toBeNull();
      // The button reads plain "Payer" while no amount can be worked out; with a valid count the
      // amount joins its label, as in "Payer 1000FCFA" below.
      fireEvent.press(screen.getByText('Payer'));
      expect(await screen.findByText('Les champs ayant * sont requis.')).toBeTruthy();
    }
    expect(api.sent('api/publicites')).toHaveLength(0);

    type('Combien de personnes voulez-vous toucher ? (par groupe de 50 personnes)', '100');
    expect(screen.queryByText('Doit être par groupe', { exact: false })).toBeNull();

    // One picture only: a second pick replaces the first.
    pickNext('a.jpg', 'b.jpg');
    await pick();
    await pick();
    expect(screen.getAllByTestId('picked-image').map((i) => i.props.accessibilityLabel)).toEqual([
      'b.jpg',
    ]);

    // The own neighbourhood starts chosen; a second one is added.
    fireEvent.press(screen.getByLabelText('Quartier *'));
    // Adds q2 after the q1 already chosen, which gives the "q1,q2" sent below. "Ok" merely closes
    // the dialog.
    fireEvent.press(await screen.findByLabelText('Bonapriso'));
    fireEvent.press(screen.getByText('Ok'));

    fireEvent.press(screen.getByText('Payer 1000FCFA'));
    const params = await landedOn('Payment');
    // Unlike a product, a promotion sends its neighbourhoods joined by a comma in one field, its
    // single picture as `image`, and an empty category.
    expect(api.sent('api/publicites')[0].fields).toEqual([
      ['name', 'Soldes'],
      ['category', ''],
      ['description', 'Tout à -20 %'],
      ['provider', 'u1'],
      ['quartiers', 'q1,q2'],
      ['number_user', '100'],
      ['image', { file: 'b.jpg', type: 'image/jpeg' }],
    ]);
    // `item` is the record the server returned on saving, not the typed values, so payment refers
    // to the saved promotion p9.
    expect(params).toEqual({
      type: 'pub',
      object: 'Payé pour la promotion',
      price: 1000,
      duration: '',
      item: { _id: 'p9', name: 'Soldes' },
    });
  });

  test('with no price setting it is saved but not paid, and says why', async () => {
    // Only the price setting fails; saving the promotion still gets its normal reply.
    const api = server((seen) =>
      seen.path === 'api/pub-setting/' ? { status: 500, body: {} } : undefined,
    );
    renderScreen(ZenlaPromo, { route: 'ZenlaPromo', user: seller });
    await openForm('Ajouter une promotion');
    type('Libellé', 'Soldes');
    type('Description', 'Tout');
    type('Combien de personnes voulez-vous toucher ? (par groupe de 50 personnes)', '100abc');
    // No amount can be shown without the setting.
    fireEvent.press(screen.getByText('Payer'));
    expect(await screen.findByText('paiement', { exact: false })).toBeTruthy();
    // The count is sent just as typed, not reduced to its digits.
    expect(api.sent('api/publicites')[0].fields).toContainEqual(['number_user', '100abc']);
    // With no picture picked, the field is absent altogether, not sent empty.
    expect(api.sent('api/publicites')[0].fields?.map(([name]) => name)).not.toContain('image');
    // The promotion was sent, yet the payment screen must not open without an amount.
    expect(screen.queryByText(/^route:Payment /)).toBeNull();
  });
});

test('a local news item goes to the own neighbourhood, with no place or picture fields', async () => {
  const api = server();
  renderScreen(InfosLocales, { route: 'InfosLocales', user: seller });
  await openForm('Publier une information locale');
  expect(screen.queryByLabelText('Quartier')).toBeNull();
  expect(screen.queryByLabelText('Ajouter une image')).toBeNull();
  type('Titre de votre publication', 'Coupure d’eau');
  type('Description', 'Demain matin');
  fireEvent.press(screen.getByText('Publier'));
  expect(await screen.findByText('Publié avec succès')).toBeTruthy();
  // An exact list, so an added country or picture field would fail here. The user's id goes under
  // `requester`, where a product uses `saller` and a promotion `provider`.
  expect(api.sent('api/infos')[0].fields).toEqual([
    ['name', 'Coupure d’eau'],
    ['description', 'Demain matin'],
    ['idQuartier', 'q1'],
    ['requester', 'u1'],
  ]);
});
