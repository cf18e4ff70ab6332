// Requests per second, p99 latency and errors of a mixed read/write load (seven reads for three
// writes) against the compiled server with 1, 2 and 4 workers on one throw-away PostgreSQL.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const WORKER_COUNTS = (process.env.WORKER_COUNTS ?? '1,2,4').split(',').map(Number);
const SECONDS = Number(process.env.SECONDS ?? 10);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
// One autocannon process tops out near what one server process does: the load comes from several.
const GENERATORS = Number(process.env.GENERATORS ?? 4);
const root = path.resolve(import.meta.dirname, '../..');
const serverDir = path.join(root, 'server');

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// --- the load -----------------------------------------------------------------------------------

const { DEMO_ACCOUNTS, DEMO_PASSWORD } = (await import(
  pathToFileURL(path.join(serverDir, 'src/seed/users.ts')).href
)) as { DEMO_ACCOUNTS: { phone: string; key: string }[]; DEMO_PASSWORD: string };

interface Account {
  id: string;
  token: string;
}

async function signIn(url: string): Promise<Account[]> {
  const accounts: Account[] = [];
  for (const { phone } of DEMO_ACCOUNTS) {
    const reply = await fetch(`${url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
    });
    if (!reply.ok) throw new Error(`login ${phone}: ${reply.status}`);
    const body = (await reply.json()) as { token: string; user: { _id: string } };
    accounts.push({ id: body.user._id, token: body.token });
  }
  return accounts;
}

async function readTargets(url: string, accounts: Account[]) {
  const categories = (await (await fetch(`${url}/api/categories`)).json()) as {
    data: { _id: string; name: string }[];
  };
  const leaf = categories.data.find((c) => c.name === 'Dépannage de fuites');
  if (!leaf) throw new Error('demo category missing');
  const plumber = accounts[DEMO_ACCOUNTS.findIndex((a) => a.key === 'plumber')] as Account;
  return { leaf: leaf._id, plumber };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  non2xx: number;
  writes: number;
}

/** One autocannon run: each connection repeats 7 reads then 3 writes, pairs picked at random. */
async function generate(
  url: string,
  accounts: Account[],
  seconds: number,
  connections: number,
): Promise<Figures> {
  const { leaf, plumber } = await readTargets(url, accounts);
  const pick = () => accounts[Math.floor(Math.random() * accounts.length)] as Account;
  const pair = () => {
    const sender = pick();
    let receiver = pick();
    while (receiver === sender) receiver = pick();
    return { sender, receiver };
  };
  let writes = 0;
  const write = {
    method: 'POST' as const,
    path: '/api/messages',
    setupRequest: (request: autocannon.Request) => {
      const { sender, receiver } = pair();
      writes += 1;
      return {
        ...request,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${sender.token}` },
        body: JSON.stringify({
          message: `Bonjour, êtes-vous disponible demain ? (${writes})`,
          sender: sender.id,
          receiver: receiver.id,
        }),
      };
    },
  };
  const authed = (p: (a: Account) => string) => ({
    method: 'GET' as const,
    setupRequest: (request: autocannon.Request) => {
      const account = pick();
      return {
        ...request,
        path: p(account),
        headers: { authorization: `Bearer ${account.token}` },
      };
    },
  });
  const requests: autocannon.Request[] = [
    { method: 'GET', path: '/api/categories' },
    { method: 'GET', path: `/api/find-user?cat=${leaf}&quartier=` },
    { method: 'GET', path: `/api/reviews/${plumber.id}` },
    authed((a) => `/api/discussions/${a.id}`),
    { method: 'GET', path: `/api/user/${plumber.id}` },
    authed((a) => `/api/notifications/${a.id}/message`),
    { method: 'GET', path: '/api/countries/' },
    write,
    write,
    write,
  ];
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    writes,
  };
}

/** Runs the load from GENERATORS processes at once and adds their figures up. */
async function measure(url: string, accounts: Account[], seconds: number): Promise<Figures> {
  const shares = Array.from(
    { length: GENERATORS },
    (_, i) => Math.floor(CONNECTIONS / GENERATORS) + (i < CONNECTIONS % GENERATORS ? 1 : 0),
  ).filter((n) => n > 0);
  const parts = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<Figures>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', import.meta.filename, '--generate'],
            { stdio: ['pipe', 'pipe', 'inherit'] },
          );
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.on('exit', (code) =>
            code === 0
              ? resolve(JSON.parse(out) as Figures)
              : reject(new Error(`generator ${code}`)),
          );
          child.stdin.end(JSON.stringify({ url, accounts, seconds, connections }));
        }),
    ),
  );
  const sum = (key: keyof Figures) => parts.reduce((total, part) => total + part[key], 0);
  return {
    rps: sum('rps'),
    // Percentiles do not add up: the worst generator's is the one reported.
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    requests: sum('requests'),
    errors: sum('errors'),
    non2xx: sum('non2xx'),
    writes: sum('writes'),
  };
}

