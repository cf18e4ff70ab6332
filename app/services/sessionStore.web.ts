// The web's session store: the secure store has no web implementation, so localStorage keeps it.
import { createStoredSession, type Session } from './session';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Browsers with storage disabled throw on mere access.
    return undefined;
  }
}

export const platformSession: Session = createStoredSession({
  getItem: (key) => storage()?.getItem(key) ?? null,
  setItem: (key, value) => storage()?.setItem(key, value),
  removeItem: (key) => storage()?.removeItem(key),
});
