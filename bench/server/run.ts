// Requests per second and p99 latency of api/find-user over 10,000 providers, against a no-op
// route of the same server in the same run.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import build from 'fast-json-stringify';
import { FindUsersEnvelopeSchema, ReviewsEnvelopeSchema } from 'records/schemas';

const CONCURRENCY = Number(process.env.CONCURRENCY ?? 16);
const SECONDS = Number(process.env.SECONDS ?? 5);
const ROUNDS = 2;

interface Ready {
  port: number;
  category: string;
  quartier: string;
  perLeaf: number;
  leaves: number;
  reviewed: string;
  reviews: number;
}

// The server runs in its own process, so the load generator does not share its event loop.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PROVIDERS: '10000' },
  },
);
const started = performance.now();
const ready = await new Promise<Ready>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  const lines = createInterface({ input: child.stdout });
  lines.once('line', (line) => resolve(JSON.parse(line) as Ready));
});
console.log(
  `server ready in ${((performance.now() - started) / 1000).toFixed(1)} s: 10,000 providers over ` +
    `${ready.leaves} leaf domains (${ready.perLeaf} in the measured one), ${ready.reviews} reviews ` +
    'of one of them',
);

interface Result {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function load(url: string, seconds: number): Promise<Result> {
  const latencies: number[] = [];
  let bytes = 0;
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      const reply = await fetch(url);
      const body = await reply.arrayBuffer();
      if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
      latencies.push(performance.now() - start);
      bytes = body.byteLength;
    }
  };
  const begin = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    bytes,
  };
}

const base = `http://127.0.0.1:${ready.port}`;
const targets = {
  'no-op (api/health)': `${base}/api/health`,
  'find-user, one leaf domain': `${base}/api/find-user?cat=${ready.category}&quartier=`,
  'find-user, domain + neighbourhood': `${base}/api/find-user?cat=${ready.category}&quartier=${ready.quartier}`,
  'reviews of one provider': `${base}/api/reviews/${ready.reviewed}`,
};

try {
  for (const url of Object.values(targets)) await load(url, 1); // warm-up
  const best: Record<string, Result> = {};
  // Alternate the targets so that drift over the run touches them alike; keep each one's best.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, url] of Object.entries(targets)) {
      const result = await load(url, SECONDS);
      if (!best[name] || result.rps > best[name].rps) best[name] = result;
    }
  }
  console.log(
    `\n${CONCURRENCY} concurrent clients, ${SECONDS} s per measurement, best of ${ROUNDS} rounds\n`,
  );
  console.log('target                               req/s      p50 ms    p99 ms   reply size');
  for (const [name, r] of Object.entries(best)) {
    console.log(
      `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(2).padStart(10)} ` +
        `${r.p99.toFixed(2).padStart(9)}   ${(r.bytes / 1024).toFixed(1)} KiB`,
    );
  }
  const noop = best['no-op (api/health)'] as Result;
  for (const name of Object.keys(targets).slice(1)) {
    const r = best[name] as Result;
    console.log(
      `\nratio ${name} / no-op: throughput ${(r.rps / noop.rps).toFixed(4)}, ` +
        `p99 latency ${(r.p99 / noop.p99).toFixed(1)}x`,
    );
  }

  // The reply serialisers alone, in this process: the schema-built one that the routes use against
  // plain JSON.stringify, on the very replies measured above.
  const serialisers = [
    ['find-user, one leaf domain', FindUsersEnvelopeSchema],
    ['reviews of one provider', ReviewsEnvelopeSchema],
  ] as const;
  console.log('\nserialising one reply           JSON.stringify ms   reply schema ms   ratio');
  for (const [name, schema] of serialisers) {
    const payload: unknown = await (await fetch(targets[name])).json();
    const bySchema = build(schema as object);
    const median = (fn: () => string) => {
      for (let i = 0; i < 50; i++) fn();
      const times: number[] = [];
      for (let i = 0; i < 300; i++) {
        const start = performance.now();
        fn();
        times.push(performance.now() - start);
      }
      return percentile(
        times.sort((a, b) => a - b),
        50,
      );
    };
    const plain = median(() => JSON.stringify(payload));
    const schemaMs = median(() => bySchema(payload));
    console.log(
      `${name.padEnd(31)} ${plain.toFixed(3).padStart(14)} ${schemaMs.toFixed(3).padStart(17)} ` +
        `${(schemaMs / plain).toFixed(2).padStart(7)}`,
    );
  }
} finally {
  child.kill('SIGTERM');
}
