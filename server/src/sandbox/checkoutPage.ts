// The checkout sandbox's HTML: a payment's page, the page of an unknown payment, the list.
import type { FastifyReply } from 'fastify';
import type { SandboxPayment } from '../repositories/sandboxCheckout';

/**
 * Builds the sandbox's HTML as strings and sends it. The page builders turn a payment row or a
 * language preference into a body, and page() wraps that body in the shared head, style and
 * header. Routes pass the finished document to sendPage, which adds the headers. Class names and
 * button values are tied to payment statuses and to the outcomes the routes accept, so these must
 * change together.
 */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
function esc(value: unknown): string {
  // Null and undefined become empty text. A single pass keeps the "&" of an entity just written
  // from being escaped again. The "!" holds because the pattern and the table name the same five
  // characters.
  return String(value ?? '').replace(/[&<>"']/g, (c) => escapes[c]!);
}

/**
 * Both languages need the same keys, since the builders read them without a fallback. Texts such
 * as choose and note enter the HTML as they stand, so a "<" in them would be read as markup.
 */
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

/**
 * Inlined because the policy set in sendPage admits inline styles but no stylesheet files. The
 * capital class names are matched by row.status.
 */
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

/**
 * The title is escaped here but the body is inserted unchanged, so callers must escape the values
 * they put in it.
 */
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

/**
 * no-store makes the browser ask again instead of showing a stored copy with buttons after the
 * payment is settled. no-referrer keeps the page's address, which holds the token, out of the
 * Referer header. form-action 'self' still lets the buttons post to this server.
 */
export function sendPage(reply: FastifyReply, status: number, html: string) {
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

/**
 * French is the fallback: "en" gives EN, while "de", "en-US" and undefined give FR. A longer
 * language tag must be cut to two letters first, as unknownPage does.
 */
export function pageLang(lang: string | undefined): 'EN' | 'FR' {
  return lang?.toUpperCase() === 'EN' ? 'EN' : 'FR';
}

/**
 * Expects a settled payment: a pending row would get the refusal text, so checkoutPage rules that
 * status out before calling.
 */
function resultText(t: (typeof PAGE_TEXT)['EN'], row: SandboxPayment): string {
  if (row.status === 'ACCEPTED') return t.ACCEPTED;
  return row.outcome === 'INSUFFICIENT_BALANCE' ? t.INSUFFICIENT_BALANCE : t.PAYMENT_FAILED;
}

/** A payment's page: its details, and the three buttons while it is pending. */
export function checkoutPage(row: SandboxPayment): string {
  const lang = pageLang(row.lang);
  const t = PAGE_TEXT[lang];
  const details = `
    <div class="amount">${esc(row.amount)} ${esc(row.currency)}</div>
    <dl>
      <dt>${t.object}</dt><dd>${esc(row.description)}</dd>
      <dt>${t.customer}</dt><dd>${esc(row.customerName)}</dd>
      <dt>${t.transaction}</dt><dd>${esc(row.transactionId)}</dd>
    </dl>`;
  // The form names no action, so it posts to the page's own address, token included. The pressed
  // button supplies the outcome field, and its value must be a key of OUTCOMES in the routes.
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

/** The page of a payment that does not exist, in the language the browser prefers. */
export function unknownPage(acceptLanguage: string | undefined): string {
  // Looks at the start of the header alone: "en-US,fr" gives English, and "de,en" gives French
  // although English is listed.
  const lang = pageLang(String(acceptLanguage ?? '').slice(0, 2));
  const t = PAGE_TEXT[lang];
  return page(
    lang,
    t.title,
    `<section class="card"><p class="result REFUSED">${t.unknown}</p></section>`,
  );
}

/** The sandbox's own page: the latest payments and what became of them. */
export function paymentsPage(rows: SandboxPayment[]): string {
  // Nineteen characters of the ISO time end at the seconds. A refused payment shows its outcome,
  // because the status would not tell a plain refusal from an insufficient balance.
  const lines = rows
    .map(
      (row) =>
        `<tr><td>${esc(row.createdAt.slice(0, 19).replace('T', ' '))}</td><td>${esc(
          row.description,
        )}</td><td>${esc(row.amount)} ${esc(row.currency)}</td><td>${esc(
          row.status === 'REFUSED' ? row.outcome : row.status,
        )}</td></tr>`,
    )
    .join('');
  // Without rows the joined lines are empty and therefore falsy, which brings in the placeholder
  // row across the four columns.
  const body = `<section class="card">
      <p>The app opens each payment's page here; press "Pay", "Refuse" or "Insufficient balance" on it.</p>
      <table><thead><tr><th>Created (UTC)</th><th>Object</th><th>Amount</th><th>Status</th></tr></thead>
      <tbody>${lines || '<tr><td colspan="4">No payment yet.</td></tr>'}</tbody></table>
    </section>`;
  return page('EN', 'Checkout sandbox', body);
}
