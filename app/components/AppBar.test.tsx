// The application bar: its options, the unread badge, the once-per-event rule, VIP, scanner, logout.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { Camera, CameraView } from 'expo-camera';
import { Image } from 'react-native';
import type { User } from 'records';
import { setLanguage } from '../i18n';
import { navigationRef } from '../navigation/ref';
import { queries, useDiscussions } from '../services/queries';
import { ServiceClient } from '../services/ServiceClient';
import { fakeMarketplace, type FakeMarketplace } from '../test/marketplace';
import { currentRoute, renderScreen, settle, shared } from '../test/render';
import { AppBar, badgeText, type AppBarProps } from './AppBar';

/**
 * The part of the mocked socket these tests use: `closed` tells whether the client has shut it,
 * `emitted` keeps the argument list of each client emit, and `serverEmit` plays an event arriving
 * from the server.
 */
interface FakeSocket {
  closed: boolean;
  emitted: unknown[][];
  serverEmit(event: string, ...args: unknown[]): void;
}
const sockets = (jest.requireMock('socket.io-client') as { __sockets: FakeSocket[] }).__sockets;
/**
 * Filters on each call instead of keeping a list, because a replaced connection stays in `sockets`
 * with `closed` set and must not count as open.
 */
const liveSockets = () => sockets.filter((s) => !s.closed);

const awa: User = { _id: 'u1', name: 'Awa', phone: '+237690000001' };
/**
 * The fake server reads this when a request arrives, so a test can change it halfway and the next
 * count request sees the new number.
 */
let unread = 0;
let net: FakeMarketplace;

function bar(props: AppBarProps) {
  return function Screen() {
    return <AppBar {...props} />;
  };
}

/**
 * The fake network has to be in place before rendering, since a bar with the chat button asks for
 * its count as soon as it mounts. The answer is a list of `unread` entries because the bar counts
 * list items: 3 gives n0, n1 and n2. Categories always has a chat bar, so navigating there adds a
 * bar that asks, whatever `props` Home was given.
 */
function start(props: AppBarProps = { isHome: true, isBg: true, isChat: true }, user: User = awa) {
  net = fakeMarketplace((call) =>
    call.path.startsWith('api/notifications/')
      ? { body: { data: Array.from({ length: unread }, (_, i) => ({ _id: `n${i}` })) } }
      : undefined,
  );
  renderScreen(bar(props), {
    route: 'Home',
    screens: { Categories: bar({ isBack: true, isBg: true, isChat: true }) },
    user,
  });
}

/**
 * The requests made for the count, not the count itself. They add up from the moment the current
 * `net` was created.
 */
const counts = () => net.to('api/notifications/');
// Bars of screens under the top one are hidden from assistive tech, but still drawn.
const badges = () =>
  screen
    .queryAllByLabelText(/^Discussions, \d non lus$/, { includeHiddenElements: true })
    .map((b) => /\d/.exec(b.props.accessibilityLabel)?.[0]);
/**
 * Sums the `play` calls over the players created so far. The total only grows, so tests compare it
 * with a value taken beforehand instead of expecting a fixed number.
 */
const plays = () =>
  jest
    .mocked(createAudioPlayer)
    .mock.results.reduce((n, r) => n + (r.value as { play: jest.Mock }).play.mock.calls.length, 0);

beforeEach(async () => {
  void setLanguage('fr');
  unread = 0;
  await AsyncStorage.clear();
});
// The `badgeText` cases never create a network, hence the optional call.
afterEach(() => net?.restore());

