// The live channel: Socket.IO on the same HTTP server; each signed-in socket joins its user's room.
import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { tokenDigest } from '../core/secrets';
import { findSession } from '../repositories/sessions';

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
    io.disconnectSockets(true);
    io.engine.close();
  });
}
