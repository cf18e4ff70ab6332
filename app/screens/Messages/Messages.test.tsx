/*
 * Drives the conversation screen from the outside: params go in through navigation, a faked
 * marketplace answers its requests, and the checks read what is drawn and which requests went out.
 * The variable `conversation` stands for the server's stored list, and its GET route reads it on
 * each request. A test therefore changes `conversation` first and then causes a reload by a
 * refresh flip, a socket event, a send or a new navigation. Routes added inside a test have to win
 * over the one from `beforeEach`, which is how failures and held answers are staged.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Message, User } from 'records';
import type { RootStackParamList } from '../../navigation/types';
import { navigationRef } from '../../navigation/ref';
import { fakeMarketplace, type FakeMarketplace } from '../../test/marketplace';
import { deferred, RefreshFlipper, renderScreen, settle } from '../../test/render';
import { Messages } from './index';

const me: User = { _id: 'me', name: 'Awa' } as User;
const bob: User = { _id: 'bob', name: 'Bob Nkou', image: '/uploads/bob.png' } as User;
const carla: User = { _id: 'carla', name: 'Carla Ebe' } as User;

/**
 * Dated one minute back, so its time text contains "minute"; tests count bubbles by that word.
 * `extra` is spread last and can replace any default field.
 */
const msg = (id: string, sender: string, text: string, extra: Partial<Message> = {}): Message => ({
  _id: id,
  sender,
  message: text,
  createdAt: new Date(Date.now() - 60_000).toISOString(),
  ...extra,
});

type Params = RootStackParamList['Messages'];

function open(params: Params) {
  renderScreen(Messages, { route: 'Messages', params, user: me, beside: <RefreshFlipper /> });
}

/**
 * The usual way in: the person as a full record and a known discussion, so the load goes to
 * `api/messages/d1` and the bar needs no user request.
 */
const fromBob: Params = { sender: 'me', receiver: 'bob', to: bob, id_discussion: 'd1' };

let server: FakeMarketplace;
/**
 * Reassign this before the action that loads. A load that was already answered does not see the
 * change.
 */
let conversation: Message[];

beforeEach(() => {
  server = fakeMarketplace();
  conversation = [msg('m1', 'bob', 'Bonjour'), msg('m2', 'me', 'Salut Bob')];
  // The closure looks up `conversation` when a request arrives, not when the route is added.
  // Returning undefined leaves other requests to the remaining routes.
  server.on((r) =>
    r.method === 'GET' && r.path.startsWith('api/messages/')
      ? { body: { data: conversation } }
      : undefined,
  );
});
afterEach(() => server.restore());

/**
 * The prefix matches both address forms, `api/messages/d1` and `api/messages/me/bob`. Filtering
 * afresh on each call lets `waitFor` see requests made meanwhile.
 */
const loads = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path.startsWith('api/messages/'));
const sends = () => server.requests.filter((r) => r.method === 'POST' && r.path === 'api/messages');

