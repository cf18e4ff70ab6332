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
const SINGLE_LINE_CHARS = '[^\\p{Cc}\\u2028\\u2029]*$';
const MULTI_LINE_CHARS = '(?:[\\t\\n\\r]|[^\\p{Cc}\\u2028\\u2029])*$';
// Something a person can see: not only spaces, format characters or fillers.
const SEEN = '[\\s\\S]*[^\\s\\p{Cc}\\p{Cf}\\p{Z}\\u115f\\u1160\\u3164\\uffa0\\u2800]';
// An optional text may be left empty (or blank), but not filled with invisible characters only.
export const SINGLE_LINE = `^(?=\\s*$|${SEEN})${SINGLE_LINE_CHARS}`;
export const MULTI_LINE = `^(?=\\s*$|${SEEN})${MULTI_LINE_CHARS}`;
export const SINGLE_LINE_REQUIRED = `^(?=${SEEN})${SINGLE_LINE_CHARS}`;
export const MULTI_LINE_REQUIRED = `^(?=${SEEN})${MULTI_LINE_CHARS}`;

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
const TEXT_PATTERNS = new Map<unknown, { multiline: boolean; required: boolean }>([
  [SINGLE_LINE, { multiline: false, required: false }],
  [MULTI_LINE, { multiline: true, required: false }],
  [SINGLE_LINE_REQUIRED, { multiline: false, required: true }],
  [MULTI_LINE_REQUIRED, { multiline: true, required: true }],
]);

/**
 * Why a value fails one of the text patterns above: characters that are not allowed, nothing
 * where something is required, or only invisible characters; undefined for any other pattern.
 */
export function textProblem(
  pattern: unknown,
  value: unknown,
): 'control' | 'empty' | 'invisible' | undefined {
  const rule = TEXT_PATTERNS.get(pattern);
  if (rule === undefined) return undefined;
  const text = String(value ?? '');
  const rest = rule.multiline ? text.replace(/[\t\n\r]/g, '') : text;
  if (CONTROL.test(rest)) return 'control';
  return rule.required ? 'empty' : 'invisible';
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
