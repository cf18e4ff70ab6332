// Test support for the shop and payments: small pictures, forms, and payments through our checkout
// route or straight in the sandbox.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../src/config';
import { colourFor, form, pngPicture } from './helpers';

/** A small PNG picture; `mark` gives each one its own colour (see `colourOf`). */
export function png(mark = 'x') {
  return { name: `${mark}.png`, type: 'image/png', content: pngPicture(colourFor(mark)) };
}

export type SandboxButton = 'pay' | 'refuse' | 'insufficient';

let transaction = 0;

/** Opens a checkout in the sandbox as the app does and returns its token and page address. */
export async function openCheckout(
  app: FastifyInstance,
  config: Config,
  amount: number | string,
  fields: Record<string, unknown> = {},
): Promise<{ token: string; url: string }> {
  transaction += 1;
  const reply = await app.inject({
    method: 'POST',
    url: '/sandbox/checkout/v2/payment',
    payload: {
      apikey: config.checkout.apiKey,
      site_id: config.checkout.siteId,
      transaction_id: `${process.pid}${transaction}${Date.now() % 100000}`,
      amount,
      currency: 'XAF',
      description: 'Test',
      ...fields,
    },
  });
  if (reply.statusCode !== 200) throw new Error(`checkout: ${reply.statusCode} ${reply.body}`);
  const { data } = reply.json() as { data: { payment_token: string; payment_url: string } };
  return { token: data.payment_token, url: data.payment_url };
}

/** What a payment is for, in activation's words ("" or absent type: the seller account). */
export interface PaymentFor {
  type?: string;
  id?: string;
  plan?: string;
}

/** Starts a checkout through our server as the app does, with no merchant account of its own. */
export async function startCheckout(
  app: FastifyInstance,
  session: string,
  amount: number | string,
  purpose: PaymentFor = {},
  fields: Record<string, unknown> = {},
) {
  transaction += 1;
  const query = new URLSearchParams({ type: '', id: '', plan: '', ...purpose }).toString();
  return app.inject({
    method: 'POST',
    url: `/api/checkout/v2/payment?${query}`,
    headers: { authorization: `Bearer ${session}` },
    payload: {
      apikey: '',
      site_id: '',
      transaction_id: `${process.pid}${transaction}${Date.now() % 100000}`,
      amount,
      currency: 'XAF',
      description: 'Test',
      ...fields,
    },
  });
}

/** A payment started through our server and settled with `button`; its token. */
export async function paidFor(
  app: FastifyInstance,
  session: string,
  amount: number,
  purpose: PaymentFor = {},
  button: SandboxButton = 'pay',
): Promise<string> {
  const reply = await startCheckout(app, session, amount, purpose);
  if (reply.statusCode !== 200) throw new Error(`checkout: ${reply.statusCode} ${reply.body}`);
  const token = (reply.json() as { data: { payment_token: string } }).data.payment_token;
  await press(app, token, button);
  return token;
}

/** Presses one of the checkout page's buttons. */
export async function press(app: FastifyInstance, token: string, button: SandboxButton) {
  return app.inject({
    method: 'POST',
    url: `/sandbox/checkout/pay/${token}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `outcome=${button}`,
  });
}

export async function checkStatus(app: FastifyInstance, config: Config, token: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/sandbox/checkout/v2/payment/check',
    payload: { apikey: config.checkout.apiKey, site_id: config.checkout.siteId, token },
  });
  return { status: reply.statusCode, body: reply.json() };
}

/** A multipart POST as a signed-in user: the form's own headers plus the session. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  token: string | undefined,
  fields: Record<string, string | string[]>,
  files: { field: string; name: string; type: string; content: Buffer | string }[] = [],
) {
  const body = await form(fields, files);
  return app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}
