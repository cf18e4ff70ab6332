// The shared live channel against a real Socket.IO server on 127.0.0.1.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { createLiveChannel, type LiveChannel, type NewMessageEvent } from './live';

let http: HttpServer;
let io: Server;
let url: string;
/**
 * Read anew through the channel's token function, so a test changes the next connection's token by
 * assigning this variable.
 */
let token: string | null;
/**
 * Grows with each connection and keeps the closed ones, so its length counts how many were ever
 * made; open() gives those still connected.
 */
let connections: { socket: ServerSocket; hello: unknown[]; auth: unknown; transport: string }[];
let channel: LiveChannel | undefined;
let leave: (() => void)[];

/**
 * Polls every 10 ms and rejects at the first failed check past the deadline, so a missing event
 * ends as "timed out" instead of hanging the test.
 */
function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() > until) reject(new Error('timed out'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

/**
 * For showing that something does not happen: there is no condition to wait for, so the test gives
 * it time to occur.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  connections = [];
  leave = [];
  token = 'tok-1';
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => {
    const entry = {
      socket,
      hello: [] as unknown[],
      auth: socket.handshake.auth,
      transport: socket.conn.transport.name,
    };
    // The arguments are pushed as one array, so a greeting is kept as ['Hello!'] and any extra
    // argument would show.
    socket.on('message', (...args) => entry.hello.push(args));
    connections.push(entry);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; url is
  // therefore built after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  channel = createLiveChannel({ url: () => url, token: async () => token });
});

// The bars leave first, so that the client closes its socket and does not try to reconnect to a
// server that is going away. http.close() calls back even when the server is already closed, so
// the wait ends either way.
afterEach(async () => {
  leave.forEach((l) => l());
  io.close();
  await new Promise((r) => http.close(r));
});

const open = () => connections.filter((c) => c.socket.connected);

/**
 * Joins a bar that notes what it hears and registers its leaving for afterEach. Tests that check
 * leaving itself call channel.join() directly.
 */
function join(user: { _id?: string } | undefined) {
  const heard: { event: NewMessageEvent; leader: boolean }[] = [];
  leave.push(channel!.join((event, leader) => heard.push({ event, leader }), user));
  return heard;
}

it('connects over WebSocket only with the token in auth and says "Hello!" on each connection', async () => {
  const heard = join({ _id: 'u1' });
  await waitFor(() => connections.length === 1 && connections[0].hello.length === 1);
  expect(connections[0].transport).toBe('websocket');
  expect(connections[0].auth).toEqual({ token: 'tok-1' });
  expect(connections[0].hello[0]).toEqual(['Hello!']);

  // A dropped connection comes back by itself and greets again.
  connections[0].socket.conn.close();
  // The longer limit leaves room for the client's delay before it reconnects.
  await waitFor(() => connections.length === 2 && connections[1].hello.length === 1, 8000);
  expect(connections[1].hello[0]).toEqual(['Hello!']);
  // Messages sent while it was down never arrive: each connection tells the bars to read again.
  await waitFor(() => heard.length === 2);
  // No newMessage was sent by the server here: both events come from the channel itself, one for
  // each of the two connections.
  expect(heard).toEqual([
    { event: { receiver: 'u1', catchUp: true }, leader: true },
    { event: { receiver: 'u1', catchUp: true }, leader: true },
  ]);
});

it('one socket for all bars; each event for the user reaches every bar, with one leader', async () => {
  const user = { _id: 'u1' };
  const first = join(user);
  const second = join(user);
  await waitFor(() => open().length === 1);
  const server = open()[0].socket;
  // The first three must be ignored: another receiver, no receiver, and no payload at all. The two
  // that follow are for u1, so each bar ends with three events, counting the catch-up on
  // connecting.
  server.emit('newMessage', { receiver: 'someone-else' });
  server.emit('newMessage', {});
  server.emit('newMessage');
  server.emit('newMessage', { receiver: 'u1' });
  server.emit('newMessage', { receiver: 'u1' });
  await waitFor(() => second.length === 3);
  // The wait above ends as soon as the third event is there; this pause gives a wrongly delivered
  // fourth the time to show.
  await pause(50);
  expect(first.map((h) => h.leader)).toEqual([true, true, true]);
  expect(second.map((h) => h.leader)).toEqual([false, false, false]);
  expect(first.map((h) => h.event)).toEqual([
    { receiver: 'u1', catchUp: true },
    { receiver: 'u1' },
    { receiver: 'u1' },
  ]);
  expect(connections).toHaveLength(1);
});

// Even the catch-up event is absent, as there is no user to address it to, although the socket
// itself does open.
it('without a signed-in user events are ignored', async () => {
  const heard = join(undefined);
  await waitFor(() => open().length === 1);
  open()[0].socket.emit('newMessage', { receiver: 'u1' });
  await pause(100);
  expect(heard).toEqual([]);
});

it('a replaced user record reopens the socket with the new token; the same record does not', async () => {
  const before = { _id: 'u1' };
  join(before);
  join(before);
  await waitFor(() => open().length === 1);
  // This is the very object the bars joined with, so nothing reopens. The pause that follows would
  // let a second connection appear.
  channel!.sync(before);
  await pause(100);
  expect(connections).toHaveLength(1);

  token = 'tok-2';
  // Equal in content to the earlier record but a new object: a change is recognised by the object,
  // not by _id, since a fresh sign-in of the same person can bring a new token.
  const after = { _id: 'u1' };
  channel!.sync(after);
  // The second call passes the object just synced, as a second bar would, and must not cause a
  // third connection.
  channel!.sync(after);
  await waitFor(() => connections.length === 2 && open().length === 1);
  expect(connections[1].auth).toEqual({ token: 'tok-2' });
});

// The socket belongs to the bars together: after a() one bar remains and it stays open, and b()
// takes the last one away.
it('the last bar leaving closes the socket, and the next bar opens a fresh one', async () => {
  const a = channel!.join(() => undefined, { _id: 'u1' });
  const b = channel!.join(() => undefined, { _id: 'u1' });
  await waitFor(() => open().length === 1);
  a();
  await pause(50);
  expect(open()).toHaveLength(1);
  b();
  await waitFor(() => open().length === 0);
  expect(channel!.socket()).toBeUndefined();

  // With no token the handshake carries an empty auth object, not a token of null. The rejoined
  // channel must ask for the token again to notice the change.
  token = null;
  join({ _id: 'u1' });
  await waitFor(() => open().length === 1);
  expect(connections[1].auth).toEqual({});
});
