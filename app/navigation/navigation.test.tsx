/*
 * Mounts the real navigation root inside its providers and checks which route a start picks from
 * the stored data, when the spinner appears, and how a language choice outlives a restart. The
 * deep-link cases render nothing: they call the linking object directly, once from address to
 * state and once back. The tests share the store, the translator and the container ref, so the
 * store is emptied and the translator put back to French before each one. A start has to follow
 * the seeding of the store, because the root reads it on mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppContextProvider, useAppContext } from '../context/AppContext';
import { setLanguage } from '../i18n';
import { ServiceClient } from '../services/ServiceClient';
import { createMemorySession } from '../services/session';
import { Navigation } from './index';
import linking from './LinkingConfiguration';
import { navigationRef } from './ref';

const resumed: unknown[] = [];
// Just this one function is replaced; the module's other exports stay real. The fake notes the
// user it was called with and reports that nothing was activated or kept.
jest.mock('../services/paymentAttempt', () => ({
  ...jest.requireActual('../services/paymentAttempt'),
  resumePendingPayment: async (user: unknown) => {
    resumed.push(user);
    return { activated: 0, kept: 0 };
  },
}));

/**
 * Probe sits beside Navigation under the same provider, so it sees the shared state that start-up
 * writes. The callback runs on each render of Probe, which leaves a variable assigned in it
 * holding the latest state.
 */
function start(probe?: (state: ReturnType<typeof useAppContext>) => void) {
  function Probe() {
    const state = useAppContext();
    probe?.(state);
    return <Text testID="shared-lang">{state.lang}</Text>;
  }
  render(
    <PaperProvider>
      <AppContextProvider>
        <Navigation />
        <Probe />
      </AppContextProvider>
    </PaperProvider>,
  );
}

/** What a new process starts with: the translator in French until the stored language is read. */
function restart() {
  // The store is not cleared here: what the earlier run saved is what the new start has to find.
  screen.unmount();
  void setLanguage('fr');
  start();
}

async function firstRoute() {
  // The container mounts only after the start-up read has settled; until then the root draws its
  // waiting view and the ref is not ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return navigationRef.getCurrentRoute()?.name;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  void setLanguage('fr');
});

describe('start-up', () => {
  const record = { _id: 'a1b2c3d4e5f6a1b2c3d4e5f6', name: 'Awa', phone: '+237690000001' };
  it.each([
    ['nothing stored', undefined, 'Welcome', undefined],
    ['a user record', JSON.stringify(record), 'Home', record],
    ['the empty text after logout', '', 'Welcome', undefined],
    ['unreadable text', '{"name": "Aw', 'Welcome', undefined],
    ['JSON that is not a record', '"just text"', 'Welcome', undefined],
  ])('%s → %s', async (_label, stored, route, sharedUser) => {
    // Compared with undefined rather than tested for truth, so the logout row really writes its
    // empty text instead of leaving the key absent.
    if (stored !== undefined) await AsyncStorage.setItem('user', stored);
    let user: unknown;
    start((s) => (user = s.user));
    expect(await firstRoute()).toBe(route);
    expect(user).toEqual(sharedUser);
  });

  it.each([
    ['a signed-out start forgets a session left behind', undefined, null],
    ['a signed-in start keeps its session', JSON.stringify({ _id: 'u1' }), 'tok-1'],
  ])('%s', async (_label, stored, token) => {
    ServiceClient.setSession(createMemorySession('tok-1'));
    if (stored !== undefined) await AsyncStorage.setItem('user', stored);
    start();
    await firstRoute();
    // firstRoute waits for the route alone, so work still running behind it gets 50 ms to finish
    // before the token is read.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(await ServiceClient.getSessionToken()).toBe(token);
  });

  it.each([
    ['a payment left pending is checked again', '[{"token":"t1","userId":"u1","createdAt":1}]', 1],
    ['nothing pending loads no payment code', undefined, 0],
  ])('%s', async (_label, pending, times) => {
    // The list is shared by the whole file and beforeEach does not empty it, so calls noted by
    // earlier starts would be counted here.
    resumed.length = 0;
    await AsyncStorage.setItem('user', JSON.stringify({ _id: 'u1' }));
    if (pending) await AsyncStorage.setItem('pendingPayments', pending);
    start();
    expect(await firstRoute()).toBe('Home');
    await new Promise((settle) => setTimeout(settle, 50));
    // Checks the count and the user together: one time gives [{ _id: 'u1' }], zero times gives [].
    // For the zero row, the pause above gives an unwanted call time to show up.
    expect(resumed).toEqual(Array(times).fill({ _id: 'u1' }));
  });

  it('a warm store shows no spinner; a slow one shows it after a moment', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(record));
    start();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(await firstRoute()).toBe('Home');
    expect(screen.queryByLabelText('Chargement')).toBeNull();

    screen.unmount();
    const multiGet = AsyncStorage.multiGet as jest.Mock;
    const fast = multiGet.getMockImplementation();
    // Delays just the next read, to 900 ms, and then answers with the usual implementation. That
    // is well past the root's 400 ms spinner delay, so the spinner has to appear while the read is
    // still open; the search for it below gives up at 800 ms, before the answer comes.
    multiGet.mockImplementationOnce(
      (keys: string[]) =>
        new Promise((done) =>
          setTimeout(() => done(fast?.(keys) ?? keys.map((k) => [k, null])), 900),
        ),
    );
    start();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(await screen.findByLabelText('Chargement', {}, { timeout: 800 })).toBeTruthy();
    expect(await firstRoute()).toBe('Home');
  });

  it('reads the person, their unfinished payments and the language in one store read', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(record));
    const multiGet = AsyncStorage.multiGet as jest.Mock;
    const getItem = AsyncStorage.getItem as jest.Mock;
    // Cleared after the record is written, so only the reads made by the start are counted.
    // mockClear drops the recorded calls and keeps the implementation.
    multiGet.mockClear();
    getItem.mockClear();
    start();
    expect(await firstRoute()).toBe('Home');
    // The nesting is calls, then arguments, then keys: one call whose single argument is the list
    // of three keys. The order of the keys counts too.
    expect(multiGet.mock.calls).toEqual([[['user', 'pendingPayments', 'lang']]]);
    expect(getItem).not.toHaveBeenCalled();
  });

  it('a failing store read counts as signed out', async () => {
    // Rejects one read only, the one start-up makes. Reaching a route at all shows that the
    // failure does not leave the root on its waiting view.
    (AsyncStorage.multiGet as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    start();
    expect(await firstRoute()).toBe('Welcome');
  });
});