// The edges of the cap: 9 is the last count shown as it is, and 10 is the first one cut to "9".
it.each([
  [0, undefined],
  [1, '1'],
  [9, '9'],
  [10, '9'],
  [12, '9'],
])('a count of %i shows %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

// With 12 on the server the bar stores 12, `badgeText` gives "9" and the label reads "Discussions,
// 9 non lus". With 0 the label is plain "Discussions", which the pattern in `badges` does not
// match, so the list is empty.
it.each([
  [0, []],
  [3, ['3']],
  [12, ['9']],
])('with %i unread messages on the server the badge shows %p', async (n, shown) => {
  unread = n;
  start();
  await waitFor(() => expect(counts()).toHaveLength(1));
  expect(counts()[0].path).toBe('api/notifications/u1/message');
  await settle();
  expect(badges()).toEqual(shown);
});

// The menu shows without a back arrow or with `isMenu`, and `isScan` removes the scan button
// instead of adding it. The third case needs both rules: back arrow, menu, no scanner.
it.each([
  [{}, ['Profil', 'Scanner un QR code', "Plus d'options"]],
  [{ isBack: true }, ['Retour', 'Scanner un QR code']],
  [{ isBack: true, isMenu: true, isScan: true }, ['Retour', "Plus d'options"]],
  [{ isChat: true, isScan: true }, ['Profil', 'Discussions', "Plus d'options"]],
] as [AppBarProps, string[]][])('options %j show %j', async (props, labels) => {
  start(props);
  await settle();
  const all = ['Profil', 'Retour', 'Scanner un QR code', 'Discussions', "Plus d'options"];
  // Filtering the full list checks absent buttons as well as present ones, and keeps the order
  // independent of the drawing. "Discussions" matches exactly because nothing is unread here.
  expect(all.filter((l) => screen.queryByLabelText(l))).toEqual(labels);
});

it('a bar without the chat button never asks for the count (forms used before sign-in)', async () => {
  unread = 2;
  // A user is signed in and two messages wait, so the missing chat button is the only thing that
  // keeps this bar from asking.
  start({ isBack: true, title: 'Validation' });
  await settle(50);
  act(() => navigationRef.navigate('Categories'));
  await waitFor(() => expect(counts()).toHaveLength(1));
  // Returning to Home fires its focus handler, which would normally ask again. The number stays at
  // 1 because the handler goes through the same chat-button check.
  act(() => navigationRef.goBack());
  await settle(50);
  expect(counts()).toHaveLength(1);
});

it('a title with a picture; the app name only with isHome', async () => {
  start({ title: 'Moussa', image: 'http://127.0.0.1/p.png' });
  await settle();
  expect(screen.getByText('Moussa')).toBeTruthy();
  expect(screen.queryByText('DevozEzud')).toBeNull();
  const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
  expect(sources).toContainEqual({ uri: 'http://127.0.0.1/p.png' });
});

describe('live events with two bars alive', () => {
  // Home stays mounted under Categories, so both bars live on and share one socket. Each has asked
  // once by the end, which makes 2 the starting number for the callers.
  async function twoBars() {
    unread = 2;
    start();
    await waitFor(() => expect(counts()).toHaveLength(1));
    act(() => navigationRef.navigate('Categories'));
    await waitFor(() => expect(counts()).toHaveLength(2));
    expect(liveSockets()).toHaveLength(1);
    return liveSockets()[0];
  }

  it('says "Hello!" on connecting and connects over WebSocket only', async () => {
    const socket = await twoBars();
    const options = (socket as unknown as { options: Record<string, unknown> }).options;
    expect(options).toMatchObject({ transports: ['websocket'], upgrade: false });
    socket.serverEmit('connect');
    expect(socket.emitted).toEqual([['message', 'Hello!']]);
  });

  // Both bars ask again on an event, so the requests go from 2 to 4 and then 6, while only the
  // leading bar plays the sound. The second event shows that the rule is once per event, not once
  // per connection.
  it('one event for the user: one sound and a fresh count in each bar, every time', async () => {
    const socket = await twoBars();
    const before = { plays: plays(), refresh: shared.current?.refresh };
    unread = 5;
    act(() => socket.serverEmit('newMessage', { receiver: 'u1' }));
    await waitFor(() => expect(counts()).toHaveLength(4));
    expect(plays()).toBe(before.plays + 1);
    await settle();
    expect(badges()).toEqual(['5', '5']);

    act(() => socket.serverEmit('newMessage', { receiver: 'u1' }));
    await waitFor(() => expect(counts()).toHaveLength(6));
    expect(plays()).toBe(before.plays + 2);
    // The app-wide flip reloads every open list: a message is no reason for that.
    expect(shared.current?.refresh).toBe(before.refresh);
  });

  /** Home's bar beside an open provider list and the discussions. */
  function homeWithLists() {
    // Each call gets an empty list, the count requests included: these tests look at how many
    // requests were made, not at what is drawn.
    net = fakeMarketplace(() => ({ body: { data: [] } }));
    function Both() {
      // The two hooks keep both queries in use on this screen, so an unwanted reload of the
      // providers would show up as a second request.
      useQuery(queries.providers('c1', ''));
      useDiscussions('u1');
      return <AppBar isHome isBg isChat />;
    }
    renderScreen(Both, { route: 'Home', user: awa });
  }

  it('a message reloads the discussions on screen, not the provider list beside them', async () => {
    homeWithLists();
    await waitFor(() => expect(net.to('api/find-user')).toHaveLength(1));
    await waitFor(() => expect(net.to('api/discussions')).toHaveLength(1));
    act(() => liveSockets()[0].serverEmit('newMessage', { receiver: 'u1' }));
    await waitFor(() => expect(net.to('api/discussions')).toHaveLength(2));
    // Gives a stray provider reload time to appear before the check that there was none.
    await settle();
    expect(net.to('api/find-user')).toHaveLength(1);
  });

  it('a (re)connection reads again what messages sent meanwhile change, without a sound', async () => {
    homeWithLists();
    await waitFor(() => expect(net.to('api/discussions')).toHaveLength(1));
    await waitFor(() => expect(counts()).toHaveLength(1));
    const before = plays();
    // One request of each kind was made on opening, so the first connect brings the number to 2
    // and the second to 3.
    for (const n of [2, 3]) {
      act(() => liveSockets()[0].serverEmit('connect'));
      await waitFor(() => expect(net.to('api/discussions')).toHaveLength(n));
      await waitFor(() => expect(counts()).toHaveLength(n));
    }
    await settle();
    expect(plays()).toBe(before);
    expect(net.to('api/find-user')).toHaveLength(1);
  });

  it('events for someone else, or empty ones, change nothing', async () => {
    const socket = await twoBars();
    const before = { plays: plays(), refresh: shared.current?.refresh };
    // A receiver other than the user, no receiver, and no payload at all: the listener has to cope
    // with all three.
    act(() => {
      socket.serverEmit('newMessage', { receiver: 'u2' });
      socket.serverEmit('newMessage', {});
      socket.serverEmit('newMessage');
    });
    await settle();
    expect(counts()).toHaveLength(2);
    expect(plays()).toBe(before.plays);
    expect(shared.current?.refresh).toBe(before.refresh);
  });

  it('the chat button opens Discussions; back again, the bar shows what is left unread', async () => {
    await twoBars();
    await settle();
    expect(badges()).toEqual(['2', '2']);
    const chats = screen.getAllByLabelText('Discussions, 2 non lus');
    // The last match is the bar on top. Pressing it clears that bar's own count only; Home's bar
    // keeps its 2.
    fireEvent.press(chats[chats.length - 1]);
    await waitFor(() => expect(currentRoute()?.name).toBe('Discussions'));
    // A conversation was read meanwhile: the bar below agrees with the server again.
    unread = 1;
    // Categories gains focus and asks for the third time, getting 1, while Home underneath has not
    // been focused and still shows 2. The next step back removes Categories and lets Home ask, the
    // fourth request.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(counts()).toHaveLength(3));
    await settle();
    // The bar below still shows what it last saw, until its screen comes back too.
    expect(badges()).toEqual(['2', '1']);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(counts()).toHaveLength(4));
    await settle();
    expect(badges()).toEqual(['1']);
  });

  it('a replaced user record reopens the connection and fetches the count again', async () => {
    const first = await twoBars();
    // The id is unchanged, but a new object is enough: the bar's effects depend on the record
    // itself. Two bars asking again take the number from 2 to 4.
    act(() => shared.current?.setUser({ ...awa, name: 'Awa N.' }));
    await waitFor(() => expect(counts()).toHaveLength(4));
    expect(first.closed).toBe(true);
    expect(liveSockets()).toHaveLength(1);
  });
});

