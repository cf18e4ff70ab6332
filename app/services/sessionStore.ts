// The phone's session store: the token lives in the platform's secure store, never in "user".
import * as SecureStore from 'expo-secure-store';

import { createStoredSession, type Session } from './session';

export const platformSession: Session = createStoredSession({
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
});
