/*
 * Checks the date helpers against fixed calendar cases: first the month arithmetic, then the VIP
 * rule that rests on it, then the texts in both languages. Dates are built from local wall-clock
 * parts and the expiry cases read them back as digits, so the expected values hold in any time
 * zone. Where the clock decides the result a fixed `now` is passed in; one case leaves it out to
 * check the default.
 */
import {
  addMonths,
  elapsed,
  expiryDate,
  formatDate,
  formatRegional,
  isVipActive,
  membershipExpiry,
  planDuration,
} from './dates';

// Local wall-clock times, so the cases read the same in any time zone.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The pattern holds only digits and separators, so the French locale has no effect on the result.
 * An undefined date becomes empty text, so a missing expiry fails the comparison instead of
 * throwing.
 */
const numeric = (date: Date | undefined) => formatDate(date, 'DD/MM/YYYY-HH:mm', 'fr');

describe('calendar-month expiry', () => {
  test.each([
    ['31 January + 1 month, leap year', local(2024, 1, 31, 10, 5), 1, '29/02/2024-10:05'],
    ['31 January + 1 month, common year', local(2023, 1, 31, 10, 5), 1, '28/02/2023-10:05'],
    ['15 March + 12 months', local(2024, 3, 15, 8, 0), 12, '15/03/2025-08:00'],
    ['31 March + 1 month', local(2024, 3, 31, 23, 59), 1, '30/04/2024-23:59'],
    ['31 December + 2 months, across the year', local(2024, 12, 31, 0, 0), 2, '28/02/2025-00:00'],
    ['0 months', local(2024, 5, 10, 12, 30), 0, '10/05/2024-12:30'],
  ])('%s', (_name, start, months, expected) => {
    // `addMonths` and `expiryDate` each do their own addition, so both run on every row. For 31
    // January 2024 plus 1 the result is 29 February at 10:05; adding a fixed 30 days would give 1
    // March.
    expect(numeric(addMonths(start, months))).toBe(expected);
    expect(numeric(expiryDate(start, months))).toBe(expected);
  });

  test('reads a subscription date sent as ISO text', () => {
    // ISO text without an offset is read as local time, so 10:05 comes back as 10:05 in any zone.
    expect(numeric(expiryDate('2024-01-31T10:05:00', 1))).toBe('29/02/2024-10:05');
    const utc = '2024-03-15T08:00:00.000Z';
    // Text ending in Z names an instant whose local hour varies by zone, so milliseconds are
    // compared here, not digits.
    expect(expiryDate(utc, 12)?.getTime()).toBe(addMonths(new Date(utc), 12).getTime());
  });

  test.each([
    ['no date', undefined, 1],
    ['empty date', '', 1],
    ['unreadable date', 'not a date', 1],
    ['no length', '2024-01-31T10:05:00', undefined],
    ['fractional length', '2024-01-31T10:05:00', 1.5],
    ['NaN length', '2024-01-31T10:05:00', Number.NaN],
  ])('unknown expiry: %s', (_name, start, months) => {
    // Bad starts stop in `parse`; a missing, fractional or NaN length fails the safe-integer
    // check.
    expect(expiryDate(start, months)).toBeUndefined();
  });

  test('plan length comes only from an expanded plan with a whole number of months', () => {
    expect(planDuration({ duration: 3 })).toBe(3);
    // Text made of digits alone is converted, while "three" below stays text and is rejected.
    expect(planDuration({ duration: '6' })).toBe(6);
    expect(planDuration('65f0c0ffee')).toBeUndefined();
    expect(planDuration({ name: 'VIP' })).toBeUndefined();
    expect(planDuration({ duration: 'three' })).toBeUndefined();
    // `typeof null` is "object", so null needs its own check before `duration` is read.
    expect(planDuration(null)).toBeUndefined();
  });
});

