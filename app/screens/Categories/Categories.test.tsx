/*
 * Drives the domain screens against a fake server: from a start screen into the domain list,
 * through the sub-category levels and on to the providers. The tests share `server`, which is put
 * in place before each one and restored after it, so it is ready when `draw()` opens the list and
 * the tree is asked for. What a press leads to is read from the rows on screen and from a probe
 * that prints the param it was given. The reopened group skips the walk and mounts one screen
 * directly with an id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import type { Category } from 'records';
import { setLanguage } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { fakeMarketplace } from '../../test/marketplace';
import { renderScreen } from '../../test/render';
import { Providers } from '../Providers';
import { SubCategories } from '../SubCategories';
import { Categories } from './index';

/**
 * A flat list whose levels exist only through `parentId`: house > plumbing > leaks and boilers.
 * "lessons" has neither parent nor children, so it covers the domain that leads straight to
 * providers.
 */
const tree: Category[] = [
  { _id: 'house', name: 'Maison', image: '/uploads/maison.png' },
  { _id: 'plumbing', name: 'Plomberie', parentId: 'house' },
  { _id: 'leaks', name: 'Fuites d’eau', parentId: 'plumbing' },
  { _id: 'boilers', name: 'Chauffe-eau', parentId: 'plumbing' },
  { _id: 'paint', name: 'Peinture', parentId: 'house' },
  { _id: 'lessons', name: 'Cours particuliers' },
];

/**
 * Entering the list by navigation gives Back a screen to return to, so a test can show the list
 * twice within one run, with the same shared state.
 */
function Start({ navigation }: RootStackScreenProps<'Home'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Categories')}>
      <Text>open domains</Text>
    </Pressable>
  );
}

/**
 * Prints the name for a record and the raw value for an id, so "providers of Chauffe-eau" proves
 * that the whole category was handed on and not just "boilers".
 */
function ProvidersProbe({ route }: RootStackScreenProps<'Providers'>) {
  const item = route.params?.item;
  return <Text>{`providers of ${typeof item === 'object' ? item.name : item}`}</Text>;
}

const awa = { _id: 'me', name: 'Awa' };

/**
 * Returns before the tree has arrived, so callers wait for a row before they read the list.
 */
function draw() {
  renderScreen(Start, {
    route: 'Home',
    user: awa,
    screens: { Categories, SubCategories, Providers: ProvidersProbe },
  });
  fireEvent.press(screen.getByText('open domains'));
}

let server: ReturnType<typeof fakeMarketplace>;
beforeEach(async () => {
  // The queries below use the English texts ("Domains", "Search", "Back"), and the help is
  // expected in its `description_en` form.
  await setLanguage('en');
  server = fakeMarketplace((call) => {
    if (call.path === 'api/categories') return { body: { data: tree } };
    if (call.path === 'api/helps/zenlajob')
      return { body: { data: { description: 'Aide', description_en: 'Pick a domain.' } } };
    return { body: {} };
  });
});
afterEach(() => {
  // Restores whichever server the variable holds at the end, so a test that swaps it has to
  // restore the first one itself.
  server.restore();
  setLanguage('fr');
});

/**
 * The result follows this fixed list of names, not the order on screen, so comparing it checks
 * which rows are present and says nothing about their order.
 */
const rows = () =>
  ['Maison', 'Cours particuliers', 'Plomberie', 'Peinture'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );

test('lists the top-level domains, with the quick help, and asks the server only once per run', async () => {
  draw();
  await screen.findByRole('button', { name: 'Maison' });
  expect(rows()).toEqual(['Maison', 'Cours particuliers']);
  expect(screen.getByText('Domains')).toBeTruthy();
  fireEvent.press(await screen.findByRole('button', { name: 'Quick help' }));
  expect(screen.getByText('Pick a domain.')).toBeTruthy();

  // The second showing finds the tree in the shared state, so the row is there without waiting and
  // the request count stays at one.
  fireEvent.press(screen.getByLabelText('Back'));
  fireEvent.press(await screen.findByText('open domains'));
  expect(screen.getByRole('button', { name: 'Maison' })).toBeTruthy();
  expect(server.paths('api/categories')).toHaveLength(1);
});

// Every level is searched, but only matches without a `parentId` become rows. "fuites" matches
// just "leaks", which sits under plumbing, so the list is empty; an empty text keeps the whole
// tree.
test.each([
  ['part of a name in mixed capitals', 'mAiS', ['Maison']],
  ['a sub-category whose parent does not hold the text', 'fuites', []],
  ['nothing typed', '', ['Maison', 'Cours particuliers']],
])('search: %s', async (_name, typed, expected) => {
  draw();
  await screen.findByRole('button', { name: 'Maison' });
  fireEvent.changeText(screen.getByPlaceholderText('Search'), typed);
  expect(rows()).toEqual(expected);
  // The empty text has to appear exactly when no row is expected, hence one comparison for both
  // cases.
  expect(screen.queryByText('No items found') !== null).toBe(expected.length === 0);
});

