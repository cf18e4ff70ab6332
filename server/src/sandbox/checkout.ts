// Hosted checkout sandbox: the payment service's two requests and the page where a payment is settled.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/index';
import { newId } from '../core/ids';
import { sameText, tokenDigest } from '../core/secrets';

export interface CheckoutSandboxOptions {
  db: Queryable;
  /** The merchant account the sandbox accepts. */
  apiKey: string;
  siteId: string;
  /** Address at which people reach this server, without a trailing "/". */
  publicUrl: string;
}

export type SandboxStatus = 'PENDING' | 'ACCEPTED' | 'REFUSED';

/** What each button of the checkout page does to a pending payment. */
const OUTCOMES = {
  pay: { status: 'ACCEPTED', word: 'SUCCES' },
  refuse: { status: 'REFUSED', word: 'PAYMENT_FAILED' },
  insufficient: { status: 'REFUSED', word: 'INSUFFICIENT_BALANCE' },
} as const;
type Outcome = keyof typeof OUTCOMES;

const CURRENCIES = new Set(['XAF', 'XOF', 'CDF', 'GNF', 'USD']);
const MAX_AMOUNT = 1_000_000_000;
const BODY_LIMIT = 16 * 1024;
// The service is reached without our sessions: its own account check is in the body.
const PUBLIC = { access: 'public' as const };
// The page's address carries the payment token, which must not reach the request log.
const PAGE_LOG_LEVEL = 'warn';

type PaymentRow = {
  id: string;
  site_id: string;
  transaction_id: string;
  amount: string | number;
  currency: string;
  description: string;
  customer_name: string;
  lang: string;
  status: SandboxStatus;
  outcome: string | null;
  created_at: string | Date;
  settled_at: string | Date | null;
};

type Body = Record<string, unknown>;

