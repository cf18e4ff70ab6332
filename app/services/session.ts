// Where the session token that the marketplace server hands out is kept between requests.

/** Keeps one token. Implementations never throw: a failing store reads as no session. */
export interface Session {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** A session held in memory only: plain Node, tests, and the app until the platform one is set. */
export function createMemorySession(initial: string | null = null): Session {
  let token = initial;
  return {
    async get() {
      return token;
    },
    async set(next) {
      token = next;
    },
    async clear() {
      token = null;
    },
  };
}

/** The minimal key-value calls a persistent session needs (localStorage, secure store). */
export interface TokenBackend {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

/** The key under which platform stores keep the token; secure-store keys allow ".", "-", "_". */
export const SESSION_KEY = 'devozezud.session';

/** A session kept in a persistent backend; errors of the backend read as no session. */
export function createStoredSession(backend: TokenBackend, key: string = SESSION_KEY): Session {
  return {
    async get() {
      try {
        const value = await backend.getItem(key);
        return value ? value : null;
      } catch {
        return null;
      }
    },
    async set(token) {
      try {
        await backend.setItem(key, token);
      } catch {
        // The token then lives only as long as the server's memory of it; the next sign-in renews it.
      }
    },
    async clear() {
      try {
        await backend.removeItem(key);
      } catch {
        // Nothing more can be done; the server expires sessions on its own.
      }
    },
  };
}