test('a domain with sub-categories walks down every level to the providers', async () => {
  draw();
  fireEvent.press(await screen.findByRole('button', { name: 'Maison' }));
  await screen.findByRole('button', { name: 'Plomberie' });
  expect(screen.getByText('Maison')).toBeTruthy(); // the bar's title
  expect(rows()).toEqual(['Plomberie', 'Peinture']);

  // Plomberie has two children, so a further sub-category level opens; Chauffe-eau has none and
  // leads to the providers.
  fireEvent.press(screen.getByRole('button', { name: 'Plomberie' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Chauffe-eau' }));
  expect(await screen.findByText('providers of Chauffe-eau')).toBeTruthy();
});

test('a domain without sub-categories opens its providers at once', async () => {
  draw();
  fireEvent.press(await screen.findByRole('button', { name: 'Cours particuliers' }));
  expect(await screen.findByText('providers of Cours particuliers')).toBeTruthy();
});

// The row looks for children in the narrowed list. "MAISON" leaves only the house entry there, so
// none are found and the providers open, although the full tree has two entries under it.
test('after a search that matches a domain and none of its sub-categories, it opens its providers', async () => {
  draw();
  await screen.findByRole('button', { name: 'Maison' });
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'MAISON');
  fireEvent.press(screen.getByRole('button', { name: 'Maison' }));
  expect(await screen.findByText('providers of Maison')).toBeTruthy();
});

test('a search matching a sub-category lists only the matching ones below its domain', async () => {
  draw();
  await screen.findByRole('button', { name: 'Maison' });
  // "n" is in "Maison" and "Peinture" only.
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'n');
  expect(rows()).toEqual(['Maison']);
  // The narrowed list travels with the press: it holds house and paint, so the next level shows
  // Peinture and leaves Plomberie out.
  fireEvent.press(screen.getByRole('button', { name: 'Maison' }));
  await screen.findByRole('button', { name: 'Peinture' });
  expect(rows()).toEqual(['Peinture']);
});

describe('reopened from an address, which names the category by its id', () => {
  // Mounts the screen with a bare id and no shared tree, so the id can only be resolved after a
  // fetch.
  function reopen(name: 'SubCategories' | 'Providers', item: string) {
    renderScreen(name === 'Providers' ? Providers : SubCategories, {
      route: name,
      params: { item },
      user: awa,
    });
  }

  test('the providers list starts on that domain once the tree is there', async () => {
    reopen('Providers', 'plumbing');
    // Comparing the whole list of requests also rules out an earlier search sent without the
    // domain, before the tree was there.
    await waitFor(() =>
      expect(server.paths('api/find-user')).toEqual(['api/find-user?cat=plumbing&quartier=']),
    );
    expect(server.paths('api/categories')).toHaveLength(1);
  });

  test('sub-categories are found in the tree, fetched once', async () => {
    reopen('SubCategories', 'plumbing');
    expect(await screen.findByRole('button', { name: 'Fuites d’eau' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Chauffe-eau' })).toBeTruthy();
    expect(screen.getByText('Plomberie')).toBeTruthy(); // the bar's title
    expect(server.paths('api/categories')).toHaveLength(1);
  });

  // Once the tree is there, the lookup ends with no category and no longer counts as loading, so
  // the screen shows its empty text instead of waiting on.
  test('an id the tree does not hold shows the empty text', async () => {
    reopen('SubCategories', 'gone');
    expect(await screen.findByText('No items found')).toBeTruthy();
  });
});

test('a failed load keeps the spinner and the next showing asks again', async () => {
  // The server from `beforeEach` is restored here because `afterEach` will only reach the one that
  // replaces it.
  server.restore();
  server = fakeMarketplace(() => Promise.reject(new TypeError('Network request failed')));
  draw();
  await waitFor(() => expect(server.paths('api/categories')).toHaveLength(1));
  // Gives the rejected request time to settle, inside `act` so that state updates are applied.
  // Without it the checks for absence could pass merely because no answer had come yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByRole('button', { name: 'Maison' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Quick help' })).toBeNull();

  fireEvent.press(screen.getByLabelText('Back'));
  fireEvent.press(await screen.findByText('open domains'));
  // The failure left the shared tree empty, so the new showing asks a second time.
  await waitFor(() => expect(server.paths('api/categories')).toHaveLength(2));
});
