// "Around me" ordering of 100,000 providers against a plain numeric sort of as many distances.
import { performance } from 'node:perf_hooks';
import { calculateDistance, sortByDistance, type Locatable } from '../../app/lib/distance.ts';

const COUNT = 100_000;
const RUNS = 11;
const WARMUP = 3;
const here = { latitude: 4.0511, longitude: 9.7679 }; // Douala

// A fixed seed, so every run sorts the same providers.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** Providers as the server sends them: around Douala and Yaoundé, some coordinates as text,
 * one in a hundred without any, notes from none to 5. */
function providers(): Locatable[] {
  const next = random(20240601);
  const centres = [here, { latitude: 3.848, longitude: 11.5021 }];
  return Array.from({ length: COUNT }, (_, i) => {
    const centre = centres[i % 2];
    const latitude = centre.latitude + (next() - 0.5) * 1.2;
    const longitude = centre.longitude + (next() - 0.5) * 1.2;
    const placed = next() >= 0.01;
    const asText = next() < 0.3;
    const noted = next();
    return {
      _id: i.toString(16).padStart(24, '0'),
      name: `Provider ${i}`,
      type: 'provider',
      phone: `+2376${String(i).padStart(8, '0')}`,
      description: 'Plomberie, électricité et petits travaux',
      idQuartier: { _id: 'q', name: 'Akwa', idVille: { _id: 'c', name: 'Douala' } },
      latitude: placed ? (asText ? latitude.toFixed(6) : latitude) : undefined,
      longitude: placed ? (asText ? longitude.toFixed(6) : longitude) : undefined,
      note: noted < 0.2 ? undefined : Math.round(noted * 50) / 10,
    } as Locatable;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const list = providers();
// The baseline sorts the very distances the ordering finds, as plain numbers.
const distances = list
  .map((p) => calculateDistance(p.latitude, p.longitude, here.latitude, here.longitude, 'K'))
  .filter((d) => Number.isFinite(d));

// Check once that the ordering holds before timing it.
const order = sortByDistance(list, here);
const km = (p: Locatable) => order.distanceOf(p);
const placed = [...order.recommended, ...order.list].filter((p) => km(p) !== undefined);
const sortedOk = order.list.every((p, i) => {
  const d = km(p);
  return i === 0 || d === undefined || (km(order.list[i - 1]) ?? 0) <= d;
});
if (order.list.length + order.recommended.length !== COUNT || !sortedOk) {
  console.error('sortByDistance gave a wrong order; nothing timed');
  process.exit(1);
}

const ordering: number[] = [];
const plain: number[] = [];
for (let run = 0; run < WARMUP + RUNS; run++) {
  // Alternated, so that neither side always runs on a warmer or colder heap.
  const a = time(() => sortByDistance(list, here));
  const b = time(() => distances.slice().sort((x, y) => x - y));
  if (run >= WARMUP) {
    ordering.push(a);
    plain.push(b);
  }
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
console.log(
  `providers: ${COUNT} (${placed.length} with a position), runs: ${RUNS} after ${WARMUP} warm-up`,
);
console.log(
  `recommended: ${(order.recommended[0] as { name?: string } | undefined)?.name} at ${(order.recommended[0] && km(order.recommended[0]))?.toFixed(2)} km, note ${order.recommended[0]?.note}`,
);
console.log(`sortByDistance (distances, order, recommendation): median ${fmt(median(ordering))}`);
console.log(
  `baseline, numeric sort of ${distances.length} distances:       median ${fmt(median(plain))}`,
);
console.log(`ratio: ${(median(ordering) / median(plain)).toFixed(2)}x`);
console.log(`runs sortByDistance: ${ordering.map((ms) => ms.toFixed(1)).join(' ')}`);
console.log(`runs baseline:       ${plain.map((ms) => ms.toFixed(1)).join(' ')}`);
