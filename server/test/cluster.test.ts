// Two server instances on one PostgreSQL, as behind a load balancer.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { io as connect, type Socket } from 'socket.io-client';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import {
  auth,
  categoryId,
  colourOf,
  form,
  lastCode,
  pngPicture,
  registerUser,
  signIn,
  signInDemo,
  type SignedIn,
} from './helpers';

/**
 * Without this variable the skip option below gets the string with the reason, which skips the
 * suite; with it set, the option is false and the tests run.
 */
const serverUrl = process.env.TEST_DATABASE_URL;

describe(
  'two instances on one PostgreSQL',
  { skip: !serverUrl && 'needs PostgreSQL (.ci/postgres sets TEST_DATABASE_URL)' },
  () => {
    // Twelve random hex digits keep two runs on the same server from using each other's database.
    // The name holds just letters, digits and underscores, so it can stand unquoted in create and
    // drop database, which take no bound parameters.
    const name = `devoz_cluster_${randomBytes(6).toString('hex')}`;
    // Both lists are filled as soon as a folder or socket exists, so after() can release what a
    // failed test left behind.
    const dirs: string[] = [];
    const sockets: Socket[] = [];
    let a: FastifyInstance;
    let b: FastifyInstance;
    let user: SignedIn;
    let plumber: SignedIn;
    let seller: SignedIn;

    // Runs one statement on its own short connection, to the database that TEST_DATABASE_URL names
    // rather than to the test one: PostgreSQL cannot drop the database a session is connected to.
    // The finally closes the client when the statement fails too, as an open connection would keep
    // the process alive.
    const admin = async (sql: string) => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    };

    // Starts a complete app on the shared database but with a data folder of its own. As the two
    // instances share no folder, what one writes can reach the other through PostgreSQL alone.
    async function instance(): Promise<FastifyInstance> {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'devoz-cluster-'));
      dirs.push(dir);
      const url = new URL(serverUrl as string);
      url.pathname = `/${name}`;
      const config = loadConfig({
        NODE_ENV: 'test',
        DATA_DIR: dir,
        DATABASE_URL: url.toString(),
        SANDBOX: 'on',
        SEED: 'demo',
        LOG_LEVEL: 'silent',
        HOST: '127.0.0.1',
        PORT: '0',
      });
      const app = await buildApp(config);
      // Port 0 lets the system choose a free port, so both instances can listen on one address.
      // Sockets and fetch need this real port; inject would work without it.
      await app.listen({ host: '127.0.0.1', port: 0 });
      return app;
    }

    const base = (app: FastifyInstance) => {
      const address = app.server.address();
      // address() gives null before listen and a string for a pipe, so this check also narrows the
      // type to the object that has a port.
      assert.ok(address && typeof address === 'object');
      return `http://127.0.0.1:${address.port}`;
    };

    // Resolves once the server has accepted the connection and rejects when it refuses.
    // Reconnection is off so that a disconnect made by the server stays final and can be asserted.
    // Without a token the socket connects as an anonymous client.
    async function open(app: FastifyInstance, token?: string) {
      const socket = connect(base(app), {
        transports: ['websocket'],
        reconnection: false,
        auth: token ? { token } : {},
      });
      // Kept before the connection is awaited, so that a socket which fails to connect is closed
      // by after() as well.
      sockets.push(socket);
      const events: unknown[] = [];
      // Listening starts before the connection is up, so no early event is missed. The returned
      // array keeps growing afterwards, and tests read it later.
      socket.on('newMessage', (event) => events.push(event));
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return { socket, events };
    }

    /** Until each instance has heard the other, an emit may not cross. */
    async function untilTheyMeet() {
      const deadline = Date.now() + 20_000;
      for (;;) {
        // The count includes the asking instance, so 2 means that it has heard the other. Both are
        // asked because A may know of B before B knows of A.
        const counts = await Promise.all(
          [a, b].map((app) => app.live.io.of('/').adapter.serverCount()),
        );
        if (counts.every((count) => count >= 2)) return;
        if (Date.now() > deadline) throw new Error(`instances never met: ${counts}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }

    before(async () => {
      // The database has to exist before either instance connects to it.
      await admin(`create database ${name}`);
      // Both at the same moment on the empty database: migrations and demo data race.
      [a, b] = await Promise.all([instance(), instance()]);
      await untilTheyMeet();
      // The user signs in through A, the other two through B, and later tests use these tokens on
      // the opposite instance as well. That works only if sessions live in the database and not in
      // one process.
      [user, plumber, seller] = await Promise.all([
        signInDemo(a, 'user'),
        signInDemo(b, 'plumber'),
        signInDemo(b, 'seller'),
      ]);
    });

    after(async () => {
      // Clients go first, then the servers, then the database they use, and the folders last.
      for (const socket of sockets) socket.close();
      // a and b are assigned together once both have started, so after a failed start they are
      // undefined and there is nothing to close here.
      await Promise.all([a?.close(), b?.close()]);
      // With force, PostgreSQL ends the sessions still open on the database, which would otherwise
      // make the drop fail.
      await admin(`drop database if exists ${name} with (force)`);
      await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
    });

    test('both came up on the empty database, with the demo data written once', async () => {
      for (const app of [a, b]) {
        assert.equal((await app.inject('/api/health')).statusCode, 200);
      }
      // The cast matters: count(*) is a bigint, which the pg driver returns as a string by
      // default, and the strict comparison with 1 would then fail.
      const rows = await a.db.query<{ count: number }>(
        "select count(*)::int as count from users where phone = '+237670000001'",
      );
      assert.equal(rows[0]?.count, 1);
    });

    test(
      'a message posted through A arrives as "newMessage" on B, to the receiver only',
      { timeout: 10_000 },
      async () => {
        // One socket should hear the message and three should not: another account on the same
        // instance, that account on the posting instance, and a client without a token.
        const receiver = await open(b, plumber.token);
        const otherOnB = await open(b, seller.token);
        const otherOnA = await open(a, seller.token);
        const anonymous = await open(b);
        // Set up before the post, since the event may arrive before the HTTP reply does.
        const arrived = new Promise((resolve) => receiver.socket.once('newMessage', resolve));
        const reply = await a.inject({
          method: 'POST',
          url: '/api/messages',
          headers: auth(user.token),
          payload: { sender: user.user._id, receiver: plumber.user._id, message: 'Bonjour' },
        });
        assert.equal(reply.statusCode, 200, reply.body);
        // The event names the receiver and leaves out the text and the sender.
        assert.deepEqual(await arrived, { receiver: plumber.user._id });
        // Time for a stray emit to land before looking for one.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Exactly one event: an emit delivered both directly and through the other instance would
        // count 2.
        assert.equal(receiver.events.length, 1);
        for (const other of [otherOnB, otherOnA, anonymous]) assert.deepEqual(other.events, []);
      },
    );

    test('a picture uploaded through A is served by B', async () => {
      const body = await form(
        {
          name: 'Chantier',
          category: await categoryId(a, 'Peinture'),
          description: 'Peinture',
          provider: plumber.user._id,
        },
        [{ field: 'images[]', name: 'p.png', type: 'image/png', content: pngPicture([5, 6, 7]) }],
      );
      const reply = await a.inject({
        method: 'POST',
        url: '/api/missions',
        headers: { ...body.headers, ...auth(plumber.token) },
        payload: body.payload,
      });
      assert.equal(reply.statusCode, 200, reply.body);
      const [image] = reply.json().data.images as string[];
      // The image is a path starting with a slash, so it is appended to B's address. B has no such
      // file in its own folder.
      const served = await fetch(`${base(b)}${image}`);
      assert.equal(served.status, 200);
      // Comparing the colour instead of the bytes lets the test hold even if the picture is
      // re-encoded on upload.
      assert.deepEqual(await colourOf(Buffer.from(await served.arrayBuffer())), [5, 6, 7]);
    });

    test('an offer answered on B shows on A', async () => {
      const body = await form({
        name: 'Fuite sous l’évier',
        category: await categoryId(a, 'Installation sanitaire'),
        description: 'Urgent',
        provider: plumber.user._id,
        requester: user.user._id,
        range: '5 000 - 10 000 FCFA',
      });
      const sent = await a.inject({
        method: 'POST',
        url: '/api/offres',
        headers: { ...body.headers, ...auth(user.token) },
        payload: body.payload,
      });
      assert.equal(sent.statusCode, 200, sent.body);
      const offer = sent.json().data._id as string;
      // No method is given, so inject sends a GET. The last path segment, 1, is the answer that A
      // must show as is_accept true.
      const answered = await b.inject({
        url: `/api/offres-offer-accept/${plumber.user._id}/${offer}/1`,
        headers: auth(plumber.token),
      });
      assert.equal(answered.statusCode, 200, answered.body);
      const list = await a.inject({
        url: `/api/offres/${plumber.user._id}`,
        headers: auth(plumber.token),
      });
      const shown = (list.json().data as { _id: string; is_accept: boolean }[]).find(
        (o) => o._id === offer,
      );
      // An offer missing from the list gives undefined here, which fails the comparison just as a
      // refused offer would.
      assert.equal(shown?.is_accept, true);
    });

    test(
      'a logout through A disconnects the socket of that session on B',
      { timeout: 10_000 },
      async () => {
        // A second session of the seller's account, next to the one opened in before(), so the
        // test can tell a logout of one session from a logout of the whole account.
        const session = await signInDemo(a, 'seller');
        const onB = await open(b, session.token);
        const otherSession = await open(b, seller.token);
        const gone = new Promise((resolve) => onB.socket.once('disconnect', resolve));
        const reply = await a.inject({
          method: 'POST',
          url: '/logout',
          headers: auth(session.token),
        });
        assert.equal(reply.statusCode, 200, reply.body);
        // The socket.io client gives this reason when the server disconnects it on purpose; a lost
        // connection would give another one, such as "transport close".
        assert.equal(await gone, 'io server disconnect');
        // Same account and same instance but a different token, so this socket has to stay.
        assert.ok(otherSession.socket.connected);
      },
    );

    test(
      'a password change through B drops the sockets of every session on both',
      { timeout: 15_000 },
      async () => {
        // A fresh account, because changing the password of a demo account would end the shared
        // sessions the other tests rely on.
        const account = await registerUser(a);
        const second = await signIn(b, account.phone, 'secret123');
        const onA = await open(a, account.token);
        const onB = await open(b, second.token);
        const bystander = await open(a, user.token);
        // The listeners are in place before the recovery begins, so a disconnect at any step of it
        // is caught.
        const dropped = [onA, onB].map(
          ({ socket }) => new Promise((resolve) => socket.once('disconnect', resolve)),
        );
        const forgot = await b.inject({
          method: 'POST',
          url: '/forgot-pwd',
          payload: { phone: account.phone },
        });
        assert.equal(forgot.statusCode, 200, forgot.body);
        // The code was requested through B and is read and used through A, then the resulting
        // token is used on B: each step relies on state that both instances see.
        const code = await lastCode(a, account.phone);
        const recovery = (await a.inject(`/activate-user/${account.user._id}?code=${code}`)).json()
          .token as string;
        const changed = await b.inject({
          method: 'POST',
          url: '/password/change',
          headers: auth(recovery),
          payload: { password: 'brandnew1', user_id: account.user._id },
        });
        assert.equal(changed.statusCode, 200, changed.body);
        assert.deepEqual(await Promise.all(dropped), [
          'io server disconnect',
          'io server disconnect',
        ]);
        // Another account on A, which shows that the drop follows the account and does not empty
        // the instance.
        assert.ok(bystander.socket.connected);
      },
    );
  },
);
