// The validation code held in a user record: whether it is there, and how a typed code compares.
import type { User } from 'records';

/** Whether the record carries its code; our server keeps codes to itself and sends none. */
export function hasCode(user: Pick<User, 'code'> | null | undefined): boolean {
  const code = user?.code;
  return code !== undefined && code !== null && code !== '';
}

/**
 * Compares by value: against a numeric code the typed digits are read as a number, so leading
 * zeros do not count; against a text code the texts must be equal.
 */
export function codeMatches(typed: string, code: string | number | null | undefined): boolean {
  if (typeof code === 'number') return typed.trim() !== '' && Number(typed) === code;
  if (typeof code === 'string') return typed === code;
  return false;
}
