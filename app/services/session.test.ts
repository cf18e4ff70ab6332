// Session stores: memory, a persistent backend that may fail, and the web's localStorage one.
import {
  createMemorySession,
  createStoredSession,
  SESSION_KEY,
  type TokenBackend,
} from './session';
import { platformSession } from './sessionStore.web';

/**
 * An in-memory backend that exposes its map, so a test can check which key was written, not just
 * what the session reads back.
 */
function mapBackend(): TokenBackend & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    // `void` drops the Map that `set` returns, as the backend type allows only nothing or a
    // promise.
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

test.each([
  ['memory', () => createMemorySession()],
  ['stored', () => createStoredSession(mapBackend())],
])('%s session keeps one token until cleared', async (_label, make) => {
  const session = make();
  expect(await session.get()).toBeNull();
  await session.set('t1');
  // The second write must replace the first: 't1' then 't2' reads back 't2'.
  await session.set('t2');
  expect(await session.get()).toBe('t2');
  await session.clear();
  expect(await session.get()).toBeNull();
});

test('a failing backend reads as signed out and never throws', async () => {
  // Rejections rather than throws: the session catches them only because it awaits each backend
  // call inside its `try`.
  const broken: TokenBackend = {
    getItem: () => Promise.reject(new Error('locked')),
    setItem: () => Promise.reject(new Error('full')),
    removeItem: () => Promise.reject(new Error('locked')),
  };
  const session = createStoredSession(broken);
  await expect(session.set('t')).resolves.toBeUndefined();
  await expect(session.get()).resolves.toBeNull();
  await expect(session.clear()).resolves.toBeUndefined();
});

describe('web session', () => {
  const global = globalThis as { localStorage?: unknown };
  // The web store looks localStorage up on every call, so a leftover global would give the next
  // test a working backend.
  afterEach(() => {
    delete global.localStorage;
  });

  test('keeps the token in localStorage under its own key', async () => {
    const backend = mapBackend();
    global.localStorage = backend;
    await platformSession.set('web-token');
    expect(backend.map.get(SESSION_KEY)).toBe('web-token');
    expect(await platformSession.get()).toBe('web-token');
    await platformSession.clear();
    expect(backend.map.has(SESSION_KEY)).toBe(false);
  });

  // With no storage the optional call skips the write, and the read falls back to null.
  test('without localStorage it holds nothing and does not throw', async () => {
    await platformSession.set('t');
    expect(await platformSession.get()).toBeNull();
  });
});
