/*
 * Checks the distance formula on its own, then the ordering and the recommendation that
 * `sortByDistance` makes from it. Providers are placed a chosen number of kilometres north of one
 * home point, so each expected order can be read from the test data. The sort works out its
 * distances inline rather than through `calculateDistance`, so the rounding case is run through
 * both.
 */
import { calculateDistance, sortByDistance, type Locatable } from './distance';

/**
 * Equal to 60 × 1.1515 × 1.609344, the kilometre factor in the code; another value here would
 * shift every provider built by `at`.
 */
const KM_PER_DEGREE = 111.18957696;
const home = { latitude: 4.0511, longitude: 9.7679 }; // Douala

/** A provider `km` kilometres due north of home: along a meridian the distance is exact. */
function at(id: string, km: number, note?: number): Locatable {
  // 5 km adds about 0.045 degrees of latitude. An omitted note stays undefined and counts as 0 in
  // the recommendation.
  return { _id: id, latitude: home.latitude + km / KM_PER_DEGREE, longitude: home.longitude, note };
}

const ids = (items: Locatable[]) => items.map((item) => item._id);

describe('calculateDistance', () => {
  test('one degree along the equator is 111.18957696 km', () => {
    expect(calculateDistance(0, 0, 0, 1, 'K')).toBeCloseTo(KM_PER_DEGREE, 8);
  });

  test('Douala to Yaoundé is about 200 km, either way round, text or numbers', () => {
    const there = calculateDistance('4.0511', '9.7679', 3.848, 11.5021, 'K');
    expect(there).toBeGreaterThan(190);
    expect(there).toBeLessThan(215);
    // Swapping the points must not change the result, apart from rounding in the last digits.
    expect(calculateDistance(3.848, 11.5021, 4.0511, 9.7679, 'K')).toBeCloseTo(there, 9);
  });

  test.each([
    [4.0511, 9.7679],
    [45.123456789, 7.987654321],
    [0.1 + 0.2, 0.3],
  ])('equal points (%p, %p) are 0 km apart', (lat, lon) => {
    // An exact 0 is expected, which the early return for equal points gives; the formula alone
    // could leave a tiny distance.
    expect(calculateDistance(lat, lon, lat, lon, 'K')).toBe(0);
  });

  test('points a centimetre apart whose cosine sum rounds above 1 are 0 km apart, not NaN', () => {
    // The longitudes differ by 0.0000001 degree, so the equal-points shortcut does not apply and
    // the clamp on the cosine has to produce the 0.
    expect(calculateDistance(-2.4105, 15.7798, -2.4105, 15.7798001, 'K')).toBe(0);
    const order = sortByDistance([{ _id: 'next door', latitude: -2.4105, longitude: 15.7798001 }], {
      latitude: -2.4105,
      longitude: 15.7798,
    });
    expect(order.distanceOf(order.recommended[0])).toBe(0);
  });

  test('miles and nautical miles scale the same angle', () => {
    expect(calculateDistance(0, 0, 0, 1, 'M')).toBeCloseTo(69.09, 8);
    expect(calculateDistance(0, 0, 0, 1, 'N')).toBeCloseTo(69.09 * 0.8684, 8);
  });

  test('a missing coordinate gives NaN rather than a made-up distance', () => {
    expect(calculateDistance(undefined, 9, 4, 9)).toBeNaN();
    // Blank text has to be caught before `Number`, which would turn it into 0, a real latitude on
    // the equator.
    expect(calculateDistance('', 9, 4, 9)).toBeNaN();
  });
});

