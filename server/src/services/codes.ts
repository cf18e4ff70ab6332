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
  type Registration,
  deleteCodeById,
  findCode,
  liveCodes,
  markUnsent,
  saveCode,
  spendAttempt,
} from '../repositories/codes';
import { countAttempt } from './limits';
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

/**
 * Makes a new code, keeps its hash (with the registration details it confirms, if any) and sends
 * it by SMS; false when the SMS did not go out. Past an SMS limit nothing is kept and the 429
 * refusal goes on to the caller.
 */
export async function sendNewCode(
  app: FastifyInstance,
  request: FastifyRequest,
  account: { id: string; phone: string },
  purpose: CodePurpose,
  registration: Registration | null = null,
): Promise<boolean> {
  const code = newCode();
  const id = await saveCode(app.db, account.id, purpose, await hashSecret(code), registration);
  let sent: boolean;
  try {
    sent = await app.sms.send(account.phone, codeText(code), request);
  } catch (err) {
    await deleteCodeById(app.db, id);
    throw err;
  }
  if (!sent) await markUnsent(app.db, id);
  return sent;
}

/**
 * Checks a typed code against the account's live codes; the one that matches is returned, and
 * the caller then removes them all. Wrong guesses count against the account across codes.
 */
export async function checkCode(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: string,
  typed: string | undefined,
): Promise<PendingCode> {
  const digits = typed?.trim() ?? '';
  if (!/^\d{4}$/.test(digits)) throw badRequest(t(request, 'codeRequired'));
  const live = await liveCodes(app.db, userId);
  if (live.length === 0) {
    const newest = await findCode(app.db, userId);
    if (!newest) throw badRequest(t(request, 'noPendingCode'));
    if (newest.attempts >= CODE_MAX_ATTEMPTS) throw tooMany(t(request, 'tooManyAttempts'));
    throw badRequest(t(request, 'expired'));
  }
  const attempt = await countAttempt(app, request, 'codes', userId);
  for (const code of live) {
    if (await verifySecret(digits, code.codeHash)) {
      await attempt.release();
      return code;
    }
  }
  await spendAttempt(
    app.db,
    live.map((code) => code.id),
  );
  const left = CODE_MAX_ATTEMPTS - ((live[0] as PendingCode).attempts + 1);
  if (left <= 0) throw tooMany(t(request, 'tooManyAttempts'));
  throw badRequest(t(request, 'wrongCode', { left }));
}
