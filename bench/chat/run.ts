// Chat benchmark: opening a conversation of 250 messages until the newest bubble is in view,
// against a page of the same build that draws the same 250 messages as plain text rows.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Response } from 'playwright-core';

const PAGE_DIR = fileURLToPath(new URL('./page', import.meta.url));
const RUNS = 5;
const COUNT = 250;
const TIMEOUT_MS = 60_000;
const SCREENSHOT = join(tmpdir(), 'bench-chat-conversation.png');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
};

function run(cmd: string, args: string[], cwd: string): Promise<void> {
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
      code === 0 ? done() : fail(new Error(`${cmd} ${args.join(' ')} exited ${code}\n${log}`)),
    );
  });
}

/** A conversation as the server sends it, oldest first, two people taking turns. */
function conversation(): object[] {
  const start = Date.now() - COUNT * 60_000;
  const words = 'on se retrouve devant la pharmacie du carrefour vers dix heures demain matin';
  return Array.from({ length: COUNT }, (_, i) => ({
    _id: (i + 1).toString(16).padStart(24, '0'),
    sender: i % 2 === 0 ? 'bench-other' : 'bench-me',
    receiver: i % 2 === 0 ? 'bench-me' : 'bench-other',
    // Lengths vary so bubbles take one to three lines.
    message: `Message ${i + 1}: ${words.slice(0, 12 + ((i * 37) % words.length))}`,
    createdAt: new Date(start + i * 60_000).toISOString(),
  }));
}

/** How many times the conversation was asked for since the count was last reset. */
const asked = { messages: 0 };

/** Serves the export, and the two marketplace answers the conversation screen asks for. */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    files.set('/' + relative(dir, file).split(sep).join('/'), await readFile(file));
  }
  const messages = JSON.stringify({ data: conversation() });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path.startsWith('/api/messages/')) {
      asked.messages++;
      res.writeHead(200, { 'content-type': 'application/json' }).end(messages);
      return;
    }
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":[]}');
      return;
    }
    const body = files.get(path) ?? files.get('/index.html');
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    const type = files.has(path)
      ? (TYPES[extname(path)] ?? 'application/octet-stream')
      : TYPES['.html'];
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, url: `http://127.0.0.1:${port}/` });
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

// Once the last row is drawn with the given text and really seen (the point at its centre hits
// it, so neither the scroll view's clipping nor anything laid over it hides it): the time since
// opening, and how many messages were in view at that moment (a newest bubble drawn alone would
// show here). Kept as source text: tsx rewrites functions with helpers that the page does not have.
const newestInView = (testId: string, text: string) => `(() => {
  const el = document.querySelector('[data-testid="${testId}"]');
  if (!el || !el.textContent.includes(${JSON.stringify(text)})) return false;
  const r = el.getBoundingClientRect();
  if (r.height === 0 || r.top < 0 || r.bottom > window.innerHeight) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!hit || !el.contains(hit)) return false;
  const inView = [...document.querySelectorAll('div')].filter((d) => {
    if (d.children.length > 0 || !/^Message \\d+:/.test(d.textContent)) return false;
    const b = d.getBoundingClientRect();
    return b.height > 0 && b.bottom > 0 && b.top < window.innerHeight;
  }).length;
  return [performance.now() - window.__openedAt, inView];
})()`;

interface Page {
  name: string;
  hash: string;
  testId: string;
}

const PAGES: Page[] = [
  { name: 'conversation', hash: '#chat', testId: 'message-last' },
  { name: 'plain rows', hash: '#rows', testId: 'row-last' },
];

/** Fonts and pictures the page fetched, with their sizes, from the last conversation opened. */
const fetched: string[] = [];

interface Opening {
  ms: number;
  /** Messages in view when the newest showed. */
  inView: number;
  /** Requests for the conversation made by this opening. */
  asked: number;
}

/** One opening in a fresh context, from `__open()` until the newest message is in view. */
async function openOnce(
  browser: Browser,
  url: string,
  page: Page,
  shot?: string,
): Promise<Opening> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  try {
    const tab = await context.newPage();
    // Sizes are read once the timing is over, so that reading them does not slow the opening.
    const seen: Response[] = [];
    tab.on('response', (response) => {
      const kind = response.request().resourceType();
      if (kind === 'font' || kind === 'image') seen.push(response);
    });
    await tab.goto(url + page.hash, { timeout: TIMEOUT_MS });
    await tab.waitForFunction('typeof window.__open === "function"', undefined, {
      timeout: TIMEOUT_MS,
    });
    asked.messages = 0;
    await tab.evaluate('window.__open()');
    const handle = await tab.waitForFunction(
      newestInView(page.testId, `Message ${COUNT}:`),
      undefined,
      {
        timeout: TIMEOUT_MS,
        polling: 'raf',
      },
    );
    const [ms, inView] = (await handle.jsonValue()) as [number, number];
    // A second request would only show up after the first answer: give it the time to.
    await tab.waitForTimeout(200);
    const opening = { ms, inView, asked: asked.messages };
    if (shot) await tab.screenshot({ path: shot });
    if (shot) {
      const sizes = await Promise.all(
        seen.map(async (r) => {
          const name = `${r.request().resourceType()} ${r.url().replace(/^.*\//, '')}`;
          const body = await r.body().catch(() => undefined);
          return body ? `${name} ${(body.length / 1024).toFixed(1)} KiB` : name;
        }),
      );
      fetched.splice(0, fetched.length, ...sizes);
    }
    return opening;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main() {
  const executablePath = chromiumPath();
  if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}`);
  const out = await mkdtemp(join(tmpdir(), 'bench-chat-'));
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    process.stdout.write('building the chat page web export...');
    const started = performance.now();
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], PAGE_DIR);
    console.log(` ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const served = await serve(out);
    server = served.server;
    browser = await chromium.launch({ executablePath, headless: true });

    // Alternate the two so drift in machine load touches both alike.
    const openings: Opening[][] = PAGES.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (let p = 0; p < PAGES.length; p++) {
        const shot = i === RUNS - 1 && p === 0 ? SCREENSHOT : undefined;
        openings[p].push(await openOnce(browser, served.url, PAGES[p], shot));
      }
    }
    const times = openings.map((runs) => runs.map((o) => o.ms));
    const [chat, rows] = times.map(median);
    const counts = (runs: Opening[], key: 'inView' | 'asked') =>
      [...new Set(runs.map((o) => o[key]))].join('/');

    console.log('');
    console.log(
      `open -> newest of ${COUNT} messages in view (median of ${RUNS}, fresh context each, headless Chromium, 420x900)`,
    );
    console.log('                          conversation  plain rows    ratio');
    console.log(
      `  median                  ${ms(chat).padEnd(13)} ${ms(rows).padEnd(13)} ${(chat / rows).toFixed(2)}`,
    );
    console.log(`  conversation runs: ${times[0].map(ms).join(', ')}`);
    console.log(`  plain rows runs:   ${times[1].map(ms).join(', ')}`);
    console.log(
      `  messages in view when the newest showed: conversation ${counts(openings[0], 'inView')}, plain rows ${counts(openings[1], 'inView')}`,
    );
    console.log(`  requests for the conversation per opening: ${counts(openings[0], 'asked')}`);
    console.log(
      `  fonts and pictures fetched by the conversation: ${fetched.length ? fetched.join('; ') : 'none'}`,
    );
    console.log(`  screenshot of the last conversation run: ${SCREENSHOT}`);
  } finally {
    await browser?.close();
    server?.close();
    await rm(out, { recursive: true, force: true });
  }
}

await main();
