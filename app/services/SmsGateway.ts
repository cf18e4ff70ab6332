// The bulk-SMS gateway client: validation codes and offer notices, for builds that carry a
// gateway account of their own (a server that sends nothing itself).
import type { ServiceConfig } from './ServiceConfig';
import { encodeValue, exchange, type Answer, type TransportDeps } from './transport';

export const SMS_PATH = 'bulk/public/index.php/api/v1/sendsms';

export type SmsSettings = Pick<
  ServiceConfig,
  'sms_url' | 'sms_user' | 'sms_password' | 'sms_sender'
>;

export interface SmsGateway {
  /** Sends a validation code, quoted between apostrophes. Never fails. */
  sendCode(
    code: string | number | null | undefined,
    phone: string | null | undefined,
  ): Promise<Answer<unknown>>;
  /** Sends a text unchanged. Never fails. */
  sendMessage(text: string, phone: string | null | undefined): Promise<Answer<unknown>>;
}

/**
 * Whether this build holds a gateway account. Ours do not: our server sends the codes and offer
 * notices, so the app sending them too would tell people twice and publish the account.
 */
export function ownsGateway(settings: SmsSettings): boolean {
  return settings.sms_url !== '' && settings.sms_user !== '' && settings.sms_password !== '';
}

/**
 * The gateway's recipient: the digits after the number's first "+" up to any further "+".
 * A number without "+" goes as it stands, so the request is still made.
 */
export function smsRecipient(phone: string | null | undefined): string {
  const text = phone ?? '';
  const start = text.indexOf('+');
  const rest = start < 0 ? text : text.slice(start + 1);
  const end = rest.indexOf('+');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The validation-code text; French in both languages of the app. */
export function codeText(code: string | number | null | undefined): string {
  return `'Votre code de validation est ${code ?? ''}'`;
}

/** Tells a requester that the provider named `name` accepted or refused the offer. */
export function offerAnswerText(
  name: string | undefined,
  accepted: boolean,
  offer: string | undefined,
) {
  return `${name ?? ''}${accepted ? ' à accepté votre offre: ' : ' à refusé votre offre: '}${offer ?? ''}`;
}

/** Tells a provider that `name` sent them an offer titled `title`. */
export function offerSentText(name: string | undefined, title: string | undefined): string {
  return `${name ?? ''} Vous à fait une offres: ${title ?? ''} \n Connectez-vous sur DevozEzud pour voir plus de details`;
}

/** The whole GET address: the five query pairs in the gateway's order, each value encoded. */
export function smsAddress(settings: SmsSettings, phone: string | null | undefined, text: string) {
  const pairs: [string, string][] = [
    ['user', settings.sms_user],
    ['password', settings.sms_password],
    ['senderid', settings.sms_sender],
    ['mobiles', smsRecipient(phone)],
    ['sms', text],
  ];
  const query = pairs.map(([key, value]) => `${key}=${encodeValue(value)}`).join('&');
  return `${settings.sms_url}${SMS_PATH}?${query}`;
}

export function createSmsGateway(settings: SmsSettings, deps: TransportDeps = {}): SmsGateway {
  // No header of our own, and above all no session token: the gateway is not our server.
  async function send(text: string, phone: string | null | undefined): Promise<Answer<unknown>> {
    const outcome = await exchange({ method: 'GET', url: smsAddress(settings, phone, text) }, deps);
    return outcome.kind === 'reply' ? { status: outcome.status, data: outcome.body } : undefined;
  }
  return {
    sendCode: (code, phone) => send(codeText(code), phone),
    sendMessage: (text, phone) => send(text, phone),
  };
}
