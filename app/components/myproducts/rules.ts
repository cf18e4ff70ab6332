// The publishing form's rules: people count and amount, the submit label, neighbourhoods, checks.
import type { PubSetting, Quartier } from 'records';
import { MAX_AMOUNT, parseAmount, refId } from 'records';
import { t, type TranslationKey } from '../../i18n';

export type PublishKind = 'myProducts' | 'promo' | 'infosLocales';

/** People come in groups of this size; the setting's price is per group. */
export const GROUP_SIZE = 50;

/**
 * The whole number a text begins with: leading blanks and one sign allowed, reading stops at the
 * first non-digit. Undefined when the text does not begin with a number.
 */
export function leadingWholeNumber(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? Math.trunc(text) : undefined;
  const match = /^\s*([+-]?\d+)/.exec(text ?? '');
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** Valid when there is a count of at least one whole group: zero people would be paid for nothing. */
export function isPeopleValid(text: string): boolean {
  const count = leadingWholeNumber(text);
  return count !== undefined && count >= GROUP_SIZE && count % GROUP_SIZE === 0;
}

/** A product's price as typed: none, or an amount as people write it ("2 500 FCFA"). */
export function isPriceValid(text: string): boolean {
  if (text.trim() === '') return true;
  const amount = parseAmount(text);
  return amount !== undefined && amount <= MAX_AMOUNT;
}

/** The price as it is sent: the plain number, or nothing. */
export function priceToSend(text: string): string {
  const amount = text.trim() === '' ? undefined : parseAmount(text);
  return amount === undefined ? text.trim() : String(amount);
}

/** The red hint shows once something is typed that is not a whole number of groups. */
export function showsPeopleHint(text: string): boolean {
  return text !== '' && !isPeopleValid(text);
}

/** The price of one group, when the setting has arrived with one. */
export function groupPrice(setting: PubSetting | undefined): number | undefined {
  const price = setting?.price as unknown;
  const value = typeof price === 'string' && price.trim() !== '' ? Number(price) : price;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** people ÷ 50 × the group price; undefined when either is missing (or the count is negative). */
export function promotionAmount(text: string, setting: PubSetting | undefined): number | undefined {
  const count = leadingWholeNumber(text);
  const price = groupPrice(setting);
  if (count === undefined || count < 0 || price === undefined) return undefined;
  return (count / GROUP_SIZE) * price;
}

const submitKeys: Record<PublishKind, TranslationKey> = {
  myProducts: 'common.add',
  promo: 'common.pay',
  infosLocales: 'common.publish',
};

/** The submit label: the kind's word and a blank, then for a promotion the amount and "FCFA". */
export function submitLabel(kind: PublishKind, people: string, setting?: PubSetting): string {
  const word = t(submitKeys[kind]) + ' ';
  // A count the form refuses has no amount to show.
  if (kind !== 'promo' || !isPeopleValid(people) || groupPrice(setting) === undefined) return word;
  const amount = promotionAmount(people, setting);
  // A text that does not begin with a number has no amount to show.
  return amount === undefined ? word : `${word}${amount}FCFA`;
}

export type Neighbourhood = Quartier & { id?: string };

/** The country's neighbourhoods, each with `id` equal to its `_id` for the selects. */
export function withIds(list: Quartier[] | undefined): Neighbourhood[] {
  if (!Array.isArray(list)) return [];
  return list.filter(Boolean).map((q) => ({ ...q, id: q._id }));
}

/** What the form holds, shared by the three kinds. */
export interface PublishValues {
  name: string;
  description: string;
  price: string;
  people: string;
  category: string;
  quartier: string;
  quartiers: string[];
}

/** True when the kind's required fields are all there, so the form may be sent. */
export function isComplete(kind: PublishKind, v: PublishValues): boolean {
  if (v.name === '' || v.description === '') return false;
  if (kind === 'myProducts') return v.category !== '' && v.quartier !== '';
  if (kind === 'promo') return isPeopleValid(v.people) && v.quartiers.length > 0;
  return true;
}

/** The country of the chosen neighbourhood, for the product's "pays". */
export function countryOf(
  quartierId: string,
  neighbourhoods: Neighbourhood[],
  fallback?: string,
): string {
  const chosen = neighbourhoods.find((q) => q._id === quartierId);
  // The list is of the user's own country, so when it failed to load that country is the answer.
  return refId(chosen?.idPays) ?? fallback ?? '';
}
