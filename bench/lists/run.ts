// The large public lists — find-user of one leaf domain (about 741 of 10,000 providers), the shop,
// a much reviewed provider's reviews, the domains, a country's neighbourhoods — in req/s against
// the no-op route of the same server, embedded and on a throw-away PostgreSQL, and the bytes the
// find-user reply puts on the wire as a browser asks for it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 16);
const SECONDS = Number(process.env.SECONDS ?? 5);
const RUNS = 3;
// Several load threads: one alone tops out parsing the list's replies before the server does.
const WORKERS = Number(process.env.WORKERS ?? 4);
// What Chromium sends; the phones' WebView the same.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

interface Ready {
  port: number;
  category: string;
  perLeaf: number;
  reviewed: string;
  reviews: number;
  country: string;
  products: number;
}

async function startServer(env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '../server/serve.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, PROVIDERS: '10000', ...env } },
  );
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
  });
  return { ready, stop: () => child.kill('SIGTERM') };
}

async function rps(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers,
    workers: WORKERS,
  });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx`);
  return result.requests.average;
}

/** Bytes of the reply body as sent, before any decoding, with its encoding. */
function wire(url: string, headers: Record<string, string>) {
  return new Promise<{ bytes: number; encoding: string }>((resolve, reject) => {
    request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function measure(label: string, env: Record<string, string>) {
  const server = await startServer(env);
  try {
    const { port, category, perLeaf, reviewed, reviews, country, products } = server.ready;
    const base = `http://127.0.0.1:${port}`;
    const noop = `${base}/api/health`;
    const list = `${base}/api/find-user?cat=${category}&quartier=`;
    const targets: [string, string][] = [
      [`find-user, one leaf domain (${perLeaf} providers)`, list],
      [`products, all (newest 500 of ${products})`, `${base}/api/products?pays=&cat=&quartier=`],
      ['products, one leaf domain', `${base}/api/products?pays=&cat=${category}&quartier=`],
      [`reviews of one provider (${reviews})`, `${base}/api/reviews/${reviewed}`],
      ['categories', `${base}/api/categories`],
      ["a country's neighbourhoods", `${base}/api/quartiers/${country}`],
    ];
    await rps(noop);
    for (const [, url] of targets) await rps(url, BROWSER);
    const runs = targets.map((): number[] => []);
    const noops: number[] = [];
    // Alternated, so that drift over the run touches every target alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [at, [, url]] of targets.entries()) runs[at]?.push(await rps(url, BROWSER));
      noops.push(await rps(noop));
    }
    const y = median(noops);
    console.log(`${label}: no-op route ${y.toFixed(0)} req/s`);
    for (const [at, [name, url]] of targets.entries()) {
      const x = median(runs[at] ?? []);
      const size = await wire(url, {});
      console.log(
        `${label}: ${name} ${x.toFixed(0)} req/s | no-op route ${y.toFixed(0)} req/s | ratio ` +
          `${(x / y).toFixed(3)}${at === 0 ? ' (goal >= 0.3)' : ''} | ` +
          `${(size.bytes / 1000).toFixed(1)} KB uncompressed`,
      );
    }
    if (label === 'embedded') {
      const plain = await wire(list, {});
      const browser = await wire(list, BROWSER);
      const gzip = await wire(list, { 'accept-encoding': 'gzip' });
      console.log(
        `find-user reply on the wire: ${(browser.bytes / 1000).toFixed(1)} KB (${browser.encoding}), ` +
          `${(gzip.bytes / 1000).toFixed(1)} KB (${gzip.encoding}), ` +
          `${(plain.bytes / 1000).toFixed(1)} KB uncompressed (goal <= 40 KB)`,
      );
    }
  } finally {
    server.stop();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** A PostgreSQL cluster of its own on loopback, or none when PostgreSQL is not installed. */
async function throwAwayPostgres() {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} };
  let bin: string | undefined;
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((p, q) => Number(q) - Number(p));
    bin = versions.length ? `/usr/lib/postgresql/${versions[0]}/bin` : undefined;
  } catch {
    return undefined;
  }
  if (!bin) return undefined;
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'devoz-bench-pg-'));
  const port = await freePort();
  const asPg = (cmd: string) =>
    spawnSync(root ? 'su' : 'sh', root ? ['postgres', '-s', '/bin/sh', '-c', cmd] : ['-c', cmd], {
      stdio: 'ignore',
    });
  if (root) spawnSync('chown', ['postgres', dir]);
  writeFileSync(path.join(dir, 'pw'), 'bench\n');
  if (root) spawnSync('chown', ['postgres', path.join(dir, 'pw')]);
  asPg(`${bin}/initdb -D ${dir}/data -U devoz --pwfile=${dir}/pw -A scram-sha-256`);
  const started = asPg(
    `${bin}/pg_ctl -D ${dir}/data -o '-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}' -l ${dir}/log -w start`,
  );
  if (started.status !== 0) return undefined;
  return {
    url: `postgres://devoz:bench@127.0.0.1:${port}/postgres`,
    stop() {
      asPg(`${bin}/pg_ctl -D ${dir}/data -m fast stop`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

console.log(
  `${CONNECTIONS} connections over ${WORKERS} load threads, ${SECONDS} s a measurement, median of ${RUNS} alternated runs`,
);
await measure('embedded', {});
const pg = await throwAwayPostgres();
if (!pg) console.log('PostgreSQL: not installed, row skipped');
else {
  try {
    await measure('PostgreSQL', { BENCH_DATABASE_URL: pg.url });
  } finally {
    pg.stop();
  }
}
