// Time from POST api/messages to the receiver's "newMessage", with 1,000 signed-in sockets over
// two server instances on one PostgreSQL, against a bare Socket.IO room emit between two
// processes through the same adapter, in the same run.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { io as connect, type Socket } from 'socket.io-client';
import { startPostgres } from './postgres.ts';

const SOCKETS = Number(process.env.SOCKETS ?? 1000);
const SECONDS = Number(process.env.SECONDS ?? 10);
const RATES = [10, 200];

interface Started {
  child: ChildProcess;
  port: number;
  users: { id: string; token: string }[];
}

const children: ChildProcess[] = [];

function start(file: string, env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, file)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const ready = JSON.parse(line) as { port: number; users?: Started['users'] };
      resolve({ child, port: ready.port, users: ready.users ?? [] });
    });
  });
}

async function stopChildren() {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Target {
  label: string;
  /** Sends one message from `sender` (a user index) to `receiver` through instance `via`. */
  send(via: number, sender: number, receiver: number): Promise<Response>;
  /** The instance each user's socket is on. */
  home(user: number): number;
  pending: Map<string, { start: number; done: (latency: number) => void }>;
  stray: number;
}

interface Result {
  sent: number;
  received: number;
  failed: number;
  stray: number;
  p50: number;
  p99: number;
  max: number;
  crossP99: number;
  /** The request's own answer, for telling the route's work from the delivery. */
  replyP50: number;
}

let userIds: string[] = [];

async function openSockets(target: Target, ports: number[], auth: (user: number) => object) {
  const sockets: Socket[] = [];
  for (let from = 0; from < userIds.length; from += 100) {
    const batch = userIds.slice(from, from + 100).map(async (id, offset) => {
      const user = from + offset;
      const socket = connect(`http://127.0.0.1:${ports[target.home(user)]}`, {
        transports: ['websocket'],
        reconnection: false,
        auth: auth(user),
      });
      socket.on('newMessage', (event: { receiver?: string }) => {
        const at = performance.now();
        const waiting = event.receiver === id ? target.pending.get(id) : undefined;
        if (!waiting) {
          target.stray += 1;
          return;
        }
        target.pending.delete(id);
        waiting.done(at - waiting.start);
      });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      sockets.push(socket);
    });
    await Promise.all(batch);
  }
  return sockets;
}

type Outcome = { status: 'ok'; latency: number; reply: number } | { status: 'lost' | 'failed' };

/**
 * One message: resolves with the time its event took and the time its request took to be
 * answered (the event may come first), or with why the event never came.
 */
function deliver(target: Target, via: number, sender: number, receiver: number) {
  const id = userIds[receiver] as string;
  const start = performance.now();
  let latency = NaN;
  let reply = NaN;
  return new Promise<Outcome>((resolve) => {
    const finish = (outcome: Outcome) => {
      clearTimeout(timer);
      target.pending.delete(id);
      resolve(outcome);
    };
    const timer = setTimeout(() => finish({ status: 'lost' }), 5000);
    const both = () => {
      if (!Number.isNaN(latency) && !Number.isNaN(reply)) finish({ status: 'ok', latency, reply });
    };
    target.pending.set(id, {
      start,
      done: (took) => {
        latency = took;
        both();
      },
    });
    target.send(via, sender, receiver).then(
      async (answer) => {
        await answer.arrayBuffer();
        if (answer.status !== 200) return finish({ status: 'failed' });
        reply = performance.now() - start;
        both();
      },
      () => finish({ status: 'failed' }),
    );
  });
}

let seed = 42;
const random = (n: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed % n;
};

/** Messages at a steady rate (an open loop: each goes out on time whatever the others do). */
async function phase(target: Target, rate: number, count: number): Promise<Result> {
  const samples: number[] = [];
  const replies: number[] = [];
  const cross: number[] = [];
  target.stray = 0;
  const outcomes: Promise<Outcome>[] = [];
  const begin = performance.now();
  for (let k = 0; k < count; k += 1) {
    const due = begin + (k * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await sleep(wait);
    let receiver = random(userIds.length);
    while (target.pending.has(userIds[receiver] as string)) receiver = random(userIds.length);
    let sender = random(userIds.length);
    while (sender === receiver) sender = random(userIds.length);
    const via = k % 2;
    outcomes.push(
      deliver(target, via, sender, receiver).then((outcome) => {
        if (outcome.status === 'ok') {
          samples.push(outcome.latency);
          replies.push(outcome.reply);
          if (target.home(receiver) !== via) cross.push(outcome.latency);
        }
        return outcome;
      }),
    );
  }
  const done = await Promise.all(outcomes);
  const sorted = [...samples].sort((a, b) => a - b);
  const crossSorted = [...cross].sort((a, b) => a - b);
  const repliesSorted = [...replies].sort((a, b) => a - b);
  return {
    sent: count,
    received: samples.length,
    failed: done.filter((o) => o.status === 'failed').length,
    stray: target.stray,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? NaN,
    crossP99: percentile(crossSorted, 99),
    replyP50: percentile(repliesSorted, 50),
  };
}

/** Until a message through each instance reaches a socket on the other one. */
async function untilConnected(target: Target) {
  const deadline = performance.now() + 30_000;
  for (const via of [0, 1]) {
    const receiver = userIds.findIndex((_, user) => target.home(user) !== via);
    const sender = receiver === 0 ? 1 : 0;
    for (;;) {
      if ((await deliver(target, via, sender, receiver)).status === 'ok') break;
      if (performance.now() > deadline) throw new Error(`${target.label}: instances never met`);
      await sleep(200);
    }
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);

async function main() {
  const postgres = await startPostgres();
  try {
    postgres.createDatabase('devoz_live');
    postgres.createDatabase('devoz_bare');
    const started = performance.now();
    const live = { BENCH_DATABASE_URL: postgres.url('devoz_live') };
    const bare = { BENCH_DATABASE_URL: postgres.url('devoz_bare') };
    const [a, b, bareA] = await Promise.all([
      start('serve.ts', { ...live, USERS: String(SOCKETS) }),
      start('serve.ts', live),
      start('bare.ts', bare),
    ]);
    // After the first, which made the adapter's table.
    const bareB = await start('bare.ts', bare);
    userIds = a.users.map((u) => u.id);
    const tokens = a.users.map((u) => u.token);
    const home = (user: number) => user % 2;

    const server: Target = {
      label: 'marketplace server',
      home,
      pending: new Map(),
      stray: 0,
      send: (via, sender, receiver) =>
        fetch(`http://127.0.0.1:${[a.port, b.port][via]}/api/messages`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${tokens[sender]}`,
          },
          body: JSON.stringify({
            sender: userIds[sender],
            receiver: userIds[receiver],
            message: 'Bonjour, toujours disponible ?',
          }),
        }),
    };
    const baseline: Target = {
      label: 'bare room emit (baseline)',
      home,
      pending: new Map(),
      stray: 0,
      send: (via, _sender, receiver) =>
        fetch(
          `http://127.0.0.1:${[bareA.port, bareB.port][via]}/emit?receiver=${userIds[receiver]}`,
          {
            method: 'POST',
          },
        ),
    };

    const sockets = [
      ...(await openSockets(server, [a.port, b.port], (user) => ({ token: tokens[user] }))),
      ...(await openSockets(baseline, [bareA.port, bareB.port], (user) => ({
        room: userIds[user],
      }))),
    ];
    console.log(
      `ready in ${((performance.now() - started) / 1000).toFixed(1)} s: ${userIds.length} signed-in ` +
        `sockets over 2 server instances, the same over 2 bare Socket.IO processes ` +
        `(${sockets.length} in all), one PostgreSQL ${SECONDS} s per rate`,
    );
    for (const target of [server, baseline]) {
      await untilConnected(target);
      await phase(target, 50, 100); // warm-up
    }

    const results = new Map<string, Result>();
    for (const rate of RATES) {
      const order = rate === RATES[0] ? [server, baseline] : [baseline, server];
      for (const target of order) {
        results.set(`${rate}:${target.label}`, await phase(target, rate, rate * SECONDS));
        await sleep(500);
      }
    }
    for (const socket of sockets) socket.close();

    console.log(
      '\nrate    target                        sent  received  failed  p50        p99        max        p99 across  reply p50',
    );
    for (const rate of RATES) {
      for (const target of [server, baseline]) {
        const r = results.get(`${rate}:${target.label}`) as Result;
        console.log(
          `${`${rate}/s`.padEnd(8)}${target.label.padEnd(30)}${String(r.sent).padStart(4)}  ` +
            `${String(r.received).padStart(8)}  ${String(r.failed).padStart(6)}  ` +
            `${ms(r.p50).padEnd(11)}${ms(r.p99).padEnd(11)}${ms(r.max).padEnd(11)}${ms(r.crossP99).padEnd(12)}${ms(r.replyP50)}` +
            (r.stray ? `  (${r.stray} events to nobody waiting)` : ''),
        );
      }
    }
    console.log('\nratio server / baseline (p50, p99):');
    for (const rate of RATES) {
      const s = results.get(`${rate}:${server.label}`) as Result;
      const bl = results.get(`${rate}:${baseline.label}`) as Result;
      console.log(`  ${rate}/s: ${(s.p50 / bl.p50).toFixed(2)}×, ${(s.p99 / bl.p99).toFixed(2)}×`);
    }
    const top = RATES.at(-1) as number;
    const s = results.get(`${top}:${server.label}`) as Result;
    const bl = results.get(`${top}:${baseline.label}`) as Result;
    console.log(
      `goal at ${top}/s: p99 ≤ 20 ms (${ms(s.p99)}: ${s.p99 <= 20 ? 'met' : 'missed'}), ` +
        `ratio ≤ 2× (${(s.p99 / bl.p99).toFixed(2)}×: ${s.p99 / bl.p99 <= 2 ? 'met' : 'missed'})`,
    );
  } finally {
    await stopChildren();
    postgres.stop();
  }
}

main().then(
  () => process.exit(0),
  async (err) => {
    console.error(err);
    await stopChildren();
    process.exit(1);
  },
);
