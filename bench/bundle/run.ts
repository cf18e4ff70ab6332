// Bundle and cold-start benchmark: the app's web export against a blank Expo app built in the same run.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { attribute, factoriesRun, readAndDropMaps } from './attribute.ts';
import type { ChunkModule } from './modules.ts';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const RUNS = 5;
const SLOW_RUNS = 3;
// A slow mobile link as Chromium's network emulation models it: 1.6 Mbit/s down, 750 kbit/s up,
// 150 ms added to every round trip.
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const TIMEOUT_MS = 60_000;
const TOP_PACKAGES = 15;

interface Target {
  name: string;
  dir: string;
  /** The first text a person sees once the page has started. */
  firstText: string;
  /** What the product's own build does to the export before it is served. */
  finish?: (out: string) => Promise<unknown>;
}

// The web build's steps after the export that change what the first page loads.
const { deferSharedChunkIn } = (await import(
  pathToFileURL(join(ROOT, 'scripts/shared-chunk.mjs')).href
)) as { deferSharedChunkIn: (dir: string) => Promise<unknown> };

const TARGETS: Target[] = [
  {
    name: 'app',
    dir: join(ROOT, 'app'),
    firstText: 'Bienvenue sur DevozEzud',
    finish: deferSharedChunkIn,
  },
  {
    name: 'blank',
    dir: join(ROOT, 'bench', 'blank'),
    firstText: 'Open up App.tsx to start working on your app!',
  },
];

interface Built {
  target: Target;
  out: string;
  /** Every file of the export, gzip-compressed once, keyed by its URL path. */
  files: Map<string, { raw: Buffer; gz: Buffer }>;
  /** The export's modules, read from its source maps. */
  modules: Map<number, ChunkModule>;
  buildMs: number;
}

function run(cmd: string, args: string[], cwd: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d));
    child.stderr.on('data', (d: Buffer) => (log += d));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0
        ? done(log)
        : fail(new Error(`${cmd} ${args.join(' ')} in ${cwd} exited ${code}\n${log}`)),
    );
  });
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

async function build(target: Target, out: string): Promise<Built> {
  const started = performance.now();
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    target.dir,
  );
  await target.finish?.(out);
  const buildMs = performance.now() - started;
  const modules = await readAndDropMaps(out);
  const files = new Map<string, { raw: Buffer; gz: Buffer }>();
  for (const file of await listFiles(out)) {
    const raw = await readFile(file);
    const path = '/' + relative(out, file).split(sep).join('/');
    files.set(path, { raw, gz: gzipSync(raw, { level: 9 }) });
  }
  return { target, out, files, modules, buildMs };
}

const isJs = (path: string) => path.endsWith('.js');

function jsBytes(built: Built, only?: Set<string>): number {
  let total = 0;
  for (const [path, { gz }] of built.files) {
    if (isJs(path) && (!only || only.has(path))) total += gz.length;
  }
  return total;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

/**
 * Serves an export from memory, gzip-encoded as a production server would, with unknown paths
 * falling back to index.html. Records which paths were asked for so a run can tell what it loaded.
 */
function serve(built: Built): Promise<{ server: Server; url: string; requested: Set<string> }> {
  const requested = new Set<string>();
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = built.files.get(path) ?? built.files.get('/index.html');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    requested.add(built.files.has(path) ? path : '/index.html');
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': TYPES[extname(path)] ?? 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(gzip ? file.gz : file.raw);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, url: `http://127.0.0.1:${port}/`, requested });
    }),
  );
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Runs before any page script: notes the time, from navigation start, at which the awaited text
// first enters the document. Kept as source text: tsx rewrites functions with helpers that the
// page does not have.
const watchForText = (text: string) => `
  (() => {
    const text = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (window.__firstText === undefined && document.body && document.body.innerText.includes(text)) {
        window.__firstText = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;

/** One cold start in a fresh context (empty cache and storage): ms from navigation to first text. */
async function coldStart(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForText(text) });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const handle = await page.waitForFunction('window.__firstText', undefined, {
      timeout: TIMEOUT_MS,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The marketplace server (bench/bundle/serve.ts) serving an export, in a child process. */
async function startProductServer(webDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/bundle/serve.ts')], {
    cwd: join(ROOT, 'bench'),
    env: { ...process.env, WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d;
      const m = /port (\d+)/.exec(out);
      if (m) done(Number(m[1]));
    });
    child.on('exit', (code) => fail(new Error(`product server exited ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') };
}

/**
 * Opens a page in a fresh context with Chromium's own network accounting: the bytes each response
 * took on the wire (headers and encoded body), summed once the first text is in and the network
 * has been quiet; and the time to first text, under the given link emulation if any.
 */
