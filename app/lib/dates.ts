// Date texts in the app's two languages, calendar-month arithmetic and the VIP expiry rule.
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/fr';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { User } from 'records';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);

export type DateInput = string | number | Date | Dayjs;

/** The patterns the screens use: long date and time, with weekday, and the numeric one. */
export type DatePattern = 'LLL' | 'LLLL' | 'DD/MM/YYYY-HH:mm';

/** English only for exactly "en"; any other language reads dates in French. */
export function dateLocale(lang: string | null | undefined): 'en' | 'fr' {
  return lang === 'en' ? 'en' : 'fr';
}

// dayjs(undefined) is "now", so a missing date must be caught before it gets there.
function parse(date: DateInput | null | undefined): Dayjs | undefined {
  if (date === null || date === undefined || date === '') return undefined;
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed : undefined;
}

/** A date in one of the patterns, in the phone's time zone; empty for a missing or unreadable date. */
export function formatDate(
  date: DateInput | null | undefined,
  pattern: DatePattern,
  lang: string | null | undefined,
): string {
  const parsed = parse(date);
  return parsed ? parsed.locale(dateLocale(lang)).format(pattern) : '';
}

/** Time elapsed since a date, in words and without a past marker ("5 minutes"). */
export function elapsed(
  date: DateInput | null | undefined,
  lang: string | null | undefined,
  now: DateInput = new Date(),
): string {
  const parsed = parse(date);
  return parsed ? parsed.locale(dateLocale(lang)).from(now, true) : '';
}

/** A date and time in the phone's own regional format; empty for a missing or unreadable date. */
export function formatRegional(date: DateInput | null | undefined): string {
  const parsed = parse(date);
  return parsed ? parsed.toDate().toLocaleString() : '';
}

/**
 * Calendar months later, at the same time of day: the day of the month stays, or becomes the
 * last day of the target month when that month is shorter (31 January + 1 → 28 or 29 February).
 */
export function addMonths(date: DateInput, months: number): Date {
  return dayjs(date).add(months, 'month').toDate();
}

/** When a membership bought at `subscriptionDate` for `months` months ends; undefined if unknown. */
export function expiryDate(
  subscriptionDate: DateInput | null | undefined,
  months: number | null | undefined,
): Date | undefined {
  const start = parse(subscriptionDate);
  if (!start || typeof months !== 'number' || !Number.isSafeInteger(months)) return undefined;
  return start.add(months, 'month').toDate();
}

/** A plan's length in whole months; undefined when only the plan's id came, or no usable length. */
export function planDuration(plan: unknown): number | undefined {
  if (plan === null || typeof plan !== 'object') return undefined;
  const raw: unknown = (plan as { duration?: unknown }).duration;
  // Tolerate a count sent as digits; anything else is no known length.
  const months = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : raw;
  return typeof months === 'number' && Number.isSafeInteger(months) ? months : undefined;
}

export type VipFields = Pick<User, 'isVip' | 'subscriptionDate' | 'plan'>;

/** The end of the user's membership, or undefined when its start or its plan's length is unknown. */
export function membershipExpiry(user: VipFields | null | undefined): Date | undefined {
  if (!user) return undefined;
  return expiryDate(user.subscriptionDate, planDuration(user.plan));
}

/**
 * Whether the membership is in force: `isVip` set and now strictly before the expiry. A record
 * without a readable subscription date or a plan with a known length is not VIP.
 */
export function isVipActive(
  user: VipFields | null | undefined,
  now: DateInput = new Date(),
): boolean {
  if (!user || user.isVip !== true) return false;
  const expiry = membershipExpiry(user);
  const at = parse(now);
  return expiry !== undefined && at !== undefined && at.isBefore(expiry);
}
