/*
 * Tests private messages over HTTP and the socket channel that announces them. Alice, Bob and
 * Carol are registered once and shared, and discussions and unread counts carry over from test to
 * test, so the order matters. Messages are posted through `inject`; the live tests also make the
 * app listen on a real port, because sockets need a connection. The last test changes Alice's
 * password and must stay behind those that rely on her first session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import {
  type SignedIn,
  type TestApp,
  auth,
  form,
  lastCode,
  registerUser,
  signIn,
  startTestApp,
} from './helpers';

let t: TestApp;
/**
 * The phone is kept beside the session because signing in again and asking for a recovery code
 * both need it.
 */
type Person = SignedIn & { phone: string };
let alice: Person;
let bob: Person;
let carol: Person;

before(async () => {
  t = await startTestApp();
  [alice, bob, carol] = await Promise.all([
    registerUser(t.app, { name: 'Alice' }),
    registerUser(t.app, { name: 'Bob' }),
    registerUser(t.app, { name: 'Carol' }),
  ]);
});
after(() => t.close());

/**
 * Returns the raw reply without checking it, so tests can also use it for messages that must be
 * refused.
 */
async function send(from: SignedIn, to: SignedIn, message: string) {
  const body = await form({ message, sender: from.user._id, receiver: to.user._id });
  return t.app.inject({
    method: 'POST',
    url: '/api/messages',
    headers: { ...body.headers, ...auth(from.token) },
    payload: body.payload,
  });
}

const get = (who: SignedIn, url: string) => t.app.inject({ url, headers: auth(who.token) });
/**
 * The unread count is the number of message notifications still listed for that person.
 */
const unread = async (who: SignedIn) =>
  (await get(who, `/api/notifications/${who.user._id}/message`)).json().data.length as number;

describe('discussions and messages', () => {
  test('one discussion per pair, its last message, and unread counts', async () => {
    // Each message is awaited before the next, which fixes their order and so the last message and
    // the counts below.
    assert.equal((await send(alice, bob, 'Bonjour Bob')).statusCode, 200);
    assert.equal((await send(bob, alice, 'Salut Alice')).statusCode, 200);
    assert.equal((await send(alice, bob, 'Tu es libre demain ?')).statusCode, 200);

    const ofAlice = (await get(alice, `/api/discussions/${alice.user._id}`)).json().data;
    const ofBob = (await get(bob, `/api/discussions/${bob.user._id}`)).json().data;
    assert.equal(ofAlice.length, 1);
    // Both sides see the same discussion, so Bob's reply did not open a second one.
    assert.equal(ofBob[0]._id, ofAlice[0]._id);
    const discussion = ofAlice[0];
    // Alice wrote first and stays the sender, although Bob has also written since.
    assert.equal(discussion.sender._id, alice.user._id);
    assert.equal(discussion.sender.name, 'Alice');
    assert.equal(discussion.receiver._id, bob.user._id);
    assert.equal(discussion.lastMessage.message, 'Tu es libre demain ?');
    assert.ok(!Number.isNaN(Date.parse(discussion.updatedAt)));
    assert.equal(discussion.parentId, undefined);

    // Alice wrote two messages and Bob one, so Bob has two unread and Alice one.
    assert.equal(await unread(bob), 2);
    assert.equal(await unread(alice), 1);

    // Reading by discussion id or by the pair gives the conversation, oldest first.
    const byId = (await get(bob, `/api/messages/${discussion._id}`)).json().data;
    assert.deepEqual(
      byId.map((m: { message: string }) => m.message),
      ['Bonjour Bob', 'Salut Alice', 'Tu es libre demain ?'],
    );
    assert.equal(byId[0].sender, alice.user._id);
    // Bob's reading clears only his own count; Alice still has his message unread.
    assert.equal(await unread(bob), 0);
    assert.equal(await unread(alice), 1);

    const byPair = (await get(alice, `/api/messages/${alice.user._id}/${bob.user._id}`)).json();
    // Both addresses must give identical records, and reading by pair clears Alice's count just as
    // reading by id cleared Bob's.
    assert.deepEqual(byPair.data, byId);
    assert.equal(await unread(alice), 0);

    // Carol asks about a pair she belongs to, so an unused conversation gives an empty list and
    // not a refusal.
    const none = await get(carol, `/api/messages/${carol.user._id}/${alice.user._id}`);
    assert.deepEqual(none.json(), { data: [] });
  });

  test('only the two participants read a conversation', async () => {
    // Uses the discussion created by the test before.
    const [discussion] = (await get(alice, `/api/discussions/${alice.user._id}`)).json().data;
    const byId = await get(carol, `/api/messages/${discussion._id}`);
    assert.equal(byId.statusCode, 403);
    const byPair = await get(carol, `/api/messages/${alice.user._id}/${bob.user._id}`);
    assert.equal(byPair.statusCode, 403);
    // Without a token the answer is 401, while a signed-in outsider gets 403.
    assert.equal((await t.app.inject(`/api/messages/${discussion._id}`)).statusCode, 401);
    // Reading someone else's conversation does not mark their messages read either.
    await send(alice, bob, 'Encore moi');
    await get(carol, `/api/messages/${discussion._id}`);
    // Bob's count was 0 after the first test, so exactly the new message remains after Carol's
    // refused read.
    assert.equal(await unread(bob), 1);
    const unknown = await get(alice, '/api/messages/0123456789abcdef01234567');
    assert.equal(unknown.statusCode, 404);
  });

  test('a message needs text and a real receiver other than oneself', async () => {
    assert.equal((await send(alice, alice, 'Moi')).statusCode, 400);
    assert.equal((await send(alice, bob, '   ')).statusCode, 400);
    // A copy of Bob with a well-formed id that belongs to no account, so the request fails on the
    // lookup and not on the form of the id.
    const ghost = { ...bob, user: { ...bob.user, _id: '0123456789abcdef01234567' } };
    assert.equal((await send(alice, ghost, 'Allo')).statusCode, 404);
  });
});

