// Payments: checkouts started for the app with the merchant's account (which the app never holds),
// and the activation of what was paid: the token must be one this server started for that user and
// purpose, checked with the payment service, used once, and must have paid exactly the server's
// price for the seller account, the plan, the promotion or the order.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { tokenDigest } from '../core/secrets';
import { markOrderPaid, orderFacts } from '../repositories/orders';
import {
  activateSellerAccount,
  activateVip,
  activationOf,
  checkoutOf,
  claimToken,
  recordCheckout,
  type Purpose,
} from '../repositories/payments';
import { markPublicitePaid, publiciteFacts } from '../repositories/promotions';
import { findUser } from '../repositories/users';
import { findPlan } from '../repositories/vip';
import {
  ActivateParams,
  ActivateQuery,
  CheckBody,
  CheckoutBody,
  CheckoutQuery,
  PaymentServiceAnswer,
} from '../schemas/payments';
import { CHECK_PATH, PAYMENT_PATH, type ServiceAnswer } from '../services/checkout';
import { UserEnvelopeSchema } from 'records/schemas';

/** The yearly price of a seller account, in XAF. */
export const SELLER_PRICE = 1000;

/**
 * The first four keys are the purposes themselves, so that the activation route can use its
 * purpose as the message key: 'pub' gives the text on a paid promotion. A new purpose needs an
 * entry here under the same word. The words in braces are filled from the values passed along with
 * the key.
 */
const t = defineMessages({
  saller: { fr: 'Votre compte vendeur est activé.', en: 'Your seller account is active.' },
  become_vip: { fr: 'Votre abonnement est activé.', en: 'Your subscription is active.' },
  pub: {
    fr: 'Votre promotion est payée.',
    en: 'Your promotion is paid.',
  },
  product: { fr: 'Votre commande est payée.', en: 'Your order is paid.' },
  already: {
    fr: 'Ce paiement a déjà été pris en compte.',
    en: 'This payment was already taken into account.',
  },
  unknownType: {
    fr: 'Ce type de paiement n’existe pas.',
    en: 'This kind of payment does not exist.',
  },
  tokenRequired: { fr: 'Le jeton de paiement est requis.', en: 'The payment token is required.' },
  tokenUsed: {
    fr: 'Ce paiement a déjà servi à une autre activation.',
    en: 'This payment was already used for another activation.',
  },
  planRequired: { fr: 'Choisissez un plan.', en: 'Choose a plan.' },
  unknownPlan: { fr: 'Ce plan n’existe pas.', en: 'This plan does not exist.' },
  idRequired: {
    fr: 'L’élément payé doit être indiqué.',
    en: 'The item paid for must be given.',
  },
  unknownPub: { fr: 'Cette promotion n’existe pas.', en: 'This promotion does not exist.' },
  notYourPub: {
    fr: 'Cette promotion appartient à un autre compte.',
    en: 'This promotion belongs to another account.',
  },
  pubPaid: { fr: 'Cette promotion est déjà payée.', en: 'This promotion is already paid.' },
  unknownOrder: { fr: 'Cette commande n’existe pas.', en: 'This order does not exist.' },
  notYourOrder: {
    fr: 'Cette commande appartient à un autre acheteur.',
    en: 'This order belongs to another buyer.',
  },
  orderPaid: { fr: 'Cette commande est déjà payée.', en: 'This order is already paid.' },
  unknownPayment: {
    fr: 'Le service de paiement ne connaît pas ce paiement.',
    en: 'The payment service does not know this payment.',
  },
  pending: {
    fr: 'Ce paiement n’est pas encore terminé.',
    en: 'This payment is not finished yet.',
  },
  refused: {
    fr: 'Ce paiement a été refusé par le service de paiement.',
    en: 'The payment service refused this payment.',
  },
  wrongAmount: {
    fr: 'Le montant payé ({paid} {currency}) ne correspond pas au prix ({price} XAF).',
    en: 'The amount paid ({paid} {currency}) does not match the price ({price} XAF).',
  },
  unreachable: {
    fr: 'Le service de paiement ne répond pas. Réessayez dans un instant.',
    en: 'The payment service does not answer. Please try again in a moment.',
  },
  notStartedHere: {
    fr: 'Ce paiement n’a pas été ouvert par DevozEzud.',
    en: 'This payment was not opened by DevozEzud.',
  },
  otherPayer: {
    fr: 'Ce paiement a été ouvert par un autre compte.',
    en: 'This payment was opened by another account.',
  },
  otherPurpose: {
    fr: 'Ce paiement a été ouvert pour un autre achat.',
    en: 'This payment was opened for another purchase.',
  },
  amountNotPrice: {
    fr: 'Le montant ({amount} XAF) ne correspond pas au prix ({price} XAF).',
    en: 'The amount ({amount} XAF) does not match the price ({price} XAF).',
  },
  currencyXaf: {
    fr: 'Les paiements se font en XAF.',
    en: 'Payments are made in XAF.',
  },
  otherCustomer: {
    fr: 'Un paiement ne peut être ouvert que pour son propre compte.',
    en: 'A payment can only be opened for one’s own account.',
  },
  serviceRefused: {
    fr: 'Le service de paiement a refusé la demande.',
    en: 'The payment service refused the request.',
  },
});

