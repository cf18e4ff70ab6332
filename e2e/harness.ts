// Browser journeys' harness: a real server on a free port with its own data, Debian's chromium.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
export const root = resolve(here, '..');
export const artifacts = join(here, 'artifacts');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Stops the process but keeps its data, as an outage would. */
  pause(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  resume(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

async function waitForHttp(url: string, child: ChildProcess, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url} within ${ms} ms`);
}

/** Starts the marketplace server as `npm start` does, on a free port with a fresh database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const webDir = join(root, 'app', 'dist');
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build:web` first (npm run e2e does)');
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'devozezud-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;

  async function launch() {
    const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        PUBLIC_URL: url,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let log = '';
    started.stdout?.on('data', (d) => (log += d));
    started.stderr?.on('data', (d) => (log += d));
    try {
      await waitForHttp(`${url}/`, started, 60_000);
    } catch (error) {
      started.kill('SIGTERM');
      throw new Error(`${(error as Error).message}\n${log.slice(-4000)}`);
    }
  }

  async function halt() {
    const running = child;
    if (running && running.exitCode === null) {
      const exited = new Promise((r) => running.once('exit', r));
      running.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (running.exitCode === null) running.kill('SIGKILL');
    }
  }

  await launch();
  return {
    url,
    dataDir,
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
    pause: halt,
    resume: launch,
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim();
  } catch {
    throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
  }
}

/** Content security policy refusals the pages of this run reported in their console. */
export const cspViolations: string[] = [];

/**
 * Chromium on our build machines. Every page it opens reports policy refusals to
 * `cspViolations`, and closing the browser fails when there were any, so that each journey
 * also checks that the app runs under the server's content security policy.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    context.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy/i.test(text))
        cspViolations.push(`${message.location().url}: ${text}`);
    });
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (...args) => {
    await close(...args);
    if (cspViolations.length > 0) {
      throw new Error(`content security policy refusals:\n${cspViolations.splice(0).join('\n')}`);
    }
  };
  return browser;
}

export interface PageOptions {
  /** Stored language before the app starts ("fr" or "en"). */
  lang?: 'fr' | 'en';
  geolocation?: { latitude: number; longitude: number };
}

/** A phone-sized page in a fresh context. */
export async function newPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 900 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  context.setDefaultTimeout(15_000);
  if (options.lang) {
    const lang = options.lang;
    await context.addInitScript((value) => {
      if (!window.localStorage.getItem('lang')) window.localStorage.setItem('lang', value);
    }, lang);
  }
  const page = await context.newPage();
  return { context, page };
}

/** Runs one journey step block, saving a screenshot of the page if it throws. */
export async function withScreenshot<T>(
  name: string,
  page: Page,
  body: () => Promise<T>,
): Promise<T> {
  try {
    return await body();
  } catch (error) {
    mkdirSync(artifacts, { recursive: true });
    const file = join(artifacts, `${name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)}.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
    throw error;
  }
}

export interface SandboxSms {
  to: string;
  text: string;
  sender?: string;
  at?: string;
}

/** Messages the SMS sandbox kept for a number (digits only), newest first. */
export async function smsInbox(url: string, digits: string): Promise<SandboxSms[]> {
  const res = await fetch(`${url}/sandbox/sms/messages?to=${encodeURIComponent(digits)}`);
  if (!res.ok) throw new Error(`SMS inbox answered ${res.status}`);
  const body = (await res.json()) as
    SandboxSms[] | { messages?: SandboxSms[]; data?: SandboxSms[] };
  if (Array.isArray(body)) return body;
  return body.messages ?? body.data ?? [];
}

/** Waits for an SMS to the number whose text matches, and gives it. */
export async function waitForSms(
  url: string,
  digits: string,
  match: RegExp,
  ms = 15_000,
): Promise<SandboxSms> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = (await smsInbox(url, digits)).find((m) => match.test(m.text));
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no SMS to ${digits} matching ${match}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** The four digits of the newest validation code sent to a number. */
export async function waitForCode(url: string, digits: string): Promise<string> {
  const sms = await waitForSms(url, digits, /\d{4}/);
  return (sms.text.match(/(\d{4})/) as RegExpMatchArray)[1];
}
