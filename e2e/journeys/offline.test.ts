// The installable web app: manifest, and a second visit that starts with no network at all.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newPage,
  startServer,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the manifest names the app, its icons and a standalone display', async () => {
  // Read over plain HTTP without a browser, so the manifest link has to be in the served HTML and
  // cannot be added by a script.
  const page = await fetch(`${server.url}/`).then((r) => r.text());
  assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest">/);
  const manifest = (await fetch(`${server.url}/manifest.webmanifest`).then((r) => r.json())) as {
    name: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  assert.equal(manifest.name, 'DevozEzud');
  assert.equal(manifest.display, 'standalone');
  assert.ok(manifest.theme_color);
  // Size and purpose are joined and compared whole, as in "512x512 maskable". An icon declared
  // with the purpose "any maskable" would match none of the wanted entries.
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  for (const wanted of ['192x192 any', '512x512 any', '512x512 maskable']) {
    assert.ok(sizes.includes(wanted), wanted);
  }
  for (const icon of manifest.icons) {
    // The path is appended to the server's address, so `src` must start with a slash. Checking the
    // type catches a path answered with an HTML page instead of a picture.
    const reply = await fetch(`${server.url}${icon.src}`);
    assert.equal(reply.headers.get('content-type'), 'image/png', icon.src);
  }
});

test('a second visit opens with no network, says it is offline, and never gets API replies from the cache', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('offline-second-visit', page, async () => {
    await page.goto(`${server.url}/`);
    await page.getByText('Bienvenue sur DevozEzud').waitFor();
    // The worker has stored the shell and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A ready worker may not control this page yet, since the page was loaded before the worker
      // existed. Without this wait the API call below could bypass the worker, and would then say
      // nothing about what it caches.
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
      }
    });
    // An API reply seen online is not kept for later.
    assert.equal(await page.evaluate(() => fetch('/api/countries/').then((r) => r.status)), 200);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('Bienvenue sur DevozEzud').waitFor();
    await page.getByText('Vous êtes hors ligne').waitFor();
    // Both outcomes become a text, so a rejected request does not throw here. Had the worker kept
    // the earlier reply, this would read "answered 200".
    const api = await page.evaluate(() =>
      fetch('/api/countries/').then(
        (r) => `answered ${r.status}`,
        () => 'no reply',
      ),
    );
    assert.equal(api, 'no reply');
    // A deep link opens its screen from the cache as well.
    await page.goto(`${server.url}/login`);
    await page.getByRole('button', { name: 'Connexion' }).waitFor();

    await context.setOffline(false);
    await page.getByText('Vous êtes hors ligne').waitFor({ state: 'hidden' });
  });
  await context.close();
});
