// Building blocks of the request schemas: ids, texts, coordinates, id lists.
import { Type } from '@sinclair/typebox';
import { ID_PATTERN } from '../core/ids';

export const Id = Type.String({ pattern: ID_PATTERN });

/** An id, or nothing: the app fills absent arguments with the empty text. */
export const OptionalId = Type.String({ pattern: `^$|${ID_PATTERN.slice(1, -1)}` });

/** A text that must hold more than spaces. */
export const RequiredText = (maxLength: number) => Type.String({ maxLength, pattern: '\\S' });

export const Text = (maxLength: number) => Type.String({ maxLength });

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
