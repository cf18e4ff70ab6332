// The live channel: Socket.IO on the same HTTP server; each signed-in socket joins its user's room.
import { createAdapter } from '@socket.io/postgres-adapter';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { Server } from 'socket.io';
import { tokenDigest } from '../core/secrets';
import { findSession } from '../repositories/sessions';
import { LIVE_HEADERS } from './security';

export interface Live {
  /** Tells the receiver's sockets, and only theirs, that a message arrived. */
  newMessage(receiver: string): void;
  /** Disconnects the sockets opened with one session (its token's digest). */
  endSession(digest: string): void;
  /** Disconnects every socket of a user, whatever session opened it. */
  endUser(userId: string): void;
  readonly io: Server;
}

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
  }
}

const roomOf = (userId: string) => `user:${userId}`;
const sessionRoom = (digest: string) => `session:${digest}`;

export function registerLive(app: FastifyInstance): void {
  const io = new Server(app.server, {
    serveClient: false,
    // Sessions travel in `auth`, never in cookies, so any origin may connect.
    cors: { origin: '*' },
  });
  // Answered by Socket.IO itself, outside the routes: the security headers are added here.
  const secure = (headers: Record<string, string>) => Object.assign(headers, LIVE_HEADERS);
  io.engine.on('initial_headers', secure);
  io.engine.on('headers', secure);

  // On PostgreSQL other instances may hold the receiver's sockets: emits go to all of them
  // through LISTEN/NOTIFY. The embedded database has one process, so the default adapter serves.
  let adapterPool: pg.Pool | undefined;
  if (app.config.databaseUrl) {
    adapterPool = new pg.Pool({ connectionString: app.config.databaseUrl, max: 4 });
    const lost = (err: Error) => app.log.warn({ err }, 'live adapter connection lost');
    adapterPool.on('error', lost);
    // The LISTEN connection stays checked out, where the pool no longer catches its errors: a
    // dropped database connection must not end the process. The adapter opens a new one.
    adapterPool.on('connect', (client) => {
      client.on('error', lost);
      // The adapter forgets a LISTEN connection that ended without giving it back; given back
      // here, or the pool would wait for it for ever when it closes.
      client.once('end', () => {
        try {
          client.release(new Error('connection ended'));
        } catch {
          // Already back in the pool.
        }
      });
    });
    io.adapter(
      createAdapter(adapterPool, {
        errorHandler: (err) => app.log.warn({ err }, 'live adapter error'),
      }),
    );
    // Ready once its LISTEN connection is up: emits from other instances reach us from then on,
    // and a close after that releases the connection (one during its set-up would leave it open).
    const pubsub = (io.of('/').adapter as unknown as { client?: { client?: unknown } }).client;
    app.addHook('onReady', async () => {
      const deadline = Date.now() + 10_000;
      while (!pubsub?.client && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      if (!pubsub?.client) app.log.warn('live adapter not listening yet; it keeps trying');
    });
  }

  io.use(async (socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token === 'string' && token.length > 0 && token.length < 200) {
      try {
        const session = await findSession(app.db, tokenDigest(token));
        if (session?.purpose === 'auth') {
          socket.data.userId = session.userId;
          socket.data.session = session.digest;
        }
      } catch (err) {
        app.log.warn({ err }, 'live session lookup failed');
      }
    }
    // Sockets without a session stay connected and simply receive nothing.
    next();
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as string | undefined;
    const session = socket.data.session as string | undefined;
    if (userId && session) void socket.join([roomOf(userId), sessionRoom(session)]);
    socket.on('message', () => {
      // The app greets on every connection; nothing to answer.
    });
  });

  app.decorate('live', {
    io,
    newMessage(receiver: string) {
      io.to(roomOf(receiver)).emit('newMessage', { receiver });
    },
    // Rooms rather than local socket lists, so that the adapter reaches every instance.
    endSession(digest: string) {
      io.in(sessionRoom(digest)).disconnectSockets(true);
    },
    endUser(userId: string) {
      io.in(roomOf(userId)).disconnectSockets(true);
    },
  });

  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  app.addHook('onClose', async () => {
    // Closes the adapter's listening connection before its pool.
    await new Promise<void>((resolve) => void io.close(() => resolve()));
    await adapterPool?.end();
  });
}
