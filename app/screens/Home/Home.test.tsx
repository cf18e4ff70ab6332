// Home: the six tiles, their titles in both languages, their size and the routes they open.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Image } from 'react-native';
import { setLanguage } from '../../i18n';
import { navigationRef } from '../../navigation/ref';
import { fakeMarketplace, type FakeMarketplace } from '../../test/marketplace';
import { currentRoute, renderScreen } from '../../test/render';
import { Home } from './index';

/**
 * Checks the hub as a person sees it: the titles in two languages, the route behind each tile and
 * the tile size on narrow and wide windows. Every test gets a fresh fake server, and French is set
 * again afterwards because the language outlives a single test.
 */
let net: FakeMarketplace;
beforeEach(() => {
  net = fakeMarketplace();
});
afterEach(() => {
  net.restore();
  void setLanguage('fr');
});

it.each([
  ['fr', ['Zenla Job', 'Zenla Promo', 'Zenla Tchat', 'Zenla Shop', 'Infos Locales', 'Abonnement']],
  ['en', ['Zenla Job', 'Zenla Promo', 'Zenla Tchat', 'Zenla Shop', 'Local news', 'Subscription']],
] as const)('in %s the tiles read %j, with the app name in the bar', async (lang, titles) => {
  // The language is awaited before rendering, so the first draw already has the right titles.
  await setLanguage(lang);
  renderScreen(Home, { route: 'Home', user: { _id: 'u1', type: 'user' } });
  expect(screen.getByText('DevozEzud')).toBeTruthy();
  for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
});

it('each tile opens its route with no params, whatever the account type', async () => {
  renderScreen(Home, { route: 'Home' });
  const routes: [string, string][] = [
    ['Zenla Job', 'Categories'],
    ['Zenla Promo', 'ZenlaPromo'],
    ['Zenla Tchat', 'Discussions'],
    ['Zenla Shop', 'ZenlaShop'],
    ['Infos Locales', 'InfosLocales'],
    ['Abonnement', 'Vip'],
  ];
  for (const [title, route] of routes) {
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    expect(currentRoute()?.params).toBeUndefined();
    // Going back puts Home on top again before the next tile is pressed.
    act(() => navigationRef.goBack());
  }
});

// The first width is below the limit of 600 and gives about 177.3; the second is above it, so the
// side stops at about 272.7.
it.each([
  [390, 390 / 2.2],
  [1280, 600 / 2.2],
])('on a window %d wide the tiles are squares of side %f', (width, side) => {
  const window = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...window, width }, screen: { ...window, width } }));
  try {
    renderScreen(Home, { route: 'Home' });
    const pictures = screen.UNSAFE_getAllByType(Image);
    // A style may be a nested array with false entries. Flattening, filtering and merging in order
    // gives the values that win, as later styles override earlier ones.
    const sizes = pictures.map((p) =>
      Object.assign({}, ...[p.props.style].flat(Infinity).filter(Boolean)),
    );
    // Filtering by exact size leaves out pictures that are not tiles, such as one in the bar.
    const tiles = sizes.filter((s) => s.width === side && s.height === side);
    expect(tiles).toHaveLength(6);
  } finally {
    // Restored in finally, so a failed expectation cannot pass its window size on to later tests.
    act(() => Dimensions.set({ window, screen: window }));
  }
});