describe('live channel', () => {
  const sockets: Socket[] = [];
  let base = '';

  before(async () => {
    // Port 0 lets the system pick a free port, which is read back below to build the address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    // `address()` can also give null or a string, and only the object form carries a port.
    assert.ok(address && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
  });
  after(() => {
    for (const socket of sockets) socket.close();
  });

  // Opens a socket, signed in or anonymous, and resolves once it is connected. The `newMessage`
  // listener is attached before the wait, so no early event is lost. Reconnection is off so that a
  // dropped socket stays dropped and the tests can see it.
  async function open(token?: string): Promise<{ socket: Socket; events: unknown[] }> {
    const socket = connect(base, {
      transports: ['websocket'],
      upgrade: false,
      reconnection: false,
      auth: token ? { token } : {},
    });
    sockets.push(socket);
    const events: unknown[] = [];
    socket.on('newMessage', (event) => events.push(event));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    socket.emit('message', 'Hello!');
    return { socket, events };
  }

  test('"newMessage" reaches the receiver only, without the text', async () => {
    const receiver = await open(bob.token);
    const other = await open(carol.token);
    const anonymous = await open();
    const sender = await open(alice.token);

    // The listener is in place before the message is sent; attached afterwards, it could miss the
    // event and wait forever.
    const arrived = new Promise((resolve) => receiver.socket.once('newMessage', resolve));
    assert.equal((await send(alice, bob, 'Secret du jour')).statusCode, 200);
    // The whole event is compared, so an added field such as the text would fail.
    assert.deepEqual(await arrived, { receiver: bob.user._id });
    // Give any misrouted event time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(receiver.events.length, 1);
    assert.equal(other.events.length, 0);
    assert.equal(anonymous.events.length, 0);
    assert.equal(sender.events.length, 0);
    // An anonymous socket is left connected; it just hears nothing.
    assert.equal(anonymous.socket.connected, true);
  });

  /** Resolves with the reason once the server has dropped the socket. */
  const dropped = (socket: Socket) =>
    new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));

  test('logout drops the sockets of that session only; the others still hear', async () => {
    // A second session for Carol, so one can be closed while the other stays open.
    const other = await signIn(t.app, carol.phone, 'secret123');
    const closing = await open(carol.token);
    const staying = await open(other.token);
    const gone = dropped(closing.socket);

    const out = await t.app.inject({ method: 'POST', url: '/logout', headers: auth(carol.token) });
    assert.equal(out.statusCode, 200);
    // Socket.IO gives this reason when the server ends the connection, which tells it apart from a
    // network failure.
    assert.equal(await gone, 'io server disconnect');

    const arrived = new Promise((resolve) => staying.socket.once('newMessage', resolve));
    assert.equal((await send(alice, carol, 'Toujours là ?')).statusCode, 200);
    // The remaining session still gets the event, so logout has not cut off the whole account.
    assert.deepEqual(await arrived, { receiver: carol.user._id });
    assert.equal(closing.events.length, 0);
  });

  test('a password change drops every socket of the account', async () => {
    const phone = alice.phone;
    const second = await signIn(t.app, phone, 'secret123');
    const first = await open(alice.token);
    const other = await open(second.token);
    const bystander = await open(bob.token);
    // Both waits start before the change, since a disconnect that had already happened would not
    // be reported again.
    const gone = [dropped(first.socket), dropped(other.socket)];

    const forgot = await t.app.inject({ method: 'POST', url: '/forgot-pwd', payload: { phone } });
    assert.equal(forgot.statusCode, 200);
    // Recovery takes three steps: the request sends a code, the code is exchanged for a token, and
    // that token authorises the new password.
    const code = await lastCode(t.app, phone);
    const recovery = (await t.app.inject(`/activate-user/${alice.user._id}?code=${code}`)).json()
      .token as string;
    const changed = await t.app.inject({
      method: 'POST',
      url: '/password/change',
      headers: auth(recovery),
      payload: { password: 'brandnew1', user_id: alice.user._id },
    });
    assert.equal(changed.statusCode, 200);
    assert.deepEqual(await Promise.all(gone), ['io server disconnect', 'io server disconnect']);
    // Bob's socket shows that only the account that changed its password is affected.
    assert.equal(bystander.socket.connected, true);
  });
});