describe('Welcome language choice', () => {
  it('switches every text, stores the choice, and a restart starts on the stored language', async () => {
    start();
    expect(await screen.findByText('Bienvenue sur DevozEzud')).toBeTruthy();
    expect(screen.getByText('Suivant')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Choose'));
    fireEvent.press(await screen.findByText('English'));

    // The first English choice applies once its table has arrived.
    expect(await screen.findByText('Welcome to DevozEzud')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.getByTestId('shared-lang').props.children).toBe('en');
    // The text can change before the choice is written, so the store is polled instead of read
    // once.
    await waitFor(async () => expect(await AsyncStorage.getItem('lang')).toBe('en'));

    // The translator goes back to French here, so the English text that follows can only come from
    // the stored "en".
    restart();
    expect(await screen.findByText('Welcome to DevozEzud')).toBeTruthy();
    // The shared language and the select follow the translator, so the other choice works at once.
    await waitFor(() => expect(screen.getByTestId('shared-lang').props.children).toBe('en'));
    expect(screen.getByLabelText('Choose').props.accessibilityValue).toEqual({ text: 'English' });
    fireEvent.press(screen.getByLabelText('Choose'));
    fireEvent.press(await screen.findByText('Français'));
    // Read without waiting, unlike the English text above: the French table is already there, so
    // the switch shows at once.
    expect(screen.getByText('Bienvenue sur DevozEzud')).toBeTruthy();
    expect(screen.getByText('Suivant')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('lang')).toBe('fr'));

    fireEvent.press(screen.getByText('Suivant'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
  });
});

describe('deep links', () => {
  const resolve = (path: string) => linking.getStateFromPath!(path, linking.config);

  it.each([
    ['forgot', 'Forgot'],
    ['booking', 'Booking'],
    ['pprofil', 'ProviderProfil'],
    ['validation', 'Validation'],
    ['providers?item=c1', 'Providers'],
    ['subcategories?item=c1', 'SubCategories'],
    ['messages?receiver=u2&to=u2', 'Messages'],
  ])('"%s" opens %s', (path, route) => {
    expect(resolve(path)?.routes[0].name).toBe(route);
  });

  it('query parameters become route params', () => {
    const state = resolve('pprofil?user_id=abc123&type=provider');
    expect(state?.routes[0].params).toEqual({ user_id: 'abc123', type: 'provider' });
    // The route's parse function turns the text "true" into a boolean; the parameters above have
    // no parser and stay text.
    expect(resolve('validation?is_reset=true')?.routes[0].params).toEqual({ is_reset: true });
  });

  it('an unknown path opens the first route', () => {
    // With no state from the address, the container falls back to the stack's initial route.
    expect(resolve('nowhere/at/all')).toBeUndefined();
  });

  // What the address bar shows: records by their id, lists not at all, never "[object Object]".
  it.each([
    [
      'Detail',
      { item: { _id: 'p1', name: 'Lampe', images: ['/a.png'] }, type: 'products' },
      '/detail?item=p1&type=products',
    ],
    [
      'Messages',
      { sender: 'me', receiver: 'u2', to: { _id: 'u2', name: 'Jean' }, id_discussion: '' },
      '/messages?sender=me&receiver=u2&to=u2&id_discussion=',
    ],
    [
      'SubCategories',
      { item: { _id: 'c1', name: 'Maison' }, data: [{ _id: 'c2', parentId: 'c1' }] },
      '/subcategories?item=c1',
    ],
    [
      'Payment',
      { type: 'pub', price: 1000, item: { name: 'no id' } },
      '/Payment?type=pub&price=1000',
    ],
  ])('a %s address holds ids only', (name, params, path) => {
    const address = linking.getPathFromState!(
      { routes: [{ name, params }] } as never,
      linking.config,
    );
    // Decoded first, so the rows can be written as plain text. In the Messages row the record in
    // `to` shrinks to "u2" while the empty id_discussion stays, since only null, undefined and
    // objects are filtered. Payment has no entry in the link table, so its route name serves as
    // the path, and its item is dropped for want of an _id.
    expect(decodeURIComponent(address)).toBe(path);
  });
});

it('useAppContext outside its provider says so', () => {
  function Bare() {
    useAppContext();
    return null;
  }
  // React also reports an error thrown during rendering to the console; the spy keeps that
  // expected noise out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Bare />)).toThrow('useAppContext must be used within an AppContextProvider');
});
