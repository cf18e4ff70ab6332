// Who is signed in on this phone. The stored "user", the session token, the shared user and the
// live channel change together, through these calls only, so none of them can outlive the others.
import type { User } from 'records';
import { currentLanguage, isLanguage, setLanguage, type Language } from '../i18n';
import { live } from './liveLazy';
import type { PaymentDeps } from './paymentAttempt';
import { ServiceClient } from './ServiceClient';
import { getItem, getItems, setItem, STORE_KEYS } from './store';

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

/** The shared state's setters; the app root's provider lends them while it is mounted. */
export interface SharedAccount {
  user(): User | undefined;
  setUser(user: User | undefined): void;
  setIsVip(isVip: boolean): void;
}

let shared: SharedAccount | undefined;

/** Lends the shared state to the account; returns the call that takes it back. */
export function bindSharedAccount(next: SharedAccount): () => void {
  shared = next;
  return () => {
    if (shared === next) shared = undefined;
  };
}

/** The signed-in record kept on this phone, if any. */
export async function storedUser(): Promise<User | undefined> {
  return parseStoredUser(await getItem(STORE_KEYS.user));
}

/**
 * Signs `record` in. Replies that carry a token have already handed it to the client; a token
 * given here is kept as well, for sign-ins that reach the app by another way.
 */
export async function signIn(record: User, token?: string): Promise<void> {
  if (token) await ServiceClient.keepToken(token);
  shared?.setUser(record);
  live.sync(record);
  await setItem(STORE_KEYS.user, JSON.stringify(record));
}

/**
 * Puts the server's newer record of the signed-in person in place. A record of someone else is
 * dropped: a payment that ends after another sign-in on this phone must not bring the payer back.
 */
export async function replaceUser(record: User): Promise<boolean> {
  const current = shared ? shared.user() : await storedUser();
  if (!current || current._id !== record._id) return false;
  shared?.setUser(record);
  live.sync(record);
  await setItem(STORE_KEYS.user, JSON.stringify(record));
  return true;
}

/**
 * Forgets the person everywhere: store, session (revoked on the server), socket, shared state.
 * `leave` runs before the shared user empties, so the screen open now is never drawn without one.
 */
export async function signOut(leave?: () => void): Promise<void> {
  await setItem(STORE_KEYS.user, '');
  await ServiceClient.logout();
  // The socket carried the forgotten session; the next one goes without it.
  live.reopen();
  leave?.();
  shared?.setUser(undefined);
  shared?.setIsVip(false);
}

/** What the start found: the person signed in again, if any, and the language now shown. */
export interface Restored {
  user: User | undefined;
  lang: Language;
  /** English was stored but its table could not be fetched (offline): French shows instead. */
  languageFailed: boolean;
}

/**
 * The start of the app, in one store read: the stored person signs in again, their unfinished
 * payments are checked once more and the stored language becomes the translator's. `payments` is
 * the platform side of those checks (notices, reloads).
 */
export async function restore(payments: PaymentDeps = {}): Promise<Restored> {
  const [text, pending, stored] = await getItems([
    STORE_KEYS.user,
    STORE_KEYS.pendingPayments,
    STORE_KEYS.lang,
  ]);
  // The English table is fetched while the person is restored.
  const language = setLanguage(isLanguage(stored) ? stored : 'fr').then(
    () => false,
    () => true,
  );
  const user = parseStoredUser(text);
  if (user) {
    shared?.setUser(user);
    // The payment code loads only when there is something to resume.
    if (pending) {
      void import('./paymentResume').then(({ resumePendingPayment }) =>
        resumePendingPayment(user, { ...payments, onUser: replaceUser }),
      );
    }
  } else {
    // A session left by a recovery that was never finished must not outlive the signed-out start.
    void ServiceClient.logout();
  }
  const languageFailed = await language;
  return { user, lang: currentLanguage(), languageFailed };
}