describe('VIP membership in force', () => {
  const subscribed = '2024-01-31T10:05:00';
  // One month from 31 January 10:05 puts the expiry at 29 February 2024 10:05, the boundary the
  // rows below step around.
  const monthly = { _id: 'p1', name: 'VIP', duration: 1 };
  const member = { isVip: true, subscriptionDate: subscribed, plan: monthly };

  test.each([
    ['member before expiry', member, local(2024, 2, 15), true],
    ['a minute before the expiry', member, local(2024, 2, 29, 10, 4), true],
    ['exactly at the expiry', member, local(2024, 2, 29, 10, 5), false],
    ['after the expiry', member, local(2024, 3, 1), false],
    ['isVip false, dates in force', { ...member, isVip: false }, local(2024, 2, 15), false],
    ['isVip absent', { subscriptionDate: subscribed, plan: monthly }, local(2024, 2, 15), false],
    ['no subscription date', { isVip: true, plan: monthly }, local(2024, 2, 15), false],
    ['no plan', { isVip: true, subscriptionDate: subscribed }, local(2024, 2, 15), false],
    ['plan sent as an id only', { ...member, plan: 'p1' }, local(2024, 2, 15), false],
    ['plan without a duration', { ...member, plan: { name: 'VIP' } }, local(2024, 2, 15), false],
    [
      'unreadable subscription date',
      { ...member, subscriptionDate: 'x' },
      local(2024, 2, 15),
      false,
    ],
    ['twelve-month plan', { ...member, plan: { duration: 12 } }, local(2024, 12, 1), true],
  ])('%s', (_name, user, now, expected) => {
    // The comparison is strict: 10:04 on the last day is still VIP, 10:05 is not. The twelve-month
    // row expires on 31 January 2025, so 1 December 2024 falls inside it.
    expect(isVipActive(user, now)).toBe(expected);
  });

  test('no user is not VIP', () => {
    expect(isVipActive(null)).toBe(false);
    expect(isVipActive(undefined)).toBe(false);
  });

  test('the membership page shows the same expiry that ends the flag', () => {
    // `isVipActive` takes its end date from `membershipExpiry`, so the date shown and the moment
    // the flag drops cannot differ.
    expect(numeric(membershipExpiry(member))).toBe('29/02/2024-10:05');
    expect(membershipExpiry({ ...member, plan: 'p1' })).toBeUndefined();
  });
});

describe('date patterns', () => {
  // The single-digit day and month show whether zeros are padded, and the evening hour tells 8 PM
  // from 20:07.
  const evening = local(2024, 3, 5, 20, 7);

  test.each([
    ['DD/MM/YYYY-HH:mm', 'en', '05/03/2024-20:07'],
    ['DD/MM/YYYY-HH:mm', 'fr', '05/03/2024-20:07'],
    ['LLL', 'en', 'March 5, 2024 8:07 PM'],
    ['LLL', 'fr', '5 mars 2024 20:07'],
    ['LLLL', 'en', 'Tuesday, March 5, 2024 8:07 PM'],
    ['LLLL', 'fr', 'mardi 5 mars 2024 20:07'],
  ] as const)('%s in %s', (pattern, lang, expected) => {
    expect(formatDate(evening, pattern, lang)).toBe(expected);
  });

  test('only exactly "en" gives English; the language is not left set globally', () => {
    expect(formatDate(evening, 'LLL', 'EN')).toBe('5 mars 2024 20:07');
    expect(formatDate(evening, 'LLL', undefined)).toBe('5 mars 2024 20:07');
    expect(formatDate(evening, 'LLL', 'de')).toBe('5 mars 2024 20:07');
    // English still works straight after three French results because the locale is set on the one
    // parsed date, not on dayjs itself.
    expect(formatDate(evening, 'LLL', 'en')).toBe('March 5, 2024 8:07 PM');
  });

  test('a missing or unreadable date shows as empty, never as now or "Invalid Date"', () => {
    expect(formatDate(undefined, 'LLL', 'en')).toBe('');
    expect(formatDate(null, 'LLLL', 'fr')).toBe('');
    expect(formatDate('garbage', 'DD/MM/YYYY-HH:mm', 'fr')).toBe('');
    expect(elapsed(undefined, 'en')).toBe('');
    expect(formatRegional('')).toBe('');
    expect(formatRegional('garbage')).toBe('');
  });

  test('regional format keeps the date', () => {
    // `toLocaleString` follows the machine's own region, so only the year can be expected in the
    // text.
    expect(formatRegional(evening)).toContain('2024');
  });
});

describe('elapsed time', () => {
  const now = local(2024, 3, 5, 12, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);

  test.each([
    [10_000, 'a few seconds', 'quelques secondes'],
    [5 * 60_000, '5 minutes', '5 minutes'],
    [2 * 3_600_000, '2 hours', '2 heures'],
    [24 * 3_600_000, 'a day', 'un jour'],
  ])('%i ms ago', (ms, english, french) => {
    expect(elapsed(before(ms), 'en', now)).toBe(english);
    expect(elapsed(before(ms), 'fr', now)).toBe(french);
  });

  test('no past marker in either language', () => {
    // The `true` passed to dayjs's `from` is what drops the "ago" and "il y a" wording.
    expect(elapsed(before(5 * 60_000), 'en', now)).not.toMatch(/ago/);
    expect(elapsed(before(5 * 60_000), 'fr', now)).not.toMatch(/il y a/);
  });

  test('counts from the current time by default', () => {
    // The few milliseconds between the two clock readings vanish when the time is rounded to whole
    // minutes.
    expect(elapsed(new Date(Date.now() - 3 * 60_000), 'en')).toBe('3 minutes');
  });
});
