// Building blocks of the request schemas: ids, texts, coordinates, id lists.
import { Type } from '@sinclair/typebox';
import { ID_PATTERN } from '../core/ids';

export const Id = Type.String({ pattern: ID_PATTERN });

/** Path parameters that are all ids, by name: `IdParams('sender', 'receiver')`. */
export const IdParams = <K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, Id])) as Record<K, typeof Id>);

/** An id, or nothing: the app fills absent arguments with the empty text. */
export const OptionalId = Type.String({ pattern: `^$|${ID_PATTERN.slice(1, -1)}` });

// Control characters break storage (PostgreSQL refuses NUL) and what others see; line breaks and
// tabs are text only where a field holds several lines. Every script and emoji stays allowed.
export const SINGLE_LINE = '^[^\\p{Cc}\\u2028\\u2029]*$';
export const MULTI_LINE = '^(?:[\\t\\n\\r]|[^\\p{Cc}\\u2028\\u2029])*$';
// Something a person can see: not only spaces, format characters or fillers.
const VISIBLE = '(?=[\\s\\S]*[^\\s\\p{Cc}\\p{Cf}\\p{Z}\\u115f\\u1160\\u3164\\uffa0\\u2800])';
export const SINGLE_LINE_REQUIRED = `^${VISIBLE}${SINGLE_LINE.slice(1)}`;
export const MULTI_LINE_REQUIRED = `^${VISIBLE}${MULTI_LINE.slice(1)}`;

/** One line of text, free of control characters. */
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: SINGLE_LINE });

/** Text that may hold line breaks and tabs. */
export const MultilineText = (maxLength: number) => Type.String({ maxLength, pattern: MULTI_LINE });

/** One line that must hold something visible. */
export const RequiredText = (maxLength: number) =>
  Type.String({ maxLength, pattern: SINGLE_LINE_REQUIRED });

/** Several lines that must hold something visible. */
export const RequiredMultilineText = (maxLength: number) =>
  Type.String({ maxLength, pattern: MULTI_LINE_REQUIRED });

const CONTROL = /[\p{Cc}\u2028\u2029]/u;
const TEXT_PATTERNS = new Map<unknown, boolean>([
  [SINGLE_LINE, false],
  [MULTI_LINE, true],
  [SINGLE_LINE_REQUIRED, false],
  [MULTI_LINE_REQUIRED, true],
]);

/**
 * Why a value fails one of the text patterns above: characters that are not allowed, or nothing
 * visible; undefined for any other pattern.
 */
export function textProblem(pattern: unknown, value: unknown): 'control' | 'empty' | undefined {
  const multiline = TEXT_PATTERNS.get(pattern);
  if (multiline === undefined) return undefined;
  const text = String(value ?? '');
  const rest = multiline ? text.replace(/[\t\n\r]/g, '') : text;
  return CONTROL.test(rest) ? 'control' : 'empty';
}

/** Decimal degrees as the app sends them, or the empty text when no position was taken. */
export const Coordinate = Type.String({
  maxLength: 30,
  pattern: '^\\s*$|^\\s*-?\\d+(\\.\\d+)?\\s*$',
});

/** Ids joined with "," and no spaces, or the empty text. */
export const IdList = Type.String({
  maxLength: 25 * 100,
  pattern: `^$|^[0-9a-f]{24}(,[0-9a-f]{24})*$`,
});

export function splitIds(list: string | undefined): string[] {
  return list ? [...new Set(list.split(','))] : [];
}

/** Parses a coordinate field; undefined when it is out of range. */
export function coordinate(value: string | undefined, limit: number): number | null | undefined {
  if (value === undefined || value.trim() === '') return null;
  const number = Number(value);
  return Math.abs(number) <= limit ? number : undefined;
}

/** "+237 6 70 00 00 01" → "+237670000001"; undefined when it is not an international number. */
export function normalisePhone(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const compact = value.replace(/[\s().-]/g, '');
  return /^\+[1-9]\d{5,14}$/.test(compact) ? compact : undefined;
}
