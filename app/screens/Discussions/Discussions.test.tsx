/*
 * Renders the Discussions screen against a fake server, with a stub in place of the Messages
 * screen, and checks the rows, the parameters a press hands over and the requests made. The server
 * and the list it answers with are shared variables, renewed before each test. A test fills the
 * list or adds a handler first and then calls show, since the screen asks for its data as soon as
 * it appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { User } from 'records';
import { setLanguage } from '../../i18n';
import type { RootStackParamList, RootStackScreenProps } from '../../navigation/types';
import { fakeMarketplace, type FakeMarketplace } from '../../test/marketplace';
import { renderScreen } from '../../test/render';
import { Discussions } from './index';

const me = { _id: 'me', name: 'Awa Mballa' } as User;
const bob = { _id: 'bob', name: 'Bob Nkou', image: '/uploads/bob.png' } as User;
const carla = { _id: 'carla', name: 'Carla Ebe' } as User;
const fiveMinutesAgo = () => new Date(Date.now() - 5 * 60_000).toISOString();

let opened: RootStackParamList['Messages'][] = [];

/**
 * Records the parameters of each render, so a test can compare what the pressed row passed on.
 */
function Conversation({ route }: RootStackScreenProps<'Messages'>) {
  opened.push(route.params);
  return <Text>conversation</Text>;
}

/**
 * A function, because the server is replaced before each test and its requests grow during one.
 */
const listLoads = () => server.requests.filter((r) => r.path.startsWith('api/discussions/'));

/**
 * Nobody signed in is written as null: passing undefined would bring in the default user.
 */
function show(user: User | null = me) {
  renderScreen(Discussions, {
    route: 'Discussions',
    user: user ?? undefined,
    screens: { Messages: Conversation },
  });
}

let server: FakeMarketplace;
let discussions: unknown[];

beforeEach(() => {
  opened = [];
  server = fakeMarketplace();
  discussions = [];
  // The list is read when a request is answered, so a test may assign a new array after this
  // handler is set.
  server.on((r) =>
    r.path.startsWith('api/discussions/') ? { body: { data: discussions } } : undefined,
  );
});
afterEach(() => {
  server.restore();
  // One case below switches to English, while the quick help tests look for French labels.
  setLanguage('fr');
});

test('nobody signed in: nothing is asked and the list is empty', async () => {
  show(null);
  // Gives an unwanted request time to appear; checked at once, the empty list of requests would
  // prove nothing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(listLoads()).toEqual([]);
  expect(screen.queryByRole('progressbar')).toBeNull();
});

describe('rows', () => {
  test.each([
    ['started by the signed-in user shows the receiver', me, bob, 'Bob Nkou', bob],
    ['started by the other person shows the sender', carla, me, 'Carla Ebe', carla],
  ])('a discussion %s and opens its conversation', async (_n, sender, receiver, name, other) => {
    discussions = [
      {
        _id: 'd1',
        sender,
        receiver,
        lastMessage: { message: 'À demain' },
        updatedAt: fiveMinutesAgo(),
      },
    ];
    show();
    const row = await screen.findByText(name);
    // The signed-in user's own name must not show, whichever side of the discussion they are on.
    expect(screen.queryByText('Awa Mballa')).toBeNull();
    fireEvent.press(row);
    await screen.findByText('conversation');
    expect(opened[0]).toEqual({
      sender: 'me',
      receiver: other._id,
      to: other,
      id_discussion: 'd1',
    });
    // Still a single load after the conversation has opened.
    expect(listLoads().map((r) => r.path)).toEqual(['api/discussions/me']);
  });

  test.each([
    ['fr', '2 heures'],
    ['en', '2 hours'],
  ] as const)('in %s: the last message and "%s" without a past marker', async (lang, time) => {
    await setLanguage(lang);
    // 2 × 3,600,000 ms is two hours, which the row must show as a bare duration.
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
    discussions = [
      {
        _id: 'd1',
        sender: me,
        receiver: bob,
        lastMessage: { message: 'À demain' },
        updatedAt: twoHoursAgo,
      },
    ];
    show();
    expect(await screen.findByText('À demain')).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
  });

  test('records with a parentId and empty entries are left out; no lastMessage gives an empty line', async () => {
    // Only d1 may remain: d2 has a parentId, the third entry has no keys and the last is null. d1
    // also lacks a lastMessage.
    discussions = [
      { _id: 'd1', sender: me, receiver: bob, updatedAt: fiveMinutesAgo() },
      { _id: 'd2', sender: carla, receiver: me, parentId: 'd1', lastMessage: { message: 'lié' } },
      {},
      null,
    ];
    show();
    expect(await screen.findByText('Bob Nkou')).toBeTruthy();
    expect(screen.queryByText('Carla Ebe')).toBeNull();
    expect(screen.queryByText('lié')).toBeNull();
    expect(screen.getAllByRole('button', { name: /Bob Nkou/ })).toHaveLength(1);
  });

  test('with no discussions the list is empty and shows nothing else', async () => {
    show();
    await waitFor(() => expect(listLoads()).toHaveLength(1));
    // The request has been seen but its answer may not be drawn yet; the empty act lets pending
    // updates finish before absence is checked.
    await act(async () => undefined);
    // Each row ends in an elapsed time, so finding no such text means that no row was drawn.
    expect(screen.queryAllByText(/minutes?|secondes/)).toHaveLength(0);
    expect(screen.getByText('Discussions')).toBeTruthy();
  });
});

describe('quick help', () => {
  test('the "zenlachat" text shows behind the help button once it has come', async () => {
    server.on((r) =>
      r.path === 'api/helps/zenlachat'
        ? { body: { data: { description: 'Vos conversations', description_en: 'Your chats' } } }
        : undefined,
    );
    show();
    fireEvent.press(await screen.findByLabelText('Aide rapide'));
    expect(screen.getByText('Vos conversations')).toBeTruthy();
  });

  test('no help record, no button', async () => {
    server.on((r) => (r.path.startsWith('api/helps/') ? { status: 404, body: {} } : undefined));
    show();
    await waitFor(() =>
      expect(server.requests.some((r) => r.path.startsWith('api/helps/'))).toBe(true),
    );
    // Lets the 404 be handled first, as the button would be absent before any answer.
    await act(async () => undefined);
    expect(screen.queryByLabelText('Aide rapide')).toBeNull();
  });
});
