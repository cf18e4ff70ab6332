// Distances between positions and the "Around me" ordering of providers with its recommendation.
//
// Pure and dependency-free: the list calls it on every load and bench/ runs it on 100,000 items.

/** "K" kilometres (what the lists use), "N" nautical miles, "M" statute miles. */
export type DistanceUnit = 'K' | 'N' | 'M';

/** Degrees of central angle to statute miles: 60 nautical miles a degree, 1.1515 miles each. */
const MILES_PER_DEGREE = 60 * 1.1515;
const FACTOR: Record<DistanceUnit, number> = {
  K: MILES_PER_DEGREE * 1.609344,
  N: MILES_PER_DEGREE * 0.8684,
  M: MILES_PER_DEGREE,
};
const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** Beyond this distance (km) the current candidate is kept whatever the notes further on. */
export const RECOMMEND_RADIUS_KM = 30;

/** A coordinate as records carry it; text and numbers are both read, anything else is none. */
export type Coordinate = string | number | null | undefined;

export interface Position {
  latitude: Coordinate;
  longitude: Coordinate;
}

/** A decimal degree value, or NaN when the field holds none. */
export function degrees(value: Coordinate): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

function hasPosition(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon);
}

/**
 * Spherical law of cosines. The cosine sum is clamped to [-1, 1]: rounding can push it just past
 * 1 for (nearly) equal points, where arccos would give NaN instead of 0.
 */
export function calculateDistance(
  lat1: Coordinate,
  lon1: Coordinate,
  lat2: Coordinate,
  lon2: Coordinate,
  unit: DistanceUnit = 'K',
): number {
  const a = degrees(lat1);
  const b = degrees(lat2);
  const dLon = degrees(lon1) - degrees(lon2);
  // The same point is 0 away, not the metre or so that rounding leaves below a cosine of 1.
  if (a === b && dLon === 0) return 0;
  const c =
    Math.sin(a * RAD) * Math.sin(b * RAD) +
    Math.cos(a * RAD) * Math.cos(b * RAD) * Math.cos(dLon * RAD);
  if (Number.isNaN(c)) return NaN;
  return Math.acos(c > 1 ? 1 : c < -1 ? -1 : c) * DEG * FACTOR[unit];
}

export interface Locatable {
  _id?: string;
  latitude?: Coordinate;
  longitude?: Coordinate;
  note?: number | string | null;
  distance?: number;
}

export interface DistanceOrder<T> {
  /** Every item but the recommended one, nearest first; items without a position last. */
  list: T[];
  /** The recommended provider alone, or nobody. */
  recommended: T[];
  /**
   * An item's distance in kilometres, none without a position. Kept beside the records rather
   * than written on copies of them: a list of thousands is ordered without copying any.
   */
  distanceOf(item: T): number | undefined;
}

function noteOf(item: Locatable): number {
  const note = typeof item.note === 'string' ? Number(item.note) : item.note;
  return typeof note === 'number' && Number.isFinite(note) ? note : 0;
}

const NONE: DistanceOrder<never> = { list: [], recommended: [], distanceOf: () => undefined };

/**
 * Indices of `dist` ordered by distance, ties and every item without one (Infinity) in their
 * order. A typed array sorts numbers natively, several times faster than with a comparison
 * function: each key packs a distance rounded down to 2^-(52 - bits) of the farthest one above
 * the item's index, and one insertion pass then orders the rare items sharing a rounded value
 * by their exact distance.
 */
function orderOf(dist: Float64Array): Uint32Array {
  const n = dist.length;
  let placed = 0;
  let farthest = 0;
  for (let i = 0; i < n; i++) {
    const d = dist[i];
    if (d !== Infinity) {
      placed++;
      if (d > farthest) farthest = d;
    }
  }
  const bits = Math.max(1, Math.ceil(Math.log2(n)));
  const shift = 2 ** bits;
  const scale = farthest > 0 ? (2 ** (52 - bits) - 1) / farthest : 0;
  const keys = new Float64Array(placed);
  const order = new Uint32Array(n);
  let p = 0;
  let rest = placed;
  for (let i = 0; i < n; i++) {
    const d = dist[i];
    if (d !== Infinity) keys[p++] = Math.floor(d * scale) * shift + i;
    else order[rest++] = i;
  }
  keys.sort();
  for (let k = 0; k < placed; k++) order[k] = keys[k] % shift;
  for (let k = 1; k < placed; k++) {
    const x = order[k];
    const dx = dist[x];
    let j = k;
    while (j > 0 && (dist[order[j - 1]] > dx || (dist[order[j - 1]] === dx && order[j - 1] > x))) {
      order[j] = order[j - 1];
      j--;
    }
    order[j] = x;
  }
  return order;
}

/**
 * Orders items by their distance from `from` and picks the one to recommend: the nearest,
 * replaced by any later item with a strictly higher note while the current candidate lies within
 * 30 km. Items without a position have no distance, keep their relative order at the end and are
 * never recommended. The records are handed back as they came; `distanceOf` tells their distance.
 */
export function sortByDistance<T extends Locatable>(
  items: readonly T[] | null | undefined,
  from: Position,
): DistanceOrder<T> {
  const source = items ?? [];
  const n = source.length;
  if (n === 0) return NONE;

  // The reference point's terms are the same for every item: work them out once.
  const refLatDeg = degrees(from.latitude);
  const refLat = refLatDeg * RAD;
  const refLon = degrees(from.longitude);
  const sinRef = Math.sin(refLat);
  const cosRef = Math.cos(refLat);
  const factor = FACTOR.K;

  const dist = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const item = source[i];
    const lat = degrees(item.latitude);
    const lon = degrees(item.longitude);
    let d = Infinity;
    if (hasPosition(lat, lon)) {
      const phi = lat * RAD;
      if (lat === refLatDeg && lon === refLon) d = 0;
      else {
        const c = Math.sin(phi) * sinRef + Math.cos(phi) * cosRef * Math.cos((lon - refLon) * RAD);
        // NaN here means the reference point itself has no position.
        if (!Number.isNaN(c)) d = Math.acos(c > 1 ? 1 : c < -1 ? -1 : c) * DEG * factor;
      }
    }
    dist[i] = d;
  }

  const order = orderOf(dist);

  let candidate = -1;
  if (dist[order[0]] !== Infinity) {
    candidate = order[0];
    for (let k = 1; k < n && dist[candidate] < RECOMMEND_RADIUS_KM; k++) {
      const next = order[k];
      if (dist[next] === Infinity) break;
      if (noteOf(source[next]) > noteOf(source[candidate])) candidate = next;
    }
  }

  // The same provider may come twice; every entry of the recommended one leaves the main list.
  const chosenId = candidate >= 0 ? source[candidate]._id : undefined;
  const list: T[] = [];
  for (let k = 0; k < n; k++) {
    const i = order[k];
    if (i === candidate) continue;
    if (chosenId !== undefined && source[i]._id === chosenId) continue;
    list.push(source[i]);
  }

  // Only the cards drawn ask, so the lookup is built on the first question.
  let byItem: Map<T, number> | undefined;
  const distanceOf = (item: T): number | undefined => {
    if (!byItem) {
      byItem = new Map();
      for (let i = 0; i < n; i++) if (!byItem.has(source[i])) byItem.set(source[i], dist[i]);
    }
    const d = byItem.get(item);
    return d === undefined || d === Infinity ? undefined : d;
  };
  return { list, recommended: candidate >= 0 ? [source[candidate]] : [], distanceOf };
}