function rowOf(text: string) {
  // The bubble's row is the nearest ancestor that sets where the bubble stands.
  let node = screen.getByText(text).parent;
  // The climb ends without a node when no ancestor sets `justifyContent`. The result is then
  // undefined, which is why callers read it with `?.`.
  while (node && !StyleSheet.flatten(node.props.style)?.justifyContent) node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

describe('loading', () => {
  test.each([
    ['a known discussion by its id', fromBob, 'api/messages/d1'],
    [
      'no discussion yet (from a profile) by the two user ids',
      { sender: 'me', receiver: 'bob', to: bob, id_discussion: '' },
      'api/messages/me/bob',
    ],
  ])('%s', async (_name, params, path) => {
    open(params);
    expect(await screen.findByText('Bonjour')).toBeTruthy();
    // Comparing the whole list of paths proves both the address and that one load was enough.
    expect(loads().map((r) => r.path)).toEqual([path]);
  });

  test('own messages stand at the right, the other person’s at the left; the bar names them', async () => {
    conversation = [msg('m1', 'bob', 'Bonjour'), msg('m2', 'me', 'Salut Bob')];
    // A sender given as the expanded record is still recognised.
    conversation.push({ ...msg('m3', 'x', 'Encore moi'), sender: { ...me } } as Message);
    open(fromBob);
    await screen.findByText('Bonjour');
    expect(rowOf('Bonjour')?.justifyContent).toBe('flex-start');
    expect(rowOf('Salut Bob')?.justifyContent).toBe('flex-end');
    expect(rowOf('Encore moi')?.justifyContent).toBe('flex-end');
    expect(screen.getByText('Bob Nkou')).toBeTruthy();
  });

  test('a long conversation opens at the newest, then holds every older message too', async () => {
    // Index 0 gives "Message 1" from bob and index 44 gives "Message 45", so the array runs from
    // oldest to newest as the server sends it.
    conversation = Array.from({ length: 45 }, (_, i) =>
      msg(`m${i + 1}`, i % 2 ? 'me' : 'bob', `Message ${i + 1}`),
    );
    open(fromBob);
    expect(await screen.findByText('Message 45')).toBeTruthy();
    // Waits for the oldest message separately, because a long list may draw it later than the
    // newest one.
    expect(await screen.findByText('Message 1')).toBeTruthy();
  });

  test('records with a parentId and empty entries are not shown', async () => {
    // Five entries go in and two may be drawn: m2 has a `parentId`, `{}` has no keys and null is
    // no record at all.
    conversation = [
      msg('m1', 'bob', 'Bonjour'),
      msg('m2', 'bob', 'Réponse liée', { parentId: 'm1' }),
      {} as Message,
      null as unknown as Message,
      msg('m3', 'me', 'Dernier'),
    ];
    open(fromBob);
    await screen.findByText('Dernier');
    expect(screen.queryByText('Réponse liée')).toBeNull();
    // Each drawn bubble has one time text. The linked m2 is also a minute old, so showing it would
    // raise the count to three.
    expect(screen.getAllByText(/minute/)).toHaveLength(2);
  });

  test('opened again later it loads again, once', async () => {
    open(fromBob);
    await screen.findByText('Bonjour');
    // Resetting to Home takes the conversation off the stack, so the navigation below opens a new
    // screen instead of returning to a living one.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await settle(5);
    conversation = [...conversation, msg('m3', 'bob', 'Tu es là ?')];
    act(() => navigationRef.navigate('Messages', fromBob));
    expect(await screen.findByText('Tu es là ?')).toBeTruthy();
    // Leaves time for a surplus request to turn up before the count. The expected two are one load
    // for each opening.
    await settle();
    expect(loads()).toHaveLength(2);
  });

  test('a failed load leaves the spinner and shows nothing', async () => {
    // Matches every GET, so the list route from `beforeEach` must not get a chance to answer.
    server.on((r) => (r.method === 'GET' ? { status: 500, body: { message: 'boom' } } : undefined));
    open(fromBob);
    await waitFor(() => expect(loads()).toHaveLength(1));
    // Lets the refused answer reach the screen first. Without this the two absence checks could
    // pass simply because nothing had been handled yet.
    await act(async () => undefined);
    expect(screen.queryByText('Bonjour')).toBeNull();
    expect(screen.queryByText('boom')).toBeNull();
  });

  test('reopened from its address (the person as an id), the bar names the person again', async () => {
    server.on((r) => (r.path === 'api/user/bob' ? { body: { user: bob } } : undefined));
    // With `to` as a plain id there is no record to take the name from, so the screen has to ask
    // `api/user/bob` for it.
    open({ sender: 'me', receiver: 'bob', to: 'bob', id_discussion: 'd1' });
    expect(await screen.findByText('Bob Nkou')).toBeTruthy();
    expect(screen.getByText('Bonjour')).toBeTruthy();
  });

  test('opened bare it says there is no conversation and asks nothing', async () => {
    // Without params both the discussion and the receiver are empty. That switches off the list
    // and the message field, and no load may start.
    open(undefined);
    expect(await screen.findByText('Aucune conversation à afficher.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Votre message')).toBeNull();
    expect(loads()).toHaveLength(0);
  });
});

describe('refresh', () => {
  test('each flip loads again and replaces the whole list', async () => {
    open(fromBob);
    await screen.findByText('Salut Bob');
    // m2 is left out on purpose: its bubble must disappear, which would not happen if a reload
    // merged into the old list.
    conversation = [msg('m1', 'bob', 'Bonjour'), msg('m9', 'bob', 'Tu es là ?')];
    fireEvent.press(screen.getByText('flip refresh'));
    expect(await screen.findByText('Tu es là ?')).toBeTruthy();
    expect(screen.queryByText('Salut Bob')).toBeNull();
    fireEvent.press(screen.getByText('flip refresh'));
    // Three loads: the opening and one for each of the two flips. The flag's direction must not
    // matter.
    await waitFor(() => expect(loads()).toHaveLength(3));
  });

  test('a new message for the user on the live channel reloads the open conversation', async () => {
    const { __sockets: sockets } = jest.requireMock('socket.io-client') as {
      __sockets: { serverEmit(event: string, ...args: unknown[]): void }[];
    };
    open(fromBob);
    await screen.findByText('Salut Bob');
    conversation = [...conversation, msg('m3', 'bob', 'Réponse en direct')];
    // The newest socket belongs to the screen just opened, as earlier tests may have left theirs
    // in the shared list. This event names another receiver and must be ignored.
    act(() => sockets[sockets.length - 1].serverEmit('newMessage', { receiver: 'someone-else' }));
    await act(async () => undefined);
    expect(loads()).toHaveLength(1);
    // Same event, now addressed to the signed-in user, so exactly one more load is expected.
    act(() => sockets[sockets.length - 1].serverEmit('newMessage', { receiver: 'me' }));
    expect(await screen.findByText('Réponse en direct')).toBeTruthy();
    expect(loads()).toHaveLength(2);
  });
});

describe('the bar’s live channel', () => {
  const { __sockets: sockets } = jest.requireMock('socket.io-client') as {
    __sockets: { closed: boolean }[];
  };
  // Sockets stay in the mock's list after closing, so the list's length alone would count those of
  // earlier tests too.
  const openSockets = () => sockets.filter((s) => !s.closed).length;

  // The conversation is drawn first; the channel's set-up would only hold it up.
  test.each([
    ['the conversation comes', { body: { data: [msg('m1', 'bob', 'Bonjour')] } }],
    ['its load is refused', { status: 500, body: { message: 'boom' } }],
  ])('opens once %s, not before', async (_name, reply) => {
    // Holds the GET open until the test resolves it, which keeps the screen in its pending state
    // for as long as the test needs.
    const answer = deferred<typeof reply>();
    server.on((r) => (r.method === 'GET' ? answer.promise : undefined));
    // Measured before opening, because the checks compare with this baseline and not with zero.
    const before = openSockets();
    open(fromBob);
    await settle(50);
    expect(openSockets()).toBe(before);
    await act(async () => answer.resolve(reply));
    // A refusal also ends the pending state, so the channel has to open in both cases of the
    // table.
    await waitFor(() => expect(openSockets()).toBe(before + 1));
  });
});

describe('sending', () => {
  async function type(text: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Votre message'), text);
    fireEvent.press(screen.getByLabelText('Envoyer'));
  }

  test('an empty or blank field sends nothing and adds nothing', async () => {
    open(fromBob);
    await screen.findByText('Bonjour');
    // The pattern covers both "minute" for the prepared messages and "secondes" for a bubble
    // written just now, so an added bubble of either age would change the count.
    const before = screen.getAllByText(/minute|secondes/).length;
    await type('');
    // Three spaces become empty when trimmed, so they must be stopped in the same way as an empty
    // field.
    await type('   ');
    expect(sends()).toHaveLength(0);
    expect(screen.getAllByText(/minute|secondes/)).toHaveLength(before);
  });

  test('the bubble shows at once at the right, the field empties, the form goes in order', async () => {
    // Filled in when the POST arrives, so it can be called only after the request has been seen;
    // the wait for one send below ensures that.
    let answer!: (plan: { status: number }) => void;
    server.on((r) =>
      r.method === 'POST' ? new Promise<{ status: number }>((ok) => (answer = ok)) : undefined,
    );
    open(fromBob);
    await screen.findByText('Bonjour');
    await type('On se voit demain ?');

    // Before the server answers.
    expect(screen.getByText('On se voit demain ?')).toBeTruthy();
    expect(rowOf('On se voit demain ?')?.justifyContent).toBe('flex-end');
    expect(screen.getByPlaceholderText('Votre message').props.value).toBe('');
    expect(screen.getByText('quelques secondes')).toBeTruthy();
    await waitFor(() => expect(sends()).toHaveLength(1));
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(sends()[0].fields).toEqual([
      ['message', 'On se voit demain ?'],
      ['sender', 'me'],
      ['receiver', 'bob'],
    ]);

    // Must be in place before the POST is answered, because the success itself sets off the reload
    // that reads it.
    conversation = [...conversation, msg('m3', 'me', 'On se voit demain ?')];
    await act(async () => answer({ status: 200 }));
    expect(screen.queryByText('Envoi…')).toBeNull();
    expect(screen.queryByText('Non envoyé. Touchez pour réessayer.')).toBeNull();
    // The send reloads the conversation once; its copy takes the bubble's place.
    await waitFor(() => expect(loads()).toHaveLength(2));
    // Two matches would mean that the local bubble and the server's copy stand side by side.
    await waitFor(() => expect(screen.getAllByText('On se voit demain ?')).toHaveLength(1));
    expect(rowOf('On se voit demain ?')?.justifyContent).toBe('flex-end');
  });

  test.each([
    ['no reply', 'none' as const],
    ['a refusal', { status: 401, body: { message: 'Session expirée' } }],
  ])('after %s the bubble is marked not sent and a tap sends it again', async (_n, failure) => {
    let down = true;
    // `down` is read at each POST, so clearing it later lets the retry through without adding
    // another route.
    server.on((r) => (r.method === 'POST' ? (down ? failure : { status: 200 }) : undefined));
    open(fromBob);
    await screen.findByText('Bonjour');
    await type('Tu m’entends ?');
    expect(await screen.findByText('Non envoyé. Touchez pour réessayer.')).toBeTruthy();
    expect(screen.getByText('Tu m’entends ?')).toBeTruthy();
    // Nothing changed on the server, so nothing loads again.
    expect(loads()).toHaveLength(1);

    // A reload meanwhile keeps the unsent bubble at the end.
    conversation = [msg('m1', 'bob', 'Bonjour'), msg('m5', 'bob', 'Allô ?')];
    fireEvent.press(screen.getByText('flip refresh'));
    await screen.findByText('Allô ?');
    expect(screen.getByText('Tu m’entends ?')).toBeTruthy();
    expect(screen.getByText('Non envoyé. Touchez pour réessayer.')).toBeTruthy();

    down = false;
    fireEvent.press(screen.getByLabelText('Renvoyer le message'));
    await waitFor(() => expect(sends()).toHaveLength(2));
    // The retry must repeat the first form in full: same text, same sender, same receiver.
    expect(sends()[1].fields).toEqual(sends()[0].fields);
    await waitFor(() =>
      expect(screen.queryByText('Non envoyé. Touchez pour réessayer.')).toBeNull(),
    );
  });

  test('a sent bubble gives way to the server’s copy at the next reload', async () => {
    open(fromBob);
    await screen.findByText('Bonjour');
    await type('Merci');
    await waitFor(() => expect(sends()).toHaveLength(1));
    await act(async () => undefined);
    // The stored copy has the id m3, which has nothing to do with the local bubble's key. A
    // duplicate would therefore show up as a second "Merci".
    conversation = [...conversation, msg('m3', 'me', 'Merci')];
    fireEvent.press(screen.getByText('flip refresh'));
    await waitFor(() => expect(loads()).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByText('Merci')).toHaveLength(1));
  });
});

describe('brought back with other params', () => {
  test('the bar and the sending follow the new person', async () => {
    open(fromBob);
    await screen.findByText('Bonjour');
    // Changed before navigating, so the load for the new person finds Carla's message and no trace
    // of Bob's.
    conversation = [msg('c1', 'carla', 'Le produit est dispo')];
    act(() => {
      // The screen is already open, so it has to cope with new params while it holds state from
      // the previous person. The empty discussion id makes it load by the two user ids.
      navigationRef.navigate('Messages', {
        sender: 'me',
        receiver: 'carla',
        to: carla,
        id_discussion: '',
      });
    });
    expect(await screen.findByText('Carla Ebe')).toBeTruthy();
    expect(await screen.findByText('Le produit est dispo')).toBeTruthy();
    expect(screen.queryByText('Bonjour')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Votre message'), 'Je le prends');
    fireEvent.press(screen.getByLabelText('Envoyer'));
    await waitFor(() => expect(sends()).toHaveLength(1));
    // The receiver is the third field of the form, hence index 2. A value kept from the first
    // params would still read "bob".
    expect(sends()[0].fields?.[2]).toEqual(['receiver', 'carla']);
  });
});
