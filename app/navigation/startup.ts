// Which screen opens first, from the stored "user" text.
import type { User } from 'records';

/** A readable user record, or undefined for absent, empty or unreadable text. */
export function parseStoredUser(text: string | undefined): User | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as User;
  } catch {
    // Unreadable text is treated as signed out.
  }
  return undefined;
}