if (process.argv.includes('--generate')) {
  let input = '';
  for await (const chunk of process.stdin) input += String(chunk);
  const { url, accounts, seconds, connections } = JSON.parse(input) as {
    url: string;
    accounts: Account[];
    seconds: number;
    connections: number;
  };
  process.stdout.write(JSON.stringify(await generate(url, accounts, seconds, connections)));
  process.exit(0);
}

// --- a throw-away PostgreSQL cluster on loopback, removed at the end ---------------------------

const cleanups: (() => void)[] = [];
const cleanUp = () => {
  for (const fn of cleanups.reverse()) {
    try {
      fn();
    } catch {
      // keep cleaning
    }
  }
  cleanups.length = 0;
};
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => process.exit(1));
}

let pgVersion = 'given by BENCH_DATABASE_URL';
async function throwAwayCluster(): Promise<string> {
  const pgBin = readdirSync('/usr/lib/postgresql')
    .sort((a, b) => Number(a) - Number(b))
    .map((v) => `/usr/lib/postgresql/${v}/bin`)
    .filter((bin) => existsSync(`${bin}/initdb`))
    .pop();
  if (!pgBin) {
    console.error('PostgreSQL is not installed (apt-get install postgresql)');
    process.exit(1);
  }
  pgVersion = `PostgreSQL ${path.basename(path.dirname(pgBin))} on loopback`;
  const asRoot = process.getuid?.() === 0;
  const pgWork = mkdtempSync(path.join(os.tmpdir(), 'devoz-bench-pg-'));
  const pgPort = await freePort();
  const password = Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
  writeFileSync(path.join(pgWork, 'pw'), `${password}\n`);
  const asPg = (command: string) =>
    asRoot
      ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'pipe' })
      : execFileSync('sh', ['-c', command], { stdio: 'pipe' });
  if (asRoot) {
    const { uid, gid } = { uid: Number(execFileSync('id', ['-u', 'postgres'])), gid: 0 };
    chownSync(pgWork, uid, gid);
    chownSync(path.join(pgWork, 'pw'), uid, gid);
  }
  cleanups.push(() => rmSync(pgWork, { recursive: true, force: true }));
  asPg(`${pgBin}/initdb -D ${pgWork}/data -U devoz --pwfile=${pgWork}/pw -A scram-sha-256`);
  asPg(
    `${pgBin}/pg_ctl -D ${pgWork}/data -o '-c listen_addresses=127.0.0.1 -p ${pgPort} ` +
      `-k ${pgWork} -c max_connections=200' -l ${pgWork}/log -w start`,
  );
  cleanups.push(() => asPg(`${pgBin}/pg_ctl -D ${pgWork}/data -m fast stop`));
  return `postgres://devoz:${password}@127.0.0.1:${pgPort}/postgres`;
}

// An empty database on another server measures that one instead.
const databaseUrl = process.env.BENCH_DATABASE_URL ?? (await throwAwayCluster());

// --- the compiled server ------------------------------------------------------------------------

execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'devoz-bench-data-'));
cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));

async function startServer(workers: number): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: String(workers),
      SEED: 'demo',
      SANDBOX: 'on',
      LOG_LEVEL: 'warn',
      // Measured here is serving, not the abuse limits: 16 accounts sending for seconds on end.
      MESSAGE_RATE_LIMIT: '1000000',
      AUTH_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  cleanups.push(() => child.kill('SIGKILL'));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    const ready = await fetch(`${url}/api/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('server not ready within 60 s');
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

// --- the runs -----------------------------------------------------------------------------------

console.log(
  `throughput: ${CONNECTIONS} connections from ${GENERATORS} autocannon processes, ` +
    `${SECONDS} s per run after a 3 s warm-up, ` +
    `70 % reads / 30 % writes (POST api/messages), ${pgVersion}, ${os.cpus().length} cores (shared; load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})`,
);
const results = new Map<number, Figures>();
for (const workers of WORKER_COUNTS) {
  const { url, child } = await startServer(workers);
  const accounts = await signIn(url);
  await measure(url, accounts, 3);
  const figures = await measure(url, accounts, SECONDS);
  results.set(workers, figures);
  await stopServer(child);
  console.log(
    `  ${workers} worker${workers > 1 ? 's' : ' '}: ${figures.rps.toFixed(0).padStart(6)} req/s, ` +
      `p50 ${figures.p50} ms, p99 ${figures.p99} ms, ${figures.requests} requests, ` +
      `${figures.errors} errors, ${figures.non2xx} non-2xx`,
  );
}
const base = results.get(WORKER_COUNTS[0] as number);
if (base) {
  console.log(`\n  against ${WORKER_COUNTS[0]} worker (the baseline, same run):`);
  for (const [workers, figures] of results) {
    console.log(
      `  ${workers} workers: ${(figures.rps / base.rps).toFixed(2)}x the requests/s, ` +
        `p99 ${(figures.p99 / base.p99).toFixed(2)}x`,
    );
  }
}
cleanUp();
const failed = [...results.values()].some((f) => f.errors > 0 || f.non2xx > 0);
if (failed) console.log('\n  some requests failed (see errors and non-2xx above)');
