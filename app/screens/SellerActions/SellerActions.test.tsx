// The shop's entry, the seller's area and its tabs, and the frames of promotions and local news.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { User } from 'records';
import { fakeMarketplace, phoneForms } from '../../test/marketplace';
import { landedOn, renderScreen } from '../../test/render';
import { useAppContext } from '../../context/AppContext';
import { setLanguage } from '../../i18n';
import { InfosLocales } from '../InfosLocales';
import { ZenlaPromo } from '../ZenlaPromo';
import { ZenlaShop } from '../ZenlaShop';
import { SellerActions } from './index';

// Renders the seller's area, the shop's entry and the promotion and news screens against a fake
// server. The first group follows `isSaller` on the shared user: it decides between the paid offer
// and the tabs, and may change while the screen is open. The second checks titles by language and
// the help request each screen makes. A reply function that returns undefined leaves the request
// to the fake server.
phoneForms();

// Files are served from their own base here, so a missing path would still give an address.
jest.mock('../../services/ServiceConfig', () => {
  // Only the file base is replaced. The inner spread matters: without it the other settings of
  // `serviceConfig` would be lost to the code under test.
  const actual = jest.requireActual('../../services/ServiceConfig');
  return { ...actual, serviceConfig: { ...actual.serviceConfig, file_url: 'http://files.test' } };
});

/**
 * Has no `isSaller` at all, so the cases below add the field when they need it.
 */
const awa: User = {
  _id: 'u1',
  name: 'Awa',
  idQuartier: { _id: 'q1', name: 'Akwa', idPays: 'cm' },
  idPays: 'cm',
};

afterEach(() => setLanguage('fr'));

describe('the seller area', () => {
  // The screen compares with `=== true`, so false, an absent field and an absent user must all
  // lead to the offer.
  test.each`
    label                 | user
    ${'not a seller'}     | ${{ ...awa, isSaller: false }}
    ${'no seller field'}  | ${awa}
    ${'nobody signed in'} | ${undefined}
  `('$label: the open-account offer, never the tabs', async ({ user }) => {
    fakeMarketplace(() => undefined);
    renderScreen(SellerActions, { route: 'SellerActions', user });
    // Waiting for the title first gives the later `queryByText` its meaning: the absence of tabs
    // proves nothing before the page is drawn.
    expect(await screen.findByText('Espace vendeur')).toBeTruthy();
    expect(screen.getByText(/^Dans DevozEzud, un compte vendeur/)).toBeTruthy();
    expect(screen.queryByText('Mes produits')).toBeNull();
    // Goes through `sellerAccountPayment`, whose duration is "1 " followed by the word for year,
    // here "1 an".
    fireEvent.press(screen.getByText('Ouvrez un compte vendeur'));
    // A seller account carries no type: the activation reads that as this purpose.
    expect(await landedOn('Payment')).toEqual({
      object: 'Ouvrez un compte vendeur',
      price: 1000,
      duration: '1 an',
    });
  });

  test('shows the tabs as soon as the shared user becomes a seller', async () => {
    fakeMarketplace(() => undefined);
    // A handle on the context from outside the tree; the placeholder is replaced once Area has
    // mounted.
    let promote: () => void = () => undefined;
    function Area(props: Parameters<typeof SellerActions>[0]) {
      const { user, setUser } = useAppContext();
      // With no dependency list the effect runs after every render, so `promote` always spreads
      // the latest user rather than the first one.
      useEffect(() => {
        promote = () => setUser({ ...user, isSaller: true });
      });
      return <SellerActions {...props} />;
    }
    renderScreen(Area, { route: 'SellerActions', user: awa });
    expect(await screen.findByText('Ouvrez un compte vendeur')).toBeTruthy();
    // `act` applies the context update before the queries run. The screen is not opened again, so
    // the tabs can only come from the changed user.
    act(() => promote());
    expect(await screen.findByText('Mes produits')).toBeTruthy();
    expect(screen.getByText('Commandes')).toBeTruthy();
    expect(screen.queryByText('Ouvrez un compte vendeur')).toBeNull();
  });

  test('the orders tab lists each order paid or unpaid, and says when there is none', async () => {
    // The reply function reads this variable at each request, so assigning a new list changes the
    // next answer.
    let orders: unknown[] = [];
    fakeMarketplace((seen) =>
      seen.path === 'api/products-offer/u1' ? { body: { data: orders } } : { body: { data: [] } },
    );
    renderScreen(SellerActions, { route: 'SellerActions', user: { ...awa, isSaller: true } });
    fireEvent.press(await screen.findByText('Commandes'));
    expect(await screen.findByText('Aucun élément trouvé')).toBeTruthy();

    orders = [
      {
        _id: 'o1',
        // A product without a picture shows none, whatever the buyer's own picture.
        product: { _id: 'p1', name: 'Mangues', images: [] },
        sender: { _id: 'b1', name: 'Paul', image: '/uploads/paul.jpg' },
        is_pay: false,
      },
      {
        _id: 'o2',
        product: { _id: 'p2', name: 'Riz', images: ['/uploads/riz.jpg'] },
        sender: { _id: 'b2', name: 'Léa', image: '/uploads/lea.jpg' },
        is_pay: true,
      },
    ];
    // Leaving the tab and coming back is what makes the orders load again; the new list would not
    // appear otherwise.
    fireEvent.press(screen.getByText('Mes produits'));
    fireEvent.press(await screen.findByText('Commandes'));
    expect(await screen.findByText('Commande impayée')).toBeTruthy();
    expect(screen.getByText('Commande payée')).toBeTruthy();
    // Two orders but one picture, that of "Riz". If a buyer's image stood in for a product's,
    // "Mangues" would show Paul's and the count would be two.
    expect(screen.getAllByTestId('image-loading')).toHaveLength(1);
  });
});

describe('titles and help keys', () => {
  // InfosLocales appears in both languages with one help key: the title is translated, the key is
  // not.
  test.each`
    route             | component       | lang    | title              | help
    ${'ZenlaShop'}    | ${ZenlaShop}    | ${'en'} | ${'Zenla Shop'}    | ${'zenlashop'}
    ${'ZenlaPromo'}   | ${ZenlaPromo}   | ${'en'} | ${'My promotions'} | ${'zenlapromo'}
    ${'InfosLocales'} | ${InfosLocales} | ${'en'} | ${'Local news'}    | ${'infolocale'}
    ${'InfosLocales'} | ${InfosLocales} | ${'fr'} | ${'Infos Locales'} | ${'infolocale'}
  `(
    '$route in $lang reads "$title" and asks for help "$help"',
    async ({ route, component, lang, title, help }) => {
      await setLanguage(lang);
      const api = fakeMarketplace(() => undefined);
      renderScreen(component, { route, user: awa });
      expect(await screen.findByText(title)).toBeTruthy();
      expect(api.requests.map((r) => r.path)).toContain(`api/helps/${help}`);
    },
  );

  test('the shop entry leads to both areas, in the current language', async () => {
    await setLanguage('en');
    fakeMarketplace(() => undefined);
    renderScreen(ZenlaShop, { route: 'ZenlaShop', user: awa });
    expect(await screen.findByText("Seller's area")).toBeTruthy();
    fireEvent.press(screen.getByText("Buyer's area"));
    await landedOn('Products');
  });
});
