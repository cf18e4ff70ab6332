// Record identifiers: 24 lower-case hexadecimal characters.
import { randomBytes } from 'node:crypto';

export const ID_PATTERN = '^[0-9a-f]{24}$';
const ID_RE = new RegExp(ID_PATTERN);

export function newId(): string {
  // Each byte gives two hex digits, so 12 bytes fill the 24 that `ID_PATTERN` requires.
  return randomBytes(12).toString('hex');
}

export function isId(value: unknown): value is string {
  // `test` would convert a non-string first.
  return typeof value === 'string' && ID_RE.test(value);
}