// The checkout fields passed on, in the service's order; the merchant's account is added by the
// checkout client, the amount and currency by the route.
const FORWARDED = [
  'transaction_id',
  'amount',
  'currency',
  'alternative_currency',
  'description',
  'customer_id',
  'customer_name',
  'customer_phone_number',
  'customer_address',
  'customer_email',
  'customer_city',
  'customer_country',
  'customer_state',
  'customer_zip_code',
  'channels',
  'metadata',
  'lang',
  'notify_url',
  'return_url',
] as const;

/** The payment token in a checkout answer of code 201, or undefined. */
function createdToken(body: unknown): string | undefined {
  // The cast checks nothing at run time, so each step allows for a null body or missing data. The
  // code may come as the number 201 or the string '201', since both are compared as text. An empty
  // or non-string token counts as none, and the checkout is then not recorded.
  const answer = body as { code?: unknown; data?: { payment_token?: unknown } } | null;
  const token = answer?.data?.payment_token;
  return String(answer?.code) === '201' && typeof token === 'string' && token !== ''
    ? token
    : undefined;
}

/**
 * Turns the type of the query into a purpose. Absent, empty or blank text means 'saller', and
 * spaces around a word are ignored, so ' pub ' gives 'pub'. Case counts: 'PUB' is refused as an
 * unknown type. Checkout and activation both use this method, so the same type leads to the same
 * purpose in both.
 */
function purposeOf(request: FastifyRequest, type: string | undefined): Purpose {
  const word = (type ?? '').trim();
  if (word === '' || word === 'saller') return 'saller';
  if (word === 'become_vip' || word === 'pub' || word === 'product') return word;
  throw badRequest(t(request, 'unknownType'));
}

/**
 * What priceOf finds out about a purchase: its price in XAF and the plan, promotion or order
 * concerned. The target is null for a seller account, which concerns the user alone, and set for
 * the other purposes.
 */
interface Priced {
  price: number;
  targetId: string | null;
}

/**
 * Three routes share the life of a payment. The first prices the purchase with priceOf, opens a
 * checkout and records the token's digest with the user, purpose, target and amount. The second
 * lets that user ask the service about the token. The third matches the token against the record,
 * has the service confirm the payment and applies the purchase in one transaction. The two
 * checkout routes hand the service's answer to passOn, while activation reads the result itself.
 */