/** A body field as text: numbers are taken as written, anything else counts as missing. */
function text(body: Body, key: string): string | undefined {
  const value = body[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function iso(value: string | Date | null): string | null {
  if (value === null) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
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
  const [status, code] = REFUSALS[message];
  return reply.code(status).send({ code, message, description, api_response_id: responseId() });
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => escapes[c]!);
}

const PAGE_TEXT = {
  EN: {
    title: 'Checkout sandbox',
    amount: 'Amount',
    object: 'Object',
    customer: 'Customer',
    transaction: 'Transaction',
    choose: 'Choose how this test payment ends:',
    ACCEPTED: 'Payment accepted. You can close this page and go back to the app.',
    PAYMENT_FAILED: 'Payment refused. You can close this page and go back to the app.',
    INSUFFICIENT_BALANCE:
      'Payment refused: insufficient balance. You can close this page and go back to the app.',
    unknown: 'This payment does not exist.',
    note: 'Test payments only: no money is moved.',
    pay: 'Pay',
    refuse: 'Refuse',
    insufficient: 'Insufficient balance',
  },
  FR: {
    title: 'Paiement de test',
    amount: 'Montant',
    object: 'Objet',
    customer: 'Client',
    transaction: 'Transaction',
    choose: 'Choisissez l’issue de ce paiement de test :',
    ACCEPTED: 'Paiement accepté. Vous pouvez fermer cette page et revenir à l’application.',
    PAYMENT_FAILED: 'Paiement refusé. Vous pouvez fermer cette page et revenir à l’application.',
    INSUFFICIENT_BALANCE:
      'Paiement refusé : solde insuffisant. Vous pouvez fermer cette page et revenir à l’application.',
    unknown: 'Ce paiement n’existe pas.',
    note: 'Paiements de test uniquement : aucun argent n’est déplacé.',
    pay: 'Payer',
    refuse: 'Refuser',
    insufficient: 'Solde insuffisant',
  },
};

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f4f3;color:#1d2523}
  header{background:#144A43;color:#fff;padding:16px 20px;font-size:18px;font-weight:600}
  main{max-width:480px;margin:0 auto;padding:20px}
  .card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
  .amount{font-size:32px;font-weight:700;margin:4px 0 16px}
  dl{margin:0 0 16px;display:grid;grid-template-columns:auto 1fr;gap:6px 12px}
  dt{color:#5b6663}
  dd{margin:0;word-break:break-word}
  form{display:flex;flex-direction:column;gap:12px}
  button{font:inherit;font-size:18px;font-weight:600;padding:14px;border-radius:10px;border:0;color:#fff;cursor:pointer}
  button:focus-visible{outline:3px solid #f5b700;outline-offset:2px}
  .pay{background:#0E7C57}.refuse{background:#b3261e}.insufficient{background:#6b5200}
  .result{font-size:18px;font-weight:600;padding:14px;border-radius:10px}
  .ACCEPTED{background:#dff3ea;color:#0b5c41}.REFUSED{background:#fbe3e1;color:#8c1d17}
  .note{color:#5b6663;font-size:14px;margin-top:16px}
  table{width:100%;border-collapse:collapse;background:#fff}
  th,td{text-align:left;padding:8px;border-bottom:1px solid #e1e5e4;font-size:14px}
`;

function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang === 'EN' ? 'en' : 'fr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>DevozEzud · ${esc(title)}</header>
<main>${body}</main>
</body>
</html>`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .send(html);
}

function pageLang(lang: string | undefined): 'EN' | 'FR' {
  return lang?.toUpperCase() === 'EN' ? 'EN' : 'FR';
}

function resultText(t: (typeof PAGE_TEXT)['EN'], row: PaymentRow): string {
  if (row.status === 'ACCEPTED') return t.ACCEPTED;
  return row.outcome === 'INSUFFICIENT_BALANCE' ? t.INSUFFICIENT_BALANCE : t.PAYMENT_FAILED;
}

function checkoutPage(row: PaymentRow): string {
  const lang = pageLang(row.lang);
  const t = PAGE_TEXT[lang];
  const details = `
    <div class="amount">${esc(row.amount)} ${esc(row.currency)}</div>
    <dl>
      <dt>${t.object}</dt><dd>${esc(row.description)}</dd>
      <dt>${t.customer}</dt><dd>${esc(row.customer_name)}</dd>
      <dt>${t.transaction}</dt><dd>${esc(row.transaction_id)}</dd>
    </dl>`;
  const action =
    row.status === 'PENDING'
      ? `<p>${t.choose}</p>
    <form method="post">
      <button class="pay" type="submit" name="outcome" value="pay">${t.pay}</button>
      <button class="refuse" type="submit" name="outcome" value="refuse">${t.refuse}</button>
      <button class="insufficient" type="submit" name="outcome" value="insufficient">${t.insufficient}</button>
    </form>`
      : `<p class="result ${row.status}" role="status">${resultText(t, row)}</p>`;
  return page(
    lang,
    t.title,
    `<section class="card" aria-label="${t.title}">${details}${action}</section>
    <p class="note">${t.note}</p>`,
  );
}

export const checkoutSandbox: FastifyPluginAsync<CheckoutSandboxOptions> = async (
  fastify,
  options,
) => {
  const { db } = options;
  const pageBase = `${options.publicUrl.replace(/\/+$/, '')}${fastify.prefix}/pay/`;

  if (!fastify.hasContentTypeParser('application/x-www-form-urlencoded')) {
    fastify.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
  }

  /** Checks the merchant account; answers the refusal itself and gives false when it is wrong. */
  function merchantOk(body: Body, reply: FastifyReply): boolean {
    const apikey = text(body, 'apikey');
    const siteId = text(body, 'site_id');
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
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : undefined;
  }

  fastify.post('/v2/payment', { bodyLimit: BODY_LIMIT, config: PUBLIC }, async (request, reply) => {
    const body = bodyOf(request);
    if (!body) return refuse(reply, 'MINIMUM_REQUIRED_FIELDS', 'A JSON body is required.');
    const missing = ['apikey', 'site_id', 'transaction_id', 'amount', 'currency'].filter(
      (key) => text(body, key) === undefined,
    );
    if (missing.length > 0) {
      return refuse(reply, 'MINIMUM_REQUIRED_FIELDS', `Missing: ${missing.join(', ')}.`);
    }
    if (!merchantOk(body, reply)) return reply;

    const transactionId = text(body, 'transaction_id')!;
    const amountText = text(body, 'amount')!;
    const currency = text(body, 'currency')!.toUpperCase();
    if (transactionId.length > 100) {
      return refuse(reply, 'INVALID_TRANSACTION_ID', 'The transaction_id is too long.');
    }
    const amount = Number(amountText);
    if (!/^\d+$/.test(amountText) || amount <= 0 || amount > MAX_AMOUNT) {
      return refuse(reply, 'INVALID_AMOUNT', 'The amount must be a positive whole number.');
    }
    if (!CURRENCIES.has(currency)) {
      return refuse(reply, 'INVALID_CURRENCY', `The currency "${currency}" is not accepted.`);
    }

    const token = randomBytes(32).toString('hex');
    const inserted = await db.query<{ id: string }>(
      `insert into sandbox_checkout_payments
         (id, token_digest, site_id, transaction_id, amount, currency, description, customer_name, lang)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9)
       on conflict (site_id, transaction_id) do nothing
       returning id`,
      [
        newId(),
        tokenDigest(token),
        options.siteId,
        transactionId,
        amount,
        currency,
        (text(body, 'description') ?? '').slice(0, 500),
        (text(body, 'customer_name') ?? '').slice(0, 200),
        pageLang(text(body, 'lang')),
      ],
    );
    if (inserted.length === 0) {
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
      if (!token && !transactionId) missing.push('token');
      if (missing.length > 0) {
        return refuse(reply, 'MINIMUM_REQUIRED_FIELDS', `Missing: ${missing.join(', ')}.`);
      }
      if (!merchantOk(body, reply)) return reply;

      const rows = token
        ? await db.query<PaymentRow>(
            'select * from sandbox_checkout_payments where token_digest = $1 and site_id = $2',
            [tokenDigest(token), options.siteId],
          )
        : await db.query<PaymentRow>(
            'select * from sandbox_checkout_payments where transaction_id = $1 and site_id = $2',
            [transactionId, options.siteId],
          );
      const row = rows[0];
      if (!row) return refuse(reply, 'TRANSACTION_NOT_FOUND', 'No such payment.');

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
          amount: String(row.amount),
          currency: row.currency,
          status: row.status,
          payment_method: row.status === 'PENDING' ? null : 'SANDBOX',
          description: row.description,
          metadata: null,
          operator_id: row.status === 'ACCEPTED' ? row.id : null,
          payment_date: iso(row.settled_at),
        },
        api_response_id: responseId(),
      });
    },
  );

  async function findByToken(token: string): Promise<PaymentRow | undefined> {
    if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
    const rows = await db.query<PaymentRow>(
      'select * from sandbox_checkout_payments where token_digest = $1',
      [tokenDigest(token)],
    );
    return rows[0];
  }

  function unknownPage(reply: FastifyReply, request: FastifyRequest) {
    const lang = pageLang(String(request.headers['accept-language'] ?? '').slice(0, 2));
    const t = PAGE_TEXT[lang];
    return sendPage(
      reply,
      404,
      page(
        lang,
        t.title,
        `<section class="card"><p class="result REFUSED">${t.unknown}</p></section>`,
      ),
    );
  }

  fastify.get<{ Params: { token: string } }>(
    '/pay/:token',
    { config: PUBLIC, logLevel: PAGE_LOG_LEVEL },
    async (request, reply) => {
      const row = await findByToken(request.params.token);
      if (!row) return unknownPage(reply, request);
      return sendPage(reply, 200, checkoutPage(row));
    },
  );

  fastify.post<{ Params: { token: string }; Body: unknown }>(
    '/pay/:token',
    { config: PUBLIC, logLevel: PAGE_LOG_LEVEL },
    async (request, reply) => {
      const row = await findByToken(request.params.token);
      if (!row) return unknownPage(reply, request);
      const chosen = (bodyOf(request)?.outcome ?? '') as string;
      if (!Object.hasOwn(OUTCOMES, chosen)) {
        return sendPage(reply, 400, checkoutPage(row));
      }
      const outcome = OUTCOMES[chosen as Outcome];
      // Only a pending payment can be settled: a second press or a replayed form changes nothing.
      await db.query(
        `update sandbox_checkout_payments
           set status = $1, outcome = $2, settled_at = now()
         where id = $3 and status = 'PENDING'`,
        [outcome.status, outcome.word, row.id],
      );
      return reply
        .code(303)
        .header('location', `${fastify.prefix}/pay/${request.params.token}`)
        .send();
    },
  );

  fastify.get('/', { config: PUBLIC }, async (_request, reply) => {
    const rows = await db.query<PaymentRow>(
      'select * from sandbox_checkout_payments order by created_at desc limit 30',
    );
    const lines = rows
      .map(
        (row) =>
          `<tr><td>${esc(iso(row.created_at)?.slice(0, 19).replace('T', ' '))}</td><td>${esc(
            row.description,
          )}</td><td>${esc(row.amount)} ${esc(row.currency)}</td><td>${esc(
            row.status === 'REFUSED' ? row.outcome : row.status,
          )}</td></tr>`,
      )
      .join('');
    const body = `<section class="card">
      <p>The app opens each payment's page here; press "Pay", "Refuse" or "Insufficient balance" on it.</p>
      <table><thead><tr><th>Created (UTC)</th><th>Object</th><th>Amount</th><th>Status</th></tr></thead>
      <tbody>${lines || '<tr><td colspan="4">No payment yet.</td></tr>'}</tbody></table>
    </section>`;
    return sendPage(reply, 200, page('EN', 'Checkout sandbox', body));
  });
};
