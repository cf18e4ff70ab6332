// Screenshots of the main screens at 390x844 from a given web export, to compare two builds:
//   node --import tsx e2e/screens.ts shoot <webDir> <outDir>
//   node --import tsx e2e/screens.ts compare <dirA> <dirB>
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, root } from './harness.ts';

const PASSWORD = 'demo1234';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, so the server can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Runs the server from source on a new temporary data directory, so a run never sees records left
 * by an earlier one. The caller must call `stop`, which ends the process and deletes that
 * directory.
 */
async function serve(webDir: string): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'devozezud-screens-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATA_DIR: dataDir,
      WEB_DIR: resolve(webDir),
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is accumulated because "server ready" may arrive split over two chunks. An exit before
  // that text rejects with the log so far; an exit after it, as `stop` causes, changes nothing
  // since the promise is already settled.
  await new Promise<void>((done, fail) => {
    let log = '';
    child.stdout.on('data', (d: Buffer) => {
      log += d;
      if (log.includes('server ready')) done();
    });
    child.on('exit', (code) => fail(new Error(`server exited ${code}\n${log}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    // The two-second delay gives the server time to exit before its files are deleted; the pending
    // timer also keeps this script alive until then.
    stop: () => {
      child.kill('SIGTERM');
      setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 2000);
    },
  };
}

/**
 * Hidden elements are filtered out because a click or wait on a locator that matches several
 * elements fails.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function shoot(webDir: string, out: string) {
  mkdirSync(out, { recursive: true });
  const server = await serve(webDir);
  const browser = await launchBrowser();
  try {
    // Size, language and time zone are fixed so that they cannot cause differences between two
    // builds.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      timezoneId: 'Africa/Douala',
    });
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    // The pause lets the screen settle before the capture. `compare` pairs pictures by these
    // names, so both runs must use the same ones.
    const snap = async (name: string) => {
      await page.waitForTimeout(1200);
      await page.screenshot({ path: join(out, `${name}.png`) });
    };
    await page.goto(`${server.url}/`);
    await visible(page, 'Bienvenue sur DevozEzud').waitFor();
    await snap('1-welcome');
    await page.goto(`${server.url}/login`);
    await page.getByPlaceholder('Numéro de téléphone').waitFor();
    await snap('2-login');
    await page.getByPlaceholder('Numéro de téléphone').fill('670000001');
    await page.getByPlaceholder('Mot de passe', { exact: true }).fill(PASSWORD);
    await button(page, 'Connexion').click();
    await button(page, 'Zenla Job').waitFor();
    await snap('3-home');
    await button(page, 'Zenla Job').click();
    // Each click opens the next category level, so the names must stay in order from domain to
    // trade.
    for (const name of ['Beauté et bien-être', 'Esthétique', 'Manucure et pédicure']) {
      await visible(page, name).click();
    }
    await visible(page, 'Rose Bella').waitFor();
    await snap('4-providers');
    await visible(page, 'Rose Bella').click();
    await page.waitForTimeout(1500);
    await snap('5-profile');
    await page.goto(`${server.url}/home`);
    await button(page, 'Zenla Tchat').click();
    await visible(page, 'Jean-Paul Mbarga').first().click();
    await page.getByPlaceholder('Votre message').waitFor();
    await snap('6-conversation');
    await page.goto(`${server.url}/home`);
    await button(page, 'Zenla Shop').click();
    await visible(page, 'Espace acheteur').click();
    await visible(page, 'Robinet mitigeur chromé').click();
    await button(page, 'Acheter').waitFor();
    await snap('7-detail');
  } finally {
    await browser.close();
    server.stop();
  }
}

/**
 * The names come from `a` alone: a picture missing in `b` rejects, and one found only in `b` is
 * not reported.
 */
async function compare(a: string, b: string) {
  for (const name of readdirSync(a)
    .filter((n) => n.endsWith('.png'))
    .sort()) {
    const [x, y] = await Promise.all(
      [a, b].map((dir) => sharp(join(dir, name)).raw().toBuffer({ resolveWithObject: true })),
    );
    let differing = 0;
    // Steps one pixel at a time through the raw bytes; the same offsets index both pictures, so
    // their size and channel count must match. Alpha, if present, is ignored.
    for (let i = 0; i < x.data.length; i += x.info.channels) {
      const d = Math.max(
        Math.abs(x.data[i] - y.data[i]),
        Math.abs(x.data[i + 1] - y.data[i + 1]),
        Math.abs(x.data[i + 2] - y.data[i + 2]),
      );
      // The largest channel gap decides: (200, 200, 200) against (200, 150, 200) gives 50 and
      // counts, while a gap of exactly 48 does not.
      if (d > 48) differing += 1;
    }
    // At 390x844 this is 329160, so 3292 differing pixels print as 1.00 %.
    const total = x.info.width * x.info.height;
    console.log(
      `${name}: ${differing} of ${total} pixels differ (${((100 * differing) / total).toFixed(2)} %)`,
    );
  }
}

const [mode, first, second] = process.argv.slice(2);
if (mode === 'shoot' && first && second) await shoot(first, second);
else if (mode === 'compare' && first && second) await compare(first, second);
else {
  console.error('usage: screens.ts shoot <webDir> <outDir> | compare <dirA> <dirB>');
  process.exit(2);
}