describe('sortByDistance', () => {
  test.each<[string, Locatable[], string | undefined, string[]]>([
    [
      'a better note within 30 km moves the candidate, even to 50 km',
      [at('c', 50, 5), at('a', 5, 3), at('b', 10, 2)],
      'c',
      ['a', 'b'],
    ],
    [
      'the nearest at 40 km wins whatever the notes',
      [at('far', 60, 5), at('near', 40, 1), at('mid', 45, 4)],
      'near',
      ['mid', 'far'],
    ],
    ['equal notes keep the nearer', [at('eight', 8, 4), at('five', 5, 4)], 'five', ['eight']],
    [
      'the 30 km test is made on the candidate, not on the item looked at',
      // b (20 km, note 4) replaces a; b is within 30 km, so d (35 km, note 5) replaces b.
      [at('a', 2, 1), at('b', 20, 4), at('c', 25, 3), at('d', 35, 5), at('e', 40, 9)],
      'd',
      ['a', 'b', 'c', 'e'],
    ],
    [
      'absent notes count as 0',
      [at('none', 1), at('zero', 2, 0), at('text', 3, '0.5' as unknown as number)],
      'text',
      ['none', 'zero'],
    ],
    ['one provider is recommended and leaves nobody else', [at('only', 12, 2)], 'only', []],
    ['nobody', [], undefined, []],
  ])('%s', (_name, items, recommended, rest) => {
    // In the first row the order is a, b, c. Candidate a (5 km, note 3) survives b's note 2, then
    // gives way to c's note 5, because only the candidate must be within 30 km. In the second row
    // the nearest is already at 40 km, so no note is looked at.
    const order = sortByDistance(items, home);
    expect(ids(order.recommended)).toEqual(recommended ? [recommended] : []);
    expect(ids(order.list)).toEqual(rest);
  });

  test('an absent list counts as empty', () => {
    const order = sortByDistance(undefined, home);
    expect(order).toMatchObject({ list: [], recommended: [] });
    // The empty result still answers `distanceOf`, so a caller needs no special case for an empty
    // list.
    expect(order.distanceOf({})).toBeUndefined();
  });

  test('items without coordinates go last, in their order, without a distance, never chosen', () => {
    const items: Locatable[] = [
      { _id: 'x', note: 5 },
      at('a', 7, 1),
      { _id: 'y', latitude: 'nope', longitude: 9, note: 5, distance: 3 },
      at('b', 3, 1),
    ];
    const order = sortByDistance(items, home);
    // x and y have the highest notes, but the search stops at the first item without a distance. a
    // and b tie at note 1, so the nearer b stays.
    expect(ids(order.recommended)).toEqual(['b']);
    expect(ids(order.list)).toEqual(['a', 'x', 'y']);
    expect(order.distanceOf(order.list[0])).toBeCloseTo(7, 6);
    expect(order.distanceOf(order.list[1])).toBeUndefined();
    // A distance the record brought along is not one from here.
    expect(order.distanceOf(order.list[2])).toBeUndefined();

    // With no item placed there is no candidate, and the input order is kept whole.
    const nowhere = sortByDistance([{ _id: 'x', note: 5 }, { _id: 'y' }], home);
    expect(nowhere.recommended).toEqual([]);
    expect(ids(nowhere.list)).toEqual(['x', 'y']);
  });

  test('keeps distances beside the loaded records and leaves them as they were', () => {
    const items = [at('a', 10), at('b', 5)];
    const order = sortByDistance(items, home);
    expect(order.distanceOf(order.recommended[0])).toBeCloseTo(5, 6);
    expect(order.distanceOf(order.list[0])).toBeCloseTo(10, 6);
    // `toBe` checks identity: the list holds the very record passed in, not a copy.
    expect(order.list[0]).toBe(items[0]);
    expect(items[0]).not.toHaveProperty('distance');
  });

  test('distances too close to tell apart when packed still come in their exact order', () => {
    // With 70,000 items and one 20,000 km away, packing rounds to about 6e-7 km; these lie a
    // ten-millionth of a kilometre apart, listed farthest first.
    const origin = { latitude: 0, longitude: 0 };
    // c4 comes first in the input, so ordering equal packed keys by index alone would give c4 to
    // c0. Only the later pass over exact distances turns them round.
    const close = [4, 3, 2, 1, 0].map((k) => ({
      _id: `c${k}`,
      latitude: 0,
      longitude: 90 + k * 1e-9,
    }));
    // These entries raise the item count to 70,006, so the index takes 17 of the key's 52 bits and
    // leaves 35 for the distance.
    const unplaced = Array.from({ length: 70_000 }, (_, i) => ({ _id: `u${i}` }));
    const far = { _id: 'far', latitude: 0, longitude: 179.9 };
    const order = sortByDistance([far, ...close, ...unplaced], origin);
    // c0 is recommended and so missing from `list`; joining the two restores the full order.
    const placed = [...order.recommended, ...order.list].slice(0, 6);
    expect(ids(placed)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'far']);
    expect(order.list[order.list.length - 1]._id).toBe('u69999');
  });

  test('a provider listed twice leaves the main list with its recommendation', () => {
    // The second a has an equal note, so it does not replace the first, but it shares the id and
    // is dropped from the list too.
    const order = sortByDistance([at('a', 1, 5), at('b', 2), at('a', 1, 5)], home);
    expect(ids(order.recommended)).toEqual(['a']);
    expect(ids(order.list)).toEqual(['b']);
  });

  test('items without an id: only the recommended entry itself leaves the list', () => {
    // With both ids undefined, matching on id would treat the two items as the same provider and
    // empty the list.
    const order = sortByDistance(
      [{ ...at('', 4) }, { ...at('', 2) }].map(({ _id, ...rest }) => rest),
      home,
    );
    expect(order.recommended).toHaveLength(1);
    expect(order.distanceOf(order.recommended[0])).toBeCloseTo(2, 6);
    expect(order.list).toHaveLength(1);
  });
});
