// Loads the chunk of modules that lazy screens share beside the first lazy chunk that needs it.
// The web build takes that chunk out of the first page and names it in <meta name="shared-chunk">
// with the chunks that need it (scripts/shared-chunk.mjs); without the tag (phones, development)
// nothing changes.

type LoadBundle = (path: string) => Promise<void>;

interface Scope {
  __METRO_GLOBAL_PREFIX__?: string;
  [name: string]: unknown;
}

interface Page {
  querySelector?(selector: string): { getAttribute(name: string): string | null } | null;
}

export function loadSharedChunkWithLazyChunks(
  scope: Scope = globalThis as unknown as Scope,
  page: Page | undefined = (globalThis as { document?: Page }).document,
): void {
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[name] as LoadBundle | undefined;
  const meta = page?.querySelector?.('meta[name="shared-chunk"]');
  const shared = meta?.getAttribute('content');
  if (typeof load !== 'function' || !shared) return;
  const needing = new Set((meta?.getAttribute('data-chunks') ?? '').split(' ').filter(Boolean));
  // The loader keeps one request per address and forgets a failed one, so the shared chunk is
  // fetched once, and again after a failure. Both only define modules: their order is free, and
  // the lazy module runs once both are in.
  scope[name] = (path: string) =>
    needing.has(path) ? Promise.all([load(shared), load(path)]).then(() => undefined) : load(path);
}
