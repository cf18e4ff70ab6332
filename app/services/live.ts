// The live channel to the marketplace server: one shared socket for all bars, and who hears each event.
//
// Bars join and leave; the socket opens with the first bar, is reopened when the signed-in user
// record is replaced (the session token changes with it), and closes when the last bar leaves.
// A "newMessage" for the signed-in user reaches every bar, and exactly one of them, the leader,
// runs the app-wide steps (sound, reloading what a message changes) once.
// Each (re)connection does the same without the sound: events sent while it was down are lost.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { serviceConfig } from './ServiceConfig';
import { ServiceClient } from './ServiceClient';

/** What the server sends on "newMessage"; only `receiver` (a user `_id`) is used. */
export interface NewMessageEvent {
  receiver?: string;
  /**
   * Set when the socket has just (re)connected rather than on a message: events sent while it
   * was down are lost, so what a message changes is read again, without the sound.
   */
  catchUp?: boolean;
}

/** Called for each event addressed to the signed-in user; `leader` is true for one bar only. */
export type LiveListener = (event: NewMessageEvent, leader: boolean) => void;

type Connect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export interface LiveDeps {
  /** Base address of the server's files, where Socket.IO listens. */
  url: () => string;
  /** The session token for the `auth` payload; read again on every (re)connection. */
  token: () => Promise<string | null>;
  connect?: Connect;
}

export interface LiveChannel {
  /** A bar appears with the signed-in user record it sees: returns the call that removes it. */
  join(listener: LiveListener, user: { _id?: string } | undefined): () => void;
  /**
   * Tells the channel which user record is the signed-in one. A record other than the one the
   * socket was opened for (by identity: a replacement is a new record) reopens the socket.
   */
  sync(user: { _id?: string } | undefined): void;
  /** Closes and reopens the socket, e.g. once the session is forgotten at logout. */
  reopen(): void;
  /** Reconnects a dropped socket (the app came back to the foreground). */
  resume(): void;
  /** The open socket, if any (for diagnostics and tests). */
  socket(): Socket | undefined;
}

export function createLiveChannel(deps: LiveDeps): LiveChannel {
  const connect: Connect = deps.connect ?? ((url, options) => io(url, options));
  const listeners: LiveListener[] = [];
  let current: Socket | undefined;
  let user: { _id?: string } | undefined;
  // The user record the open socket was opened for, i.e. whose token it carries.
  let openedFor: { _id?: string } | undefined;

  function open() {
    const url = deps.url();
    const socket = connect(url, {
      transports: ['websocket'],
      upgrade: false,
      forceNew: true,
      reconnection: true,
      // Called on every (re)connection, so a token obtained later is picked up.
      auth: (send) => {
        deps.token().then(
          (token) => send(token ? { token } : {}),
          () => send({}),
        );
      },
    });
    function tell(heard: NewMessageEvent) {
      // A copy: a bar leaving during the loop must not shift who is called.
      listeners.slice().forEach((listener, index) => {
        try {
          listener(heard, index === 0);
        } catch {
          // One bar's failure must not keep the event from the others.
        }
      });
    }
    socket.on('connect', () => {
      socket.emit('message', 'Hello!');
      const id = user?._id;
      if (socket === current && id) tell({ receiver: id, catchUp: true });
    });
    socket.on('newMessage', (event: unknown) => {
      if (socket !== current) return;
      const receiver =
        event && typeof event === 'object' ? (event as NewMessageEvent).receiver : undefined;
      const id = user?._id;
      if (!id || receiver === undefined || receiver === null || String(receiver) !== id) return;
      tell({ receiver: String(receiver) });
    });
    current = socket;
    openedFor = user;
  }

  function close() {
    const socket = current;
    current = undefined;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
  }

  function follow(next: { _id?: string } | undefined) {
    user = next;
    if (current && openedFor !== next) {
      close();
      open();
    }
  }

  return {
    join(listener, signedIn) {
      listeners.push(listener);
      if (current) follow(signedIn);
      else {
        user = signedIn;
        open();
      }
      let joined = true;
      return () => {
        if (!joined) return;
        joined = false;
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
        if (listeners.length === 0) close();
      };
    },
    sync(next) {
      if (listeners.length > 0) follow(next);
      else user = next;
    },
    reopen() {
      if (listeners.length === 0) return;
      close();
      open();
    },
    resume() {
      if (current && !current.connected && !current.active) current.connect();
    },
    socket: () => current,
  };
}

/** The app's channel, to the deployment's file address, with the service client's session. */
export const live: LiveChannel = createLiveChannel({
  url: () => serviceConfig.file_url,
  token: () => ServiceClient.getSessionToken(),
});
