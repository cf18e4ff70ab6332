// What payment attempts need from the phone: a random source, notices and the shared user.
import { getRandomValues } from 'expo-crypto';
import { notify } from '../../components/notify';
import { replaceUser } from '../../services/account';
import type { PaymentDeps, PaymentNotice } from '../../services/paymentAttempt';
import { onAppReturn } from './appReturn';

type Filler = (array: Uint32Array) => Uint32Array;

function randomValues(array: Uint32Array): Uint32Array {
  // The web and Node carry Web Crypto; Hermes has none, so phones use the native module.
  const web = (globalThis as { crypto?: { getRandomValues?: Filler } }).crypto;
  if (web?.getRandomValues) return web.getRandomValues(array);
  return getRandomValues(array);
}

export function showPaymentNotice(notice: PaymentNotice): void {
  notify.titled(
    notice.status,
    notice.title,
    notice.description,
    notice.visibilityTime,
    notice.subtle ?? false,
  );
}

/**
 * The attempt's platform side. The setter is the shared state's, which lives as long as the app;
 * a flip of `refresh` reloads the open lists, so a paid promotion or order shows as paid.
 */
export function paymentPlatform(
  setRefresh: (flip: (value: boolean) => boolean) => void,
): PaymentDeps {
  return {
    randomValues,
    notice: showPaymentNotice,
    onUser: replaceUser,
    onActivated: () => setRefresh((value) => !value),
    onReturn: onAppReturn,
  };
}