describe('VIP flag', () => {
  const day = 24 * 3600 * 1000;
  // Dates are counted back from now, so the cases do not go stale: `ago(1)` stays inside a plan of
  // duration 1 and `ago(62)` stays past it.
  const ago = (days: number) => new Date(Date.now() - days * day).toISOString();
  it.each([
    [
      'isVip false, whatever the dates: false',
      { isVip: false, subscriptionDate: ago(1), plan: { duration: 1 } },
      false,
    ],
    [
      'isVip true within the plan: true',
      { isVip: true, subscriptionDate: ago(1), plan: { duration: 1 } },
      true,
    ],
    [
      'isVip true, expired: false',
      { isVip: true, subscriptionDate: ago(62), plan: { duration: 1 } },
      false,
    ],
    ['isVip true without a plan: false', { isVip: true, subscriptionDate: ago(1) }, false],
    [
      'isVip true without a subscription date: false',
      { isVip: true, plan: { duration: 3 } },
      false,
    ],
    [
      'isVip true with the plan as a bare id: false',
      { isVip: true, subscriptionDate: ago(1), plan: 'p1' },
      false,
    ],
  ] as [string, Partial<User>, boolean][])('%s', async (_label, fields, expected) => {
    start(undefined, { ...awa, ...fields });
    await settle();
    expect(shared.current?.isVip).toBe(expected);
  });
});

