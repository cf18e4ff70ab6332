// Asks the payment service of the settings (the sandbox in development) what became of a payment.
import type { FastifyInstance } from 'fastify';

export const CHECK_PATH = 'v2/payment/check';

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

  async function check(token: string): Promise<PaymentCheck> {
    const body = { apikey: checkout.apiKey, site_id: checkout.siteId, token };
    try {
      if (ownSandbox) {
        // Our own sandbox is reached in process: the same request, whether or not we listen yet.
        const reply = await app.inject({
          method: 'POST',
          url: `/sandbox/checkout/${CHECK_PATH}`,
          payload: body,
        });
        return readAnswer(reply.statusCode, reply.json());
      }
      const reply = await fetch(checkout.url + CHECK_PATH, {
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
      return readAnswer(reply.status, parsed);
    } catch (err) {
      return { kind: 'unreachable', reason: (err as Error).message };
    }
  }

  app.decorate('checkout', { check });
}
