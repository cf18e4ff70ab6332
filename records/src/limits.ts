// What the server accepts in the app's form fields: text lengths and how an amount is written.

/** The longest text, in characters, each kind of form field takes. */
export const TEXT_LIMITS = {
  /** A person's name. */
  personName: 100,
  phone: 40,
  password: 200,
  /** A person's description of themselves, a review. */
  shortText: 2000,
  /** The title of an offer, a mission, a product, a promotion or a local news item. */
  title: 150,
  /** Descriptions of what is offered or published, and chat messages. */
  longText: 5000,
  /** An offer's price range, written freely. */
  range: 100,
  /** An amount in XAF as typed ("2 500 FCFA"). */
  amount: 40,
  /** A promotion's people count as typed. */
  people: 40,
} as const;

/** The highest amount a product may ask, in XAF. */
export const MAX_AMOUNT = 1_000_000_000;

// Thousands may be grouped by a blank (also the no-break and narrow no-break spaces French
// typing inserts) or a dot; the currency may follow.
const AMOUNT = /^(\d{1,3}(?:([ \u00a0\u202f.])\d{3})?(?:\2\d{3})*|\d+)\s*(?:f|fcfa|xaf)?$/i;

/**
 * An amount in XAF as a French speaker writes it: "2500", "2 500", "2.500", "2 500 F",
 * "2500FCFA", "2 500 XAF" all read 2500. Undefined for anything else (decimals, other signs,
 * mixed separators): the franc CFA has no smaller unit.
 */
export function parseAmount(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') {
    return Number.isSafeInteger(text) && text >= 0 ? text : undefined;
  }
  const match = AMOUNT.exec((text ?? '').trim());
  if (!match) return undefined;
  const value = Number((match[1] ?? '').replace(/[ \u00a0\u202f.]/g, ''));
  return Number.isSafeInteger(value) ? value : undefined;
}