describe('scanner', () => {
  it('opens on permission, keeps only the first read and opens that profile', async () => {
    start();
    fireEvent.press(screen.getByLabelText('Scanner un QR code'));
    const camera = await screen.findByTestId('camera-view');
    expect(screen.getAllByText('Scanner un QR code').length).toBeGreaterThan(0);
    // Both reads happen in one `act`, before the dialog can redraw as closed. Only the bar's
    // `scanned` ref, set at once by the first read, can stop the second.
    act(() => {
      fireEvent(camera, 'barcodeScanned', { data: 'not/an id?' });
      fireEvent(camera, 'barcodeScanned', { data: 'second' });
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('ProviderProfil'));
    // The scanned text reaches the route unchanged, with its slash, space and question mark.
    expect(currentRoute()?.params).toEqual({ user_id: 'not/an id?' });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Home',
      'ProviderProfil',
    ]);
  });

  it.each([
    [
      'refused',
      () =>
        jest
          .mocked(Camera.requestCameraPermissionsAsync)
          .mockResolvedValueOnce({ granted: false, status: 'denied' } as never),
      'Accès à la caméra refusé : autorisez-le dans les réglages pour scanner un QR code.',
    ],
    [
      'missing',
      () => jest.mocked(CameraView.isAvailableAsync).mockResolvedValueOnce(false),
      'Aucune caméra n’est disponible sur cet appareil pour scanner un QR code.',
    ],
    [
      'failing',
      () =>
        jest
          .mocked(Camera.requestCameraPermissionsAsync)
          .mockRejectedValueOnce(new Error('NotFoundError')),
      'Aucune caméra n’est disponible sur cet appareil pour scanner un QR code.',
    ],
  ])('says so when the camera is %s, and opens nothing', async (_case, arrange, notice) => {
    // The one-time answers must be queued before the press, because the press is what asks for the
    // camera.
    arrange();
    start();
    fireEvent.press(screen.getByLabelText('Scanner un QR code'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(currentRoute()?.name).toBe('Home');
  });
});

it('logout writes "" under "user", forgets the session and the shared user, leaves only Login', async () => {
  const member: User = {
    ...awa,
    isVip: true,
    subscriptionDate: new Date().toISOString(),
    plan: { duration: 1 },
  };
  await AsyncStorage.setItem('user', JSON.stringify(member));
  start(undefined, member);
  // Waiting for true first gives the final check meaning: the flag has to change back, not merely
  // start out false.
  await waitFor(() => expect(shared.current?.isVip).toBe(true));
  await act(async () => {
    // A session as a sign-in leaves it.
    await (ServiceClient as unknown as { logout(): Promise<void> }).logout();
  });
  // `net` holds one fake at a time and `afterEach` restores only the last, so the first is undone
  // before being replaced.
  net.restore();
  net = fakeMarketplace((call) =>
    call.path === 'login' ? { status: 200, body: { user: awa, token: 'tok-9' } } : undefined,
  );
  await act(async () => {
    await ServiceClient.login('+237690000001', 'secret1');
  });
  // Proves that a token was there, so the null after logout shows it was removed.
  expect(await ServiceClient.getSessionToken()).toBe('tok-9');

  fireEvent.press(screen.getByLabelText("Plus d'options"));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Déconnexion' }));
  await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  // The storage mock reads "" back as null, so look at what it holds.
  const held = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
  expect(held.user).toBe('');
  expect(await ServiceClient.getSessionToken()).toBeNull();
  // Logout resets the navigation instead of pushing Login, so Home is gone from the stack and
  // there is nothing to go back to.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(navigationRef.canGoBack()).toBe(false);
  // The shared state forgets the account too, so no screen reached later can show its data.
  expect(shared.current?.user).toBeUndefined();
  expect(shared.current?.isVip).toBe(false);
});