export default async function paymentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /** The server's own price of what is being activated, after checking it can be activated. */
  async function priceOf(
    request: FastifyRequest,
    purpose: Purpose,
    userId: string,
    itemId: string,
    planId: string,
  ): Promise<Priced> {
    switch (purpose) {
      case 'saller':
        return { price: SELLER_PRICE, targetId: null };
      case 'become_vip': {
        if (!planId) throw badRequest(t(request, 'planRequired'));
        const plan = await findPlan(app.db, planId);
        if (!plan) throw notFound(t(request, 'unknownPlan'));
        return { price: plan.price ?? 0, targetId: planId };
      }
      case 'pub': {
        // Promotions and orders go through the same checks in the same order: id given, item
        // found, item belonging to the user, not paid yet. Both checkout and activation run them,
        // so an item paid in the meantime is refused at activation too.
        if (!itemId) throw badRequest(t(request, 'idRequired'));
        const pub = await publiciteFacts(app.db, itemId);
        if (!pub) throw notFound(t(request, 'unknownPub'));
        if (pub.providerId !== userId) throw forbidden(t(request, 'notYourPub'));
        if (pub.isPaid) throw conflict(t(request, 'pubPaid'));
        return { price: pub.amount, targetId: itemId };
      }
      case 'product': {
        if (!itemId) throw badRequest(t(request, 'idRequired'));
        const order = await orderFacts(app.db, itemId);
        if (!order) throw notFound(t(request, 'unknownOrder'));
        if (order.senderId !== userId) throw forbidden(t(request, 'notYourOrder'));
        if (order.isPay) throw conflict(t(request, 'orderPaid'));
        return { price: order.price, targetId: itemId };
      }
    }
  }

  /** The service's answer passed on; a failure of ours or of our account with it is a 502. */
  function passOn(request: FastifyRequest, reply: FastifyReply, answer: ServiceAnswer) {
    if (answer.kind === 'unreachable') {
      request.log.warn({ reason: answer.reason }, 'payment service unreachable');
      throw new HttpError(502, t(request, 'unreachable'));
    }
    const { httpStatus, body } = answer;
    // Any success code is kept as it is, which is why the checkout routes declare their reply
    // schema for '2xx' and not for 200 alone.
    if (httpStatus >= 200 && httpStatus < 300) return reply.code(httpStatus).send(body);
    request.log.warn({ status: httpStatus }, 'payment service refused a request');
    // What the customer sent can be wrong (400, 404); anything else is between us and the service.
    const message = (body as { message?: unknown } | null)?.message;
    // A 400 with a message reaches the customer unchanged. A 401 or a 500 does not, nor a 400
    // without a message: these become the 502 below, and only the status is logged.
    if ((httpStatus === 400 || httpStatus === 404) && typeof message === 'string' && message) {
      return reply.code(httpStatus).send(body);
    }
    throw new HttpError(502, t(request, 'serviceRefused'));
  }

  app.post(
    `/api/checkout/${PAYMENT_PATH}`,
    {
      config: { access: 'signedIn' },
      schema: {
        querystring: CheckoutQuery,
        body: CheckoutBody,
        response: { '2xx': PaymentServiceAnswer },
      },
    },
    async (request, reply) => {
      const userId = request.session!.userId;
      const body = request.body;
      const purpose = purposeOf(request, request.query.type);
      const { id = '', plan = '' } = request.query;
      // Pricing comes before any contact with the service, so a checkout cannot be opened for an
      // unknown plan, another user's order or a promotion already paid.
      const { price, targetId } = await priceOf(request, purpose, userId, id, plan);
      // The amount may be a number or text: ' 1000 ' becomes 1000 and matches a price of 1000.
      // Text that is no number becomes NaN, which equals nothing, so it is refused as well.
      const amount = typeof body.amount === 'number' ? body.amount : Number(body.amount.trim());
      if (amount !== price) {
        throw badRequest(t(request, 'amountNotPrice', { amount: String(body.amount), price }));
      }
      // The currency may be left out, and 'xaf' is accepted; whichever is sent, the line that
      // builds source puts 'XAF' in its place.
      if (body.currency !== undefined && body.currency.toUpperCase() !== 'XAF') {
        throw badRequest(t(request, 'currencyXaf'));
      }
      if (body.customer_id !== undefined && body.customer_id !== userId) {
        throw forbidden(t(request, 'otherCustomer'));
      }

      // The order matters: the spread comes first, so the server's amount, currency and customer
      // id replace whatever the body held under those names.
      const source = { ...body, amount: price, currency: 'XAF', customer_id: userId };
      const fields: Record<string, unknown> = {};
      // Only the names in FORWARDED are copied, so any other field of the body stays here. Absent
      // fields are left out, not sent as undefined.
      for (const key of FORWARDED) if (source[key] !== undefined) fields[key] = source[key];
      const answer = await app.checkout.send(PAYMENT_PATH, fields);
      const token = answer.kind === 'answer' ? createdToken(answer.body) : undefined;
      if (token) {
        // Recorded before the answer goes back, because the check and activation routes both look
        // the token up. If this write fails, the customer gets an error and not a token that
        // activation would refuse. The digest is the key, so lookups must pass the token through
        // tokenDigest as well.
        await recordCheckout(app.db, tokenDigest(token), {
          userId,
          purpose,
          targetId,
          amount: price,
          transactionId: body.transaction_id,
        });
        request.log.info({ purpose, target: targetId, amount: price }, 'checkout started');
      }
      return passOn(request, reply, answer);
    },
  );

  app.post(
    `/api/checkout/${CHECK_PATH}`,
    {
      config: { access: 'signedIn' },
      schema: { body: CheckBody, response: { '2xx': PaymentServiceAnswer } },
    },
    async (request, reply) => {
      // Only the payer may ask: a token seen elsewhere tells nothing about someone's payment.
      const started = await checkoutOf(app.db, tokenDigest(request.body.token));
      // An unknown token and one opened by another user give the same answer, so the caller cannot
      // tell which it was.
      if (!started || started.userId !== request.session!.userId) {
        throw notFound(t(request, 'notStartedHere'));
      }
      return passOn(
        request,
        reply,
        await app.checkout.send(CHECK_PATH, { token: request.body.token }),
      );
    },
  );

  app.get(
    '/api/activate-saller/:user',
    {
      config: { access: { self: 'params.user' } },
      schema: {
        params: ActivateParams,
        querystring: ActivateQuery,
        response: { 200: UserEnvelopeSchema },
      },
    },
    async (request) => {
      const userId = request.params.user;
      const { type, id = '', plan = '' } = request.query;
      const purpose = purposeOf(request, type);
      const token = request.query.token?.trim();
      if (!token) throw badRequest(t(request, 'tokenRequired'));
      const digest = tokenDigest(token);
      // The target as the query gives it, needed before priceOf has run. A seller account has
      // none, a subscription uses the plan, and a promotion or an order uses the id.
      const wantedTarget = purpose === 'saller' ? null : purpose === 'become_vip' ? plan : id;

      // The same activation asked again (its answer was lost): nothing more is done.
      const previous = await activationOf(app.db, digest);
      // This has to come before priceOf. Once a promotion or an order is paid, priceOf refuses it
      // as already paid, so a repeated request would get a conflict in place of its success.
      if (previous) {
        // Repeating a request for promotion A with the same token succeeds; using that token for
        // promotion B, for a plan or for another user is a conflict. An empty wanted target is
        // compared as null, like the one stored for a seller account.
        const same =
          previous.userId === userId &&
          previous.purpose === purpose &&
          (previous.targetId ?? null) === (wantedTarget || null);
        if (!same) throw conflict(t(request, 'tokenUsed'));
        return { user: await findUser(app.db, userId), message: t(request, 'already') };
      }

      const { price, targetId } = await priceOf(request, purpose, userId, id, plan);

      const started = await checkoutOf(app.db, digest);
      if (!started) throw badRequest(t(request, 'notStartedHere'));
      if (started.userId !== userId) throw forbidden(t(request, 'otherPayer'));
      // Ties the payment to what it was opened for: a token for one order cannot settle another,
      // even at the same price.
      if (started.purpose !== purpose || (started.targetId ?? null) !== targetId) {
        throw conflict(t(request, 'otherPurpose'));
      }

      const check = await app.checkout.check(token);
      if (check.kind === 'unreachable') {
        request.log.warn({ reason: check.reason }, 'payment service unreachable');
        throw new HttpError(502, t(request, 'unreachable'));
      }
      if (check.kind === 'unknown') throw badRequest(t(request, 'unknownPayment'));
      // Only 'ACCEPTED' goes on. 'PENDING' gives a conflict, so the customer can ask again later;
      // every other status counts as a refused payment.
      if (check.status === 'PENDING') throw conflict(t(request, 'pending'));
      if (check.status !== 'ACCEPTED') throw new HttpError(402, t(request, 'refused'));
      const currency = check.currency ?? 'XAF';
      // The amount must equal the price exactly: with a price of 1000, both 900 and 1500 are
      // refused. A missing currency is taken as XAF, but a missing amount never matches and shows
      // as '?' in the message.
      if (check.amount !== price || currency.toUpperCase() !== 'XAF') {
        throw new HttpError(
          402,
          t(request, 'wrongAmount', { paid: check.amount ?? '?', currency, price }),
        );
      }

      // The claim and the purchase use the same tx so that they stand or fall together: a conflict
      // thrown by a later step must not leave the token used with nothing activated.
      await app.db.transaction(async (tx) => {
        // The earlier lookup cannot stop two requests that arrive together, since both may find no
        // activation. The claim decides between them: the one that gets false throws before
        // anything is activated.
        if (!(await claimToken(tx, digest, { userId, purpose, targetId, amount: price }))) {
          throw conflict(t(request, 'tokenUsed'));
        }
        switch (purpose) {
          case 'saller':
            await activateSellerAccount(tx, userId);
            break;
          case 'become_vip':
            // The cast holds because priceOf gives a null target for 'saller' only.
            await activateVip(tx, userId, targetId as string);
            break;
          case 'pub':
            // The last argument is true only when promoReview is set to 'auto'. A false result
            // means the promotion was not marked by this call, and the conflict ends the
            // transaction.
            if (
              !(await markPublicitePaid(tx, targetId as string, app.config.promoReview === 'auto'))
            ) {
              throw conflict(t(request, 'pubPaid'));
            }
            break;
          case 'product':
            // Checked again inside the transaction, because the order may have been paid since
            // priceOf read it.
            if (!(await markOrderPaid(tx, targetId as string)))
              throw conflict(t(request, 'orderPaid'));
            break;
        }
      });
      request.log.info({ purpose, target: targetId, amount: price }, 'payment activated');
      // The user is read after the transaction, so the reply shows the account as the activation
      // left it.
      return { user: await findUser(app.db, userId), message: t(request, purpose) };
    },
  );
}
