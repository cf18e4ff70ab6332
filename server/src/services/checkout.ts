// The payment service of the settings (the sandbox in development): checkouts started for the app
// with the merchant's account, and what became of a payment.
import type { FastifyInstance } from 'fastify';

export const PAYMENT_PATH = 'v2/payment';
export const CHECK_PATH = 'v2/payment/check';

/** The service's answer as it came, or no usable answer at all. */
export type ServiceAnswer =
  { kind: 'answer'; httpStatus: number; body: unknown } | { kind: 'unreachable'; reason: string };

export type PaymentCheck =
  /** The service answered with the payment's state. */
  | {
      kind: 'found';
      status: string;
      message: string;
      amount: number | null;
      currency: string | null;
    }
  /** The service does not know this token (or refused our account). */
  | { kind: 'unknown'; httpStatus: number; message: string }
  /** No usable answer: the service could not be reached. */
  | { kind: 'unreachable'; reason: string };

export interface CheckoutClient {
  check(token: string): Promise<PaymentCheck>;
  /** Sends a request to the service with the merchant's key and site id first in the body. */
  send(path: typeof PAYMENT_PATH | typeof CHECK_PATH, body: object): Promise<ServiceAnswer>;
}

declare module 'fastify' {
  interface FastifyInstance {
    checkout: CheckoutClient;
  }
}

function readAnswer(httpStatus: number, body: unknown): PaymentCheck {
  const answer = (body && typeof body === 'object' ? body : {}) as {
    message?: unknown;
    data?: { status?: unknown; amount?: unknown; currency?: unknown } | null;
  };
  const message = typeof answer.message === 'string' ? answer.message : '';
  if (httpStatus < 200 || httpStatus >= 300) return { kind: 'unknown', httpStatus, message };
  const data = answer.data;
  if (!data || typeof data.status !== 'string') {
    return { kind: 'unknown', httpStatus, message: message || 'no payment data' };
  }
  const amount =
    typeof data.amount === 'number' ||
    (typeof data.amount === 'string' && data.amount.trim() !== '')
      ? Number(data.amount)
      : null;
  return {
    kind: 'found',
    status: data.status,
    message,
    amount: amount !== null && Number.isFinite(amount) ? amount : null,
    currency: typeof data.currency === 'string' ? data.currency : null,
  };
}

export function registerCheckout(app: FastifyInstance): void {
  const { checkout, publicUrl, sandbox } = app.config;
  const ownSandbox = sandbox && checkout.url === `${publicUrl}/sandbox/checkout/`;

  async function send(path: string, fields: object): Promise<ServiceAnswer> {
    // The merchant's account is ours to give, whatever the caller put in its place.
    const rest = Object.fromEntries(
      Object.entries(fields).filter(([key]) => key !== 'apikey' && key !== 'site_id'),
    );
    const body = { apikey: checkout.apiKey, site_id: checkout.siteId, ...rest };
    try {
      if (ownSandbox) {
        // Our own sandbox is reached in process: the same request, whether or not we listen yet.
        const reply = await app.inject({
          method: 'POST',
          url: `/sandbox/checkout/${path}`,
          payload: body,
        });
        return { kind: 'answer', httpStatus: reply.statusCode, body: reply.json() };
      }
      const reply = await fetch(checkout.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(app.config.outboundTimeoutMs),
      });
      // A failing service says nothing about the payment: the activation may be asked again.
      if (reply.status >= 500) {
        await reply.body?.cancel();
        return { kind: 'unreachable', reason: `answered ${reply.status}` };
      }
      const text = await reply.text();
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        if (reply.ok) return { kind: 'unreachable', reason: 'answer is not JSON' };
      }
      return { kind: 'answer', httpStatus: reply.status, body: parsed };
    } catch (err) {
      return { kind: 'unreachable', reason: (err as Error).message };
    }
  }

  async function check(token: string): Promise<PaymentCheck> {
    const answer = await send(CHECK_PATH, { token });
    return answer.kind === 'answer' ? readAnswer(answer.httpStatus, answer.body) : answer;
  }

  app.decorate('checkout', { check, send });
}
