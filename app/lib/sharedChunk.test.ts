/*
 * Runs the shared-chunk wrapper against a fake bundle loader and a fake page, with no network or
 * DOM. Each request stays pending until the test calls `finish`, so the order of arrivals is under
 * the test's control, and `fetched` records what was really requested. Calls go through
 * `scope.__loadBundleAsync`, so they reach whatever function the wrapper left there.
 */
import { loadSharedChunkWithLazyChunks } from './sharedChunk';

const SHARED = '/_expo/static/js/web/__common-abc.js';

/** The bundle loader as Expo installs it: one request per address, a failed one forgotten. */
function installLoader(failFirst = new Set<string>()) {
  const fetched: string[] = [];
  const done = new Map<string, () => void>();
  const cache = new Map<string, Promise<void>>();
  const scope: Record<string, unknown> = {
    __loadBundleAsync: (path: string) => {
      const kept = cache.get(path);
      if (kept) return kept;
      fetched.push(path);
      const request = new Promise<void>((resolve, reject) =>
        done.set(path, () => {
          // `delete` returns true only the first time, so a listed path fails once and succeeds
          // when requested again.
          if (failFirst.delete(path)) reject(new Error(`Loading module ${path} failed.`));
          else resolve();
        }),
      ).catch((error) => {
        // Without this the rejected promise would stay cached and a retry could never send a new
        // request.
        cache.delete(path);
        throw error;
      });
      cache.set(path, request);
      return request;
    },
  };
  const finish = (path: string) => done.get(path)?.();
  return { scope, fetched, finish };
}

const pageNaming = (content: string | null, chunks = '/login.js /profile.js') => ({
  querySelector: (selector: string) =>
    selector === 'meta[name="shared-chunk"]' && content !== null
      ? { getAttribute: (name: string) => (name === 'content' ? content : chunks) }
      : null,
});

const load = (scope: Record<string, unknown>, path: string) =>
  (scope.__loadBundleAsync as (path: string) => Promise<void>)(path);

describe('loadSharedChunkWithLazyChunks', () => {
  it('fetches the shared chunk once, beside the first chunk that needs it, and waits for both', async () => {
    const { scope, fetched, finish } = installLoader();
    loadSharedChunkWithLazyChunks(scope, pageNaming(SHARED));

    let loginIn = false;
    const login = load(scope, '/login.js').then(() => (loginIn = true));
    // Both requests must have started before either finishes; loading them one after the other
    // would fail here.
    expect(fetched).toEqual([SHARED, '/login.js']);
    finish('/login.js');
    // Lets pending promise callbacks run, so a load that waited for login.js alone would have a
    // chance to show itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(loginIn).toBe(false);
    finish(SHARED);
    await login;

    const profile = load(scope, '/profile.js');
    finish('/profile.js');
    await profile;
    expect(fetched).toEqual([SHARED, '/login.js', '/profile.js']);
  });

  it('loads a chunk that needs none of it alone', async () => {
    const { scope, fetched, finish } = installLoader();
    loadSharedChunkWithLazyChunks(scope, pageNaming(SHARED));
    const english = load(scope, '/en.js');
    finish('/en.js');
    await english;
    expect(fetched).toEqual(['/en.js']);
  });

  it('asks for the shared chunk again after it failed to arrive', async () => {
    const { scope, fetched, finish } = installLoader(new Set([SHARED]));
    loadSharedChunkWithLazyChunks(scope, pageNaming(SHARED));

    const first = load(scope, '/login.js');
    finish('/login.js');
    finish(SHARED);
    await expect(first).rejects.toThrow('failed');

    const again = load(scope, '/login.js');
    finish(SHARED);
    await again;
    // login.js arrived the first time and is served from the cache, so the retry requests only the
    // shared chunk.
    expect(fetched).toEqual([SHARED, '/login.js', SHARED]);
  });

  it('leaves the loader alone when the page names no shared chunk or there is no loader', () => {
    const { scope } = installLoader();
    const original = scope.__loadBundleAsync;
    loadSharedChunkWithLazyChunks(scope, pageNaming(null));
    loadSharedChunkWithLazyChunks(scope, undefined);
    // The same function must still be in place, not a wrapper that merely passes calls on.
    expect(scope.__loadBundleAsync).toBe(original);

    const bare: Record<string, unknown> = {};
    loadSharedChunkWithLazyChunks(bare, pageNaming(SHARED));
    expect(bare.__loadBundleAsync).toBeUndefined();
  });
});
