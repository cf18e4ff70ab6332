// Sends texts through the bulk-SMS gateway of the settings (the sandbox in development).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { releaseSlot, takeSlot } from '../repositories/limits';
import { limitReached } from './limits';

export const SENDSMS_PATH = 'bulk/public/index.php/api/v1/sendsms';

export interface SmsSender {
  /**
   * Sends `text` to a number in international form on behalf of `request`'s client. Past the
   * per-client or the overall limit per minute it sends nothing and throws a 429 refusal;
   * false when the gateway did not take the message.
   */
  send(phone: string, text: string, request: FastifyRequest): Promise<boolean>;
  /**
   * Takes one SMS of `request`'s limits now (or throws the 429 refusal), so that a route can
   * refuse before it changes anything; the function given sends that SMS.
   */
  reserve(request: FastifyRequest): Promise<(phone: string, text: string) => Promise<boolean>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
  }
}

/** The gateway's recipient: the digits between the first "+" and any further "+". */
export function recipientOf(phone: string): string {
  const at = phone.indexOf('+');
  const rest = at >= 0 ? phone.slice(at + 1) : phone;
  return rest.split('+')[0] ?? '';
}

export function codeText(code: string): string {
  return "'Votre code de validation est " + code + "'";
}

// The offer notices keep the wording people already receive, in French whatever the app language.
/** To the provider, when `requester` sends them the offer `title`. */
export function offerSentText(requester: string, title: string): string {
  return `${requester} Vous à fait une offres: ${title} \n Connectez-vous sur DevozEzud pour voir plus de details`;
}

/** To the requester, when `provider` accepts or refuses their offer `title`. */
export function offerAnswerText(provider: string, accepted: boolean, title: string): string {
  return `${provider}${accepted ? ' à accepté votre offre: ' : ' à refusé votre offre: '}${title}`;
}

export function registerSms(app: FastifyInstance): void {
  const { sms, publicUrl, sandbox } = app.config;
  const ownSandbox = sandbox && sms.url === `${publicUrl}/sandbox/sms/`;

  const { perClientPerMinute, totalPerMinute } = app.config.smsLimits;

  async function reserve(request: FastifyRequest) {
    const own = await takeSlot(app.db, 'sms', `client:${request.ip}`, [
      { ms: 60_000, max: perClientPerMinute },
    ]);
    if (own.retryAt) throw limitReached(request, 'sms', own.retryAt);
    const all = await takeSlot(app.db, 'sms', 'all', [{ ms: 60_000, max: totalPerMinute }]);
    if (all.retryAt) {
      await releaseSlot(app.db, own.id);
      throw limitReached(request, 'sms', all.retryAt);
    }
    return deliver;
  }

  async function send(phone: string, text: string, request: FastifyRequest): Promise<boolean> {
    return (await reserve(request))(phone, text);
  }

  async function deliver(phone: string, text: string): Promise<boolean> {
    const query = new URLSearchParams([
      ['user', sms.user],
      ['password', sms.password],
      ['senderid', sms.sender],
      ['mobiles', recipientOf(phone)],
      ['sms', text],
    ]).toString();
    try {
      let ok: boolean;
      if (ownSandbox) {
        // Our own sandbox is reached in process: same request, no dependency on listening.
        const reply = await app.inject({
          method: 'GET',
          url: `/sandbox/sms/${SENDSMS_PATH}?${query}`,
        });
        ok = reply.statusCode === 200;
      } else {
        const reply = await fetch(`${sms.url}${SENDSMS_PATH}?${query}`, {
          signal: AbortSignal.timeout(app.config.outboundTimeoutMs),
        });
        ok = reply.ok;
        await reply.body?.cancel();
      }
      if (!ok) app.log.warn({ to: recipientOf(phone).slice(-4) }, 'SMS gateway refused a message');
      return ok;
    } catch (err) {
      app.log.warn(
        { to: recipientOf(phone).slice(-4), err: (err as Error).message },
        'SMS not sent',
      );
      return false;
    }
  }

  app.decorate('sms', { send, reserve });
}
