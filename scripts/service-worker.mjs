// Makes the exported web app installable and able to start without the network: the web
// manifest's links in index.html, and a Workbox service worker that keeps the app shell.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

/** Paths that belong to the server: never answered with the app shell, never precached. */
export const SERVER_PATHS = [
  /^\/api\//,
  /^\/uploads\//,
  /^\/demo\//,
  /^\/sandbox\//,
  /^\/socket\.io\//,
  /^\/metrics/,
];

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  '<meta name="theme-color" content="#144A43">',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  '<meta name="apple-mobile-web-app-capable" content="yes">',
].join('');

/** Adds the manifest and theme links to the exported page, once. */
export function linkManifest(html) {
  if (html.includes('rel="manifest"')) return html;
  return html.replace('</head>', `${HEAD_LINKS}</head>`);
}

export async function buildServiceWorker(outDir) {
  const index = path.join(outDir, 'index.html');
  writeFileSync(index, linkManifest(readFileSync(index, 'utf8')));

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // The shell, its chunks, fonts and pictures. The scanner's 1 MB decoder is fetched when used.
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,woff,woff2}'],
    globIgnores: ['sw.js', 'workbox-*.js'],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Bundles carry their content hash in their names: a new name is a new file.
    dontCacheBustURLsMatching: /\/_expo\/static\//,
    swDest: path.join(outDir, 'sw.js'),
    // One same-origin script, as the content security policy allows.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Any screen's address opens the cached shell, offline too; server paths go to the network.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    runtimeCaching: [
      {
        // Stored pictures never change under their generated names, so a copy is never stale;
        // replies of the marketplace itself have no route here and always go to the network.
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin &&
          request.destination === 'image' &&
          (url.pathname.startsWith('/uploads/') || url.pathname.startsWith('/demo/')),
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`  service worker: ${warning}`);
  console.log(
    `  Service worker: ${count} files kept for offline use (${(size / 1024).toFixed(0)} KiB)`,
  );
}