async function openCounted(
  browser: Browser,
  url: string,
  text: string,
  link?: typeof SLOW_LINK,
): Promise<{ firstText: number; bytes: number; requests: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (link) await cdp.send('Network.emulateNetworkConditions', link);
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
      requests += 1;
    });
    await page.addInitScript({ content: watchForText(text) });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS * 2 });
    // A function, not a string: the server's script policy forbids evaluating text.
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstText?: number }).__firstText,
      undefined,
      { timeout: TIMEOUT_MS * 2 },
    );
    const firstText = (await handle.jsonValue()) as number;
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS * 2 });
    return { firstText, bytes, requests };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function main() {
  const executablePath = chromiumPath();
  if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}`);
  const work = await mkdtemp(join(tmpdir(), 'bench-bundle-'));
  const servers: Server[] = [];
  const stops: (() => void)[] = [];
  let browser: Browser | undefined;
  try {
    const builds: Built[] = [];
    for (const target of TARGETS) {
      process.stdout.write(`building ${target.name} web export...`);
      const built = await build(target, join(work, target.name));
      console.log(` ${(built.buildMs / 1000).toFixed(1)} s`);
      builds.push(built);
    }
    const [app, blank] = builds;

    browser = await chromium.launch({ executablePath, headless: true });
    const served = await Promise.all(builds.map(serve));
    servers.push(...served.map((s) => s.server));

    // Alternate the two so drift in machine load touches both alike.
    const times: number[][] = builds.map(() => []);
    const loaded: Set<string>[] = builds.map(() => new Set());
    for (let i = 0; i < RUNS; i++) {
      for (let t = 0; t < builds.length; t++) {
        served[t].requested.clear();
        times[t].push(await coldStart(browser, served[t].url, builds[t].target.firstText));
        if (i === 0) for (const p of served[t].requested) loaded[t].add(p);
      }
    }

    const allApp = jsBytes(app);
    const allBlank = jsBytes(blank);
    const firstApp = jsBytes(app, loaded[0]);
    const firstBlank = jsBytes(blank, loaded[1]);
    const [coldApp, coldBlank] = times.map(median);
    const factories: number[] = [];
    for (let t = 0; t < builds.length; t++) {
      factories.push(await factoriesRun(browser, served[t].url, builds[t].target.firstText));
    }
    const jsLoaded = (t: number) => new Set([...loaded[t]].filter(isJs));
    const defined = (t: number) =>
      [...builds[t].modules.values()].filter((m) => jsLoaded(t).has(m.chunk)).length;
    const parts = attribute(app.modules, jsLoaded(0));

    // The app as the product's own server sends it: the build's compressed copies beside each
    // file (as the web build writes them), our server choosing among them.
    const { precompress } = (await import(
      pathToFileURL(join(ROOT, 'scripts/precompress.mjs')).href
    )) as { precompress: (dir: string) => Promise<unknown> };
    await precompress(app.out);
    const product = await startProductServer(app.out);
    stops.push(product.stop);
    const sent = [
      await openCounted(browser, product.url, app.target.firstText),
      await openCounted(browser, served[1].url, blank.target.firstText),
    ];
    const slow: number[][] = [[], []];
    for (let i = 0; i < SLOW_RUNS; i++) {
      slow[0].push(
        (await openCounted(browser, product.url, app.target.firstText, SLOW_LINK)).firstText,
      );
      slow[1].push(
        (await openCounted(browser, served[1].url, blank.target.firstText, SLOW_LINK)).firstText,
      );
    }
    const [slowApp, slowBlank] = slow.map(median);

    console.log('');
    console.log('bundle: gzip JS (level 9)             app          blank        ratio');
    console.log(
      `  whole export                        ${kib(allApp).padEnd(12)} ${kib(allBlank).padEnd(12)} ${ratio(allApp, allBlank)}`,
    );
    console.log(
      `  loaded by the first page            ${kib(firstApp).padEnd(12)} ${kib(firstBlank).padEnd(12)} ${ratio(firstApp, firstBlank)}`,
    );
    console.log(
      `cold start to first text (median of ${RUNS}, fresh context each, headless Chromium)`,
    );
    console.log(
      `  navigation -> first text            ${ms(coldApp).padEnd(12)} ${ms(coldBlank).padEnd(12)} ${ratio(coldApp, coldBlank)}`,
    );
    console.log(`  app runs:   ${times[0].map(ms).join(', ')}`);
    console.log(`  blank runs: ${times[1].map(ms).join(', ')}`);
    console.log(
      `  modules run before first text       ${`${factories[0]} of ${defined(0)}`.padEnd(12)} ${`${factories[1]} of ${defined(1)}`.padEnd(12)} ${ratio(factories[0], factories[1])}`,
    );
    console.log(
      'first page JS by package (source maps; bytes before compression, gzip share estimated)',
    );
    for (const [name, bytes] of parts.packages.slice(0, TOP_PACKAGES)) {
      const share = bytes / parts.total;
      console.log(
        `  ${name.padEnd(36)}${kib(bytes).padEnd(13)}${kib(share * firstApp).padEnd(13)}${(share * 100).toFixed(1)} %`,
      );
    }
    console.log("first page as sent on the wire (Chromium's count, headers included; app from");
    console.log('the marketplace server, blank gzip-encoded from a plain static server)');
    console.log(
      `  bytes received                      ${kib(sent[0].bytes).padEnd(12)} ${kib(sent[1].bytes).padEnd(12)} ${ratio(sent[0].bytes, sent[1].bytes)}`,
    );
    console.log(
      `  requests                            ${String(sent[0].requests).padEnd(12)} ${String(sent[1].requests).padEnd(12)}`,
    );
    console.log(
      `cold start over an emulated 1.6 Mbit/s link, 150 ms round trips (median of ${SLOW_RUNS})`,
    );
    console.log(
      `  navigation -> first text            ${ms(slowApp).padEnd(12)} ${ms(slowBlank).padEnd(12)} ${ratio(slowApp, slowBlank)}`,
    );
    console.log(`  app runs:   ${slow[0].map(ms).join(', ')}`);
    console.log(`  blank runs: ${slow[1].map(ms).join(', ')}`);
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    for (const stop of stops) stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
