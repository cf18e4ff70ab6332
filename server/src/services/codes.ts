// Making, sending and checking the four-digit validation codes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, tooMany } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { hashSecret, newCode, verifySecret } from '../core/secrets';
import {
  CODE_MAX_ATTEMPTS,
  CODE_RESEND_MS,
  type CodePurpose,
  type PendingCode,
  deleteCode,
  findCode,
  markCodeUnsent,
  saveCode,
  spendAttempt,
} from '../repositories/codes';
import { codeText } from './sms';

const t = defineMessages({
  tooSoon: {
    fr: 'Un code vient d’être envoyé. Réessayez dans {seconds} s.',
    en: 'A code was just sent. Try again in {seconds} s.',
  },
  codeRequired: {
    fr: 'Saisissez le code à 4 chiffres reçu par SMS.',
    en: 'Enter the 4-digit code received by SMS.',
  },
  noPendingCode: {
    fr: 'Aucun code en attente pour ce compte : demandez un nouveau code.',
    en: 'No code is pending for this account: ask for a new code.',
  },
  tooManyAttempts: {
    fr: 'Trop d’essais incorrects : demandez un nouveau code.',
    en: 'Too many wrong attempts: ask for a new code.',
  },
  expired: {
    fr: 'Ce code a expiré : demandez un nouveau code.',
    en: 'This code has expired: ask for a new code.',
  },
  wrongCode: {
    fr: 'Code incorrect. Encore {left} essai(s).',
    en: 'Incorrect code. {left} attempt(s) left.',
  },
});

/** Refuses a new code while the previous one was sent less than a minute ago. */
export async function assertCanSendCode(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: string,
): Promise<void> {
  const pending = await findCode(app.db, userId);
  const wait = pending ? CODE_RESEND_MS - (Date.now() - pending.sentAt.getTime()) : 0;
  if (wait > 0) throw tooMany(t(request, 'tooSoon', { seconds: Math.ceil(wait / 1000) }));
}

/** Makes a new code, keeps its hash and sends it by SMS; false when the SMS did not go out. */
export async function sendNewCode(
  app: FastifyInstance,
  account: { id: string; phone: string },
  purpose: CodePurpose,
): Promise<boolean> {
  const code = newCode();
  await saveCode(app.db, account.id, purpose, await hashSecret(code));
  const sent = await app.sms.send(account.phone, codeText(code));
  // A code that never left may be asked for again at once.
  if (!sent) {
    await markCodeUnsent(app.db, account.id);
  }
  return sent;
}

/** Checks a typed code; the pending code is used up when it matches. */
export async function checkCode(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: string,
  typed: string | undefined,
): Promise<PendingCode> {
  if (!typed || !/^\d{4}$/.test(typed.trim())) throw badRequest(t(request, 'codeRequired'));
  const pending = await spendAttempt(app.db, userId);
  if (!pending) {
    const exhausted = await findCode(app.db, userId);
    throw exhausted
      ? tooMany(t(request, 'tooManyAttempts'))
      : badRequest(t(request, 'noPendingCode'));
  }
  if (pending.expiresAt.getTime() <= Date.now()) throw badRequest(t(request, 'expired'));
  if (!(await verifySecret(typed.trim(), pending.codeHash))) {
    const left = CODE_MAX_ATTEMPTS - pending.attempts;
    if (left <= 0) throw tooMany(t(request, 'tooManyAttempts'));
    throw badRequest(t(request, 'wrongCode', { left }));
  }
  await deleteCode(app.db, userId);
  return pending;
}
