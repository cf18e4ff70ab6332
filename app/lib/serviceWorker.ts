// The web build's service worker (made by scripts/build-web.mjs): the app shell kept for offline use.

interface Registrar {
  serviceWorker?: { register(url: string): Promise<unknown> };
}

/** Registers /sw.js once the page has loaded; phones and development builds have none. */
export function registerServiceWorker(
  nav: Registrar | undefined = (globalThis as { navigator?: Registrar }).navigator,
  production: boolean = process.env.NODE_ENV === 'production',
): void {
  const worker = nav?.serviceWorker;
  if (!worker || !production) return;
  const register = () => void worker.register('/sw.js').catch(() => undefined);
  const page = globalThis as {
    document?: { readyState?: string };
    addEventListener?: (type: string, listener: () => void, options?: { once: boolean }) => void;
  };
  if (page.document?.readyState === 'complete' || !page.addEventListener) register();
  else page.addEventListener('load', register, { once: true });
}
