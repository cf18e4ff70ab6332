// The bulk-SMS gateway sandbox: takes the gateway's sendsms request and keeps an inbox to read.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { sameText } from '../core/secrets';
import { listSandboxSms, storeSandboxSms } from '../repositories/sandboxSms';
import { SENDSMS_PATH } from '../services/sms';

/**
 * Plays an SMS gateway: one route checks the account and the numbers of a send request and stores
 * a message per recipient, and two others read the messages back, as JSON and as an HTML page. The
 * three share the repository's storage and keep nothing in memory. Both readers reduce their
 * filter to digits, and the page writes special characters of stored text as numeric character
 * references.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Fields are optional so that a missing one reaches the handler, which answers in its own 401 or
 * 400 form; an over-long one is still stopped by the schema.
 */
const SendQuery = Type.Object({
  user: Type.Optional(Type.String({ maxLength: 200 })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
  senderid: Type.Optional(Type.String({ maxLength: 50 })),
  mobiles: Type.Optional(Type.String({ maxLength: 2000 })),
  sms: Type.Optional(Type.String({ maxLength: 2000 })),
});

const InboxQuery = Type.Object({ to: Type.Optional(Type.String({ maxLength: 40 })) });

/**
 * "+237 670-000-001" becomes "237670000001", the same bare form in which the send route hands
 * numbers to storage.
 */
const digitsOf = (text: string | undefined) => (text ?? '').replace(/\D/g, '');

export function registerSmsSandbox(app: FastifyInstance): void {
  // Read once at registration, so app.config must be filled before this function is called.
  const account = app.config.sandboxSms;

  app.get(
    `/sandbox/sms/${SENDSMS_PATH}`,
    { config: { access: 'public' }, schema: { querystring: SendQuery } },
    async (request, reply) => {
      const query = request.query as typeof SendQuery.static;
      if (
        !sameText(query.user ?? '', account.user) ||
        !sameText(query.password ?? '', account.password)
      ) {
        return reply.code(401).send({ status: 'error', message: 'Invalid account' });
      }
      // Splitting an absent list gives one empty entry, not an empty array, and the digits test
      // below then refuses it.
      const recipients = (query.mobiles ?? '').split(',').map((m) => m.trim());
      // One bad number refuses the whole request before anything is stored. Numbers are 6 to 15
      // digits without "+".
      if (!query.sms || recipients.some((m) => !/^\d{6,15}$/.test(m))) {
        return reply.code(400).send({ status: 'error', message: 'mobiles and sms are required' });
      }
      const sender = query.senderid || 'SANDBOX';
      const ids: string[] = [];
      // Awaited one by one, so ids follow the order of the recipients; a number given twice is
      // stored twice.
      for (const to of recipients) ids.push(await storeSandboxSms(app.db, sender, to, query.sms));
      return {
        status: 'success',
        message: 'SMS sent',
        data: { ids, mobiles: recipients.join(',') },
      };
    },
  );

  app.get(
    '/sandbox/sms/messages',
    { config: { access: 'public' }, schema: { querystring: InboxQuery } },
    async (request) => {
      const { to } = request.query as typeof InboxQuery.static;
      return { data: await listSandboxSms(app.db, digitsOf(to)) };
    },
  );

  app.get(
    '/sandbox/sms',
    { config: { access: 'public' }, schema: { querystring: InboxQuery } },
    async (request, reply) => {
      const to = digitsOf((request.query as typeof InboxQuery.static).to);
      const messages = await listSandboxSms(app.db, to);
      // Text is escaped before its line breaks become break elements; the other way round, those
      // elements would be escaped too and shown as text.
      const rows = messages
        .map(
          (
            m,
          ) => `<li><div class="meta"><strong>+${escapeHtml(m.to)}</strong> · ${escapeHtml(m.sender)}
            · <time datetime="${m.createdAt}">${escapeHtml(m.createdAt.replace('T', ' ').slice(0, 19))} UTC</time></div>
            <p>${escapeHtml(m.text).replace(/\n/g, '<br>')}</p></li>`,
        )
        .join('\n');
      // Scripts, images and other loads are blocked, while the inline style block still applies.
      // The filter form works because default-src does not govern form targets.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      reply.type('text/html; charset=utf-8');
      // The refresh names no address, so it reloads the current one and keeps the filter in its
      // query.
      return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>SMS sandbox inbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 48rem; padding: 0 1rem; color: #1b1b1b; }
  h1 { color: #144A43; }
  form { display: flex; gap: .5rem; margin-bottom: 1rem; }
  input { flex: 1; padding: .5rem; font-size: 1rem; }
  button { background: #129167; color: #fff; border: 0; padding: .5rem 1rem; font-size: 1rem; border-radius: 4px; }
  ul { list-style: none; padding: 0; }
  li { border: 1px solid #d5d5d5; border-radius: 6px; padding: .75rem 1rem; margin-bottom: .75rem; }
  .meta { color: #555; font-size: .9rem; }
  p { margin: .5rem 0 0; font-size: 1.1rem; white-space: pre-wrap; }
</style></head>
<body>
<h1>SMS sandbox inbox</h1>
<p>Messages that the server and the app sent through the sandbox gateway, newest first. This page refreshes every 5 seconds.</p>
<form method="get" action="/sandbox/sms"><label for="to" hidden>Number</label>
<input id="to" name="to" placeholder="Filter by number, e.g. 237670000001" value="${escapeHtml(to)}" inputmode="numeric">
<button type="submit">Filter</button></form>
${messages.length === 0 ? '<p>No message yet.</p>' : `<ul>${rows}</ul>`}
</body></html>`;
    },
  );
}
