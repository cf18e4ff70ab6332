// Hosted checkout sandbox: the payment service's two requests and the page where a payment is settled.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/index';
import { sameText, tokenDigest } from '../core/secrets';
import {
  insertSandboxPayment,
  recentSandboxPayments,
  sandboxPaymentByToken,
  sandboxPaymentByTransaction,
  settleSandboxPayment,
} from '../repositories/sandboxCheckout';
import { checkoutPage, pageLang, paymentsPage, sendPage, unknownPage } from './checkoutPage';

/**
 * Plays a payment service for one merchant account: one JSON request creates a pending payment, a
 * person settles it on an HTML page, and a second JSON request reports its state. The token ties
 * these together: it is drawn at creation, handed out in the page's address and looked up by its
 * digest. The JSON requests check the fields' presence, then the account, before they reach the
 * database. Payment state is kept through the repository functions, not in the plugin.
 */
export interface CheckoutSandboxOptions {
  db: Queryable;
  /** The merchant account the sandbox accepts. */
  apiKey: string;
  /**
   * Compared with the site_id of both JSON requests, stored with a new payment and passed to the
   * lookups of the check request.
   */
  siteId: string;
  /** Address at which people reach this server, without a trailing "/". */
  publicUrl: string;
}

/** What each button of the checkout page does to a pending payment. */
const OUTCOMES = {
  pay: { status: 'ACCEPTED', word: 'SUCCES' },
  refuse: { status: 'REFUSED', word: 'PAYMENT_FAILED' },
  insufficient: { status: 'REFUSED', word: 'INSUFFICIENT_BALANCE' },
} as const;
/**
 * A posted text may be cast to this type once it is known to be an own key of OUTCOMES.
 */
type Outcome = keyof typeof OUTCOMES;

/**
 * Looked up after the request's currency is upper-cased, so "xaf" passes and the entries must stay
 * in capitals.
 */
const CURRENCIES = new Set(['XAF', 'XOF', 'CDF', 'GNF', 'USD']);
/**
 * Inclusive: 1000000000 passes, 1000000001 is refused as INVALID_AMOUNT.
 */
const MAX_AMOUNT = 1_000_000_000;
const BODY_LIMIT = 16 * 1024;
// The service is reached without our sessions: its own account check is in the body.
const PUBLIC = { access: 'public' as const };
// The page's address carries the payment token, which must not reach the request log.
const PAGE_LOG_LEVEL = 'warn';

type Body = Record<string, unknown>;

/** A body field as text: numbers are taken as written, anything else counts as missing. */
function text(body: Body, key: string): string | undefined {
  const value = body[key];
  // JSON such as 1e999 parses to Infinity, which counts as missing here. A large number like 1e21
  // becomes "1e+21", which the digits test on the amount refuses later.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // Blank text counts as absent, so a field of two spaces is listed among the missing ones.
  return trimmed === '' ? undefined : trimmed;
}

function responseId(): string {
  return randomBytes(8).toString('hex');
}

/** The service's refusals: HTTP status and code for each code word. */
const REFUSALS = {
  MINIMUM_REQUIRED_FIELDS: [400, '608'],
  AUTH_NOT_FOUND: [403, '609'],
  ERROR_SITE_ID_NOTVALID: [403, '613'],
  INVALID_TRANSACTION_ID: [400, '624'],
  INVALID_AMOUNT: [400, '624'],
  INVALID_CURRENCY: [400, '624'],
  TRANSACTION_EXIST: [400, '624'],
  TRANSACTION_NOT_FOUND: [404, '627'],
} as const;

/** The service's error reply: a code, a code word and a description. */
function refuse(reply: FastifyReply, message: keyof typeof REFUSALS, description: string) {
  // The code word picks the table entry and is also sent as the message: INVALID_AMOUNT gives HTTP
  // 400 with code "624".
  const [status, code] = REFUSALS[message];
  return reply.code(status).send({ code, message, description, api_response_id: responseId() });
}

