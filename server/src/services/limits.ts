// Limits on guessing and on paid or shared resources, counted in the database so that every
// instance on it shares them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooMany } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { type RateWindow, releaseSlot, takeSlot } from '../repositories/limits';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Failed sign-ins per phone number. */
export const LOGIN_WINDOWS: RateWindow[] = [{ ms: 15 * MINUTE, max: 10 }];
/** Wrong code guesses per account, across every code it was sent. */
export const CODE_WINDOWS: RateWindow[] = [
  { ms: HOUR, max: 10 },
  { ms: 24 * HOUR, max: 20 },
];
/** How long each kind of event counts: older ones can go. */
export const EVENT_RETENTION_MS: Record<string, number> = {
  logins: 15 * MINUTE,
  codes: 24 * HOUR,
  sms: MINUTE,
  messages: MINUTE,
};

const t = defineMessages({
  logins: {
    fr: 'Trop d’échecs de connexion pour ce numéro. Réessayez dans {wait}.',
    en: 'Too many failed sign-ins for this number. Try again in {wait}.',
  },
  codes: {
    fr: 'Trop de codes incorrects pour ce compte. Réessayez dans {wait}.',
    en: 'Too many wrong codes for this account. Try again in {wait}.',
  },
  sms: {
    fr: 'Trop de SMS envoyés. Réessayez dans {wait}.',
    en: 'Too many text messages sent. Try again in {wait}.',
  },
  messages: {
    fr: 'Vous envoyez trop de messages. Réessayez dans {wait}.',
    en: 'You are sending too many messages. Try again in {wait}.',
  },
  requests: {
    fr: 'Trop de demandes depuis votre connexion. Réessayez dans {wait}.',
    en: 'Too many requests from your connection. Try again in {wait}.',
  },
});

export type LimitKind = 'logins' | 'codes' | 'sms' | 'messages' | 'requests';

/** "45 s", "12 min", "3 h 05": how long until `ms` from now, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

export function limitReached(request: FastifyRequest, kind: LimitKind, retryAt: Date) {
  return tooMany(t(request, kind, { wait: waitText(retryAt.getTime() - Date.now()) }), retryAt);
}

/**
 * Counts one attempt of `kind` for `key` before the secret is compared, refusing with 429 when a
 * window is full; `release` takes it back once the attempt proves right.
 */
export async function countAttempt(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: 'logins' | 'codes',
  key: string,
): Promise<{ release(): Promise<void> }> {
  const slot = await takeSlot(app.db, kind, key, kind === 'logins' ? LOGIN_WINDOWS : CODE_WINDOWS);
  if (slot.retryAt) throw limitReached(request, kind, slot.retryAt);
  return { release: () => releaseSlot(app.db, slot.id) };
}