export const checkoutSandbox: FastifyPluginAsync<CheckoutSandboxOptions> = async (
  fastify,
  options,
) => {
  const { db } = options;
  // Must lead to the /pay/:token route below, hence the plugin's own prefix. Trailing slashes are
  // cut because the prefix brings its own leading one.
  const pageBase = `${options.publicUrl.replace(/\/+$/, '')}${fastify.prefix}/pay/`;

  // Fastify has no built-in parser for form posts, so the page's buttons would get a 415 without
  // this one. Adding a second parser for the same type throws, hence the check for an inherited
  // one.
  if (!fastify.hasContentTypeParser('application/x-www-form-urlencoded')) {
    fastify.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, body, done) => {
        // A repeated field keeps its last value: "outcome=pay&outcome=refuse" gives refuse.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
  }

  /** Checks the merchant account; answers the refusal itself and gives false when it is wrong. */
  function merchantOk(body: Body, reply: FastifyReply): boolean {
    const apikey = text(body, 'apikey');
    const siteId = text(body, 'site_id');
    // The key is compared before the site, so a request wrong in both gets AUTH_NOT_FOUND.
    if (!apikey || !sameText(apikey, options.apiKey)) {
      refuse(reply, 'AUTH_NOT_FOUND', 'The apikey is not valid.');
      return false;
    }
    if (!siteId || !sameText(siteId, options.siteId)) {
      refuse(reply, 'ERROR_SITE_ID_NOTVALID', 'The site_id is not valid.');
      return false;
    }
    return true;
  }

  function bodyOf(request: FastifyRequest): Body | undefined {
    const body = request.body;
    // typeof also gives "object" for null and arrays, so both are ruled out and treated like a
    // missing body.
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : undefined;
  }

  fastify.post('/v2/payment', { bodyLimit: BODY_LIMIT, config: PUBLIC }, async (request, reply) => {
    const body = bodyOf(request);
    if (!body) return refuse(reply, 'MINIMUM_REQUIRED_FIELDS', 'A JSON body is required.');
    // Collects the names first so that one reply lists them together: a body with just the account
    // fields gives "Missing: transaction_id, amount, currency."
    const missing = ['apikey', 'site_id', 'transaction_id', 'amount', 'currency'].filter(
      (key) => text(body, key) === undefined,
    );
    if (missing.length > 0) {
      return refuse(reply, 'MINIMUM_REQUIRED_FIELDS', `Missing: ${missing.join(', ')}.`);
    }
    // The refusal has already been sent; returning the reply tells Fastify that this async handler
    // has nothing more to send.
    if (!merchantOk(body, reply)) return reply;

    // The "!" marks here rest on the missing-field check above, which has returned if one of these
    // was undefined.
    const transactionId = text(body, 'transaction_id')!;
    const amountText = text(body, 'amount')!;
    const currency = text(body, 'currency')!.toUpperCase();
    if (transactionId.length > 100) {
      return refuse(reply, 'INVALID_TRANSACTION_ID', 'The transaction_id is too long.');
    }
    const amount = Number(amountText);
    // The digits are tested on the text because Number() would also take "1e3" or "0x10". "0"
    // fails the lower bound, while "007" passes as 7.
    if (!/^\d+$/.test(amountText) || amount <= 0 || amount > MAX_AMOUNT) {
      return refuse(reply, 'INVALID_AMOUNT', 'The amount must be a positive whole number.');
    }
    if (!CURRENCIES.has(currency)) {
      return refuse(reply, 'INVALID_CURRENCY', `The currency "${currency}" is not accepted.`);
    }

    // Gives 64 lower-case hex characters, the form findByToken insists on; change the two
    // together. The insert receives the digest, so this reply is where the caller learns the
    // token.
    const token = randomBytes(32).toString('hex');
    // Optional texts are cut, not refused: a description of 600 characters keeps its first 500.
    const inserted = await insertSandboxPayment(db, {
      tokenDigest: tokenDigest(token),
      siteId: options.siteId,
      transactionId,
      amount,
      currency,
      description: (text(body, 'description') ?? '').slice(0, 500),
      customerName: (text(body, 'customer_name') ?? '').slice(0, 200),
      lang: pageLang(text(body, 'lang')),
    });
    if (!inserted) {
      return refuse(reply, 'TRANSACTION_EXIST', 'This transaction_id was already used.');
    }
    return reply.send({
      code: '201',
      message: 'CREATED',
      description: 'Transaction created with success',
      data: { payment_token: token, payment_url: pageBase + token },
      api_response_id: responseId(),
    });
  });

  fastify.post(
    '/v2/payment/check',
    { bodyLimit: BODY_LIMIT, config: PUBLIC },
    async (request, reply) => {
      const body = bodyOf(request);
      if (!body) return refuse(reply, 'MINIMUM_REQUIRED_FIELDS', 'A JSON body is required.');
      const token = text(body, 'token');
      const transactionId = text(body, 'transaction_id');
      const missing = ['apikey', 'site_id'].filter((key) => text(body, key) === undefined);
      // Either identifier is enough; when both are absent, just "token" is named.
      if (!token && !transactionId) missing.push('token');
      if (missing.length > 0) {
        return refuse(reply, 'MINIMUM_REQUIRED_FIELDS', `Missing: ${missing.join(', ')}.`);
      }
      if (!merchantOk(body, reply)) return reply;

      // The token wins when both are given, and an unknown token is not retried by transaction_id.
      const row = token
        ? await sandboxPaymentByToken(db, tokenDigest(token), options.siteId)
        : await sandboxPaymentByTransaction(db, transactionId as string, options.siteId);
      if (!row) return refuse(reply, 'TRANSACTION_NOT_FOUND', 'No such payment.');

      // A found payment is answered with HTTP 200 whatever its state, so callers must read the
      // code: 662 while pending, 00 when accepted, 602 for insufficient balance and 600 for other
      // refusals.
      const [code, message] =
        row.status === 'PENDING'
          ? ['662', 'WAITING_CUSTOMER_PAYMENT']
          : row.status === 'ACCEPTED'
            ? ['00', 'SUCCES']
            : [
                row.outcome === 'INSUFFICIENT_BALANCE' ? '602' : '600',
                row.outcome ?? 'PAYMENT_FAILED',
              ];
      return reply.send({
        code,
        message,
        data: {
          amount: row.amount,
          currency: row.currency,
          status: row.status,
          payment_method: row.status === 'PENDING' ? null : 'SANDBOX',
          description: row.description,
          metadata: null,
          operator_id: row.status === 'ACCEPTED' ? row.id : null,
          payment_date: row.settledAt,
        },
        api_response_id: responseId(),
      });
    },
  );

  async function findByToken(token: string) {
    // The payment route cannot have issued a token of another form, so such a text skips the
    // digest and the query.
    if (!/^[0-9a-f]{64}$/.test(token)) return null;
    return sandboxPaymentByToken(db, tokenDigest(token));
  }

  const unknown = (reply: FastifyReply, request: FastifyRequest) =>
    sendPage(reply, 404, unknownPage(request.headers['accept-language']));

  fastify.get<{ Params: { token: string } }>(
    '/pay/:token',
    { config: PUBLIC, logLevel: PAGE_LOG_LEVEL },
    async (request, reply) => {
      const row = await findByToken(request.params.token);
      if (!row) return unknown(reply, request);
      return sendPage(reply, 200, checkoutPage(row));
    },
  );

  fastify.post<{ Params: { token: string }; Body: unknown }>(
    '/pay/:token',
    { config: PUBLIC, logLevel: PAGE_LOG_LEVEL },
    async (request, reply) => {
      const row = await findByToken(request.params.token);
      if (!row) return unknown(reply, request);
      const chosen = (bodyOf(request)?.outcome ?? '') as string;
      // hasOwn keeps inherited names such as "toString" from passing. A missing or unknown choice
      // shows the page again with a 400 and settles nothing.
      if (!Object.hasOwn(OUTCOMES, chosen)) {
        return sendPage(reply, 400, checkoutPage(row));
      }
      const outcome = OUTCOMES[chosen as Outcome];
      // Only a pending payment can be settled: a second press or a replayed form changes nothing.
      await settleSandboxPayment(db, row.id, outcome.status, outcome.word);
      // A 303 makes the browser fetch the page with GET, so a reload does not post the form again,
      // and the page is built from a freshly read row.
      return reply
        .code(303)
        .header('location', `${fastify.prefix}/pay/${request.params.token}`)
        .send();
    },
  );

  fastify.get('/', { config: PUBLIC }, async (_request, reply) =>
    sendPage(reply, 200, paymentsPage(await recentSandboxPayments(db, 30))),
  );
};
