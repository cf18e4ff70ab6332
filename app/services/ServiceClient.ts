// The app's one contract with the outside: every marketplace operation, the payment service and SMS.
//
// Each operation sends exactly one request and gives `{ status, data }` in its failure mode:
// - answers: error replies are given like any other; no reply at all gives undefined;
// - fails:   an error status or no reply rejects with a ServiceError (its message says why);
// - no body: failures are logged and give a result without `data` (payment service).
// Requests time out after 30 s, which counts as no reply. Path and query arguments are
// percent-encoded; JSON bodies keep their key order; multipart forms go as the caller built them.
// The session token that our server returns beside `user` is kept and sent as a bearer token to
// the marketplace only.
import type {
  ActivateEnvelope,
  BecomeSallerOrVipEnvelope,
  CategoriesEnvelope,
  CountriesEnvelope,
  CreatedEnvelope,
  CreateProductOfferEnvelope,
  CreatePublicitesEnvelope,
  CreateAccountEnvelope,
  DeleteKind,
  DiscussionsEnvelope,
  FindUsersEnvelope,
  ForgotPasswordEnvelope,
  HelpEnvelope,
  InfosEnvelope,
  LoginEnvelope,
  MessageEnvelope,
  MessagesEnvelope,
  MissionsEnvelope,
  NotificationsEnvelope,
  OffersEnvelope,
  ProductOffersEnvelope,
  ProductsEnvelope,
  PubEnvelope,
  PublicitesEnvelope,
  PubSettingEnvelope,
  QuartiersEnvelope,
  ResendCodeEnvelope,
  ReviewsEnvelope,
  UpdatePasswordEnvelope,
  UserDetailEnvelope,
  VillesEnvelope,
  VipEnvelope,
} from 'records';

import {
  createPaymentService,
  type CheckoutPurpose,
  type CheckoutRequest,
  type CheckPayData,
  type CheckPayRequest,
  type PaymentLinkData,
} from './PaymentService';
import { currentLanguage } from '../i18n';
import { serviceConfig, type ServiceConfig } from './ServiceConfig';
import { createMemorySession, type Session } from './session';
import { createSmsGateway, ownsGateway } from './SmsGateway';
import {
  encodeSegment,
  encodeValue,
  exchange,
  isSuccess,
  ServiceError,
  statusFailureText,
  type Answer,
  type BodilessReply,
  type Outcome,
  type Reply,
  type TransportDeps,
} from './transport';

export type { Answer, BodilessReply, Reply, TransportDeps } from './transport';
export { ServiceError } from './transport';
export type {
  CheckoutPurpose,
  CheckoutRequest,
  CheckPayData,
  CheckPayRequest,
  PaymentLinkData,
} from './PaymentService';

/** An id argument: absent or null is sent as its default. */
type IdArg = string | null | undefined;

/** Answer word of `acceptOrRefuseOffer`: 1 accepts, 2 refuses. */
export type OfferAnswer = 0 | 1 | 2;

export interface ServiceClientDeps extends TransportDeps {
  /** Where the session token is kept; in memory unless the app sets its platform store. */
  session?: Session;
}

export interface ServiceClientApi {
  // Account
  login(phone: string, password: string): Promise<Answer<LoginEnvelope>>;
  createAccount(form: FormData): Promise<Answer<CreateAccountEnvelope>>;
  /** `code`, the digits the user typed, goes as `?code=` so the server can check it. */
  activate(id: IdArg, code?: string | null): Promise<Answer<ActivateEnvelope>>;
  forgotPassword(phone: string): Promise<Answer<ForgotPasswordEnvelope>>;
  updatePassword(password: string, user_id: IdArg): Promise<Answer<UpdatePasswordEnvelope>>;
  /** Asks the server to send a new validation code itself. */
  resendCode(user_id: IdArg): Promise<Answer<ResendCodeEnvelope>>;
  userDetail(id: IdArg): Promise<Reply<UserDetailEnvelope>>;

  // Places and categories
  countries(): Promise<Reply<CountriesEnvelope>>;
  villes(country?: IdArg): Promise<Reply<VillesEnvelope>>;
  /** Given a city: the list under `data`; given a country: under `quartiers`. */
  quartiers(id?: IdArg): Promise<Reply<QuartiersEnvelope>>;
  categories(): Promise<Reply<CategoriesEnvelope>>;

  // Providers, missions, offers and reviews
  findUsers(cat?: IdArg, quartier?: IdArg): Promise<Reply<FindUsersEnvelope>>;
  getMissions(user?: IdArg): Promise<Reply<MissionsEnvelope>>;
  creatMission(form: FormData): Promise<Answer<CreatedEnvelope>>;
  getOfferts(user?: IdArg): Promise<Reply<OffersEnvelope>>;
  createOffer(form: FormData): Promise<Answer<CreatedEnvelope>>;
  acceptOrRefuseOffer(
    user?: IdArg,
    offer?: IdArg,
    answer?: OfferAnswer | null,
  ): Promise<Reply<MessageEnvelope>>;
  getReviews(provider: IdArg): Promise<Reply<ReviewsEnvelope>>;
  createReviews(form: FormData): Promise<Answer<CreatedEnvelope>>;

  // Shop
  getProducts(pays?: IdArg, cat?: IdArg, quartier?: IdArg): Promise<Reply<ProductsEnvelope>>;
  getUserProducts(user?: IdArg, cat?: IdArg, quartier?: IdArg): Promise<Reply<ProductsEnvelope>>;
  createProduct(form: FormData): Promise<Answer<CreatedEnvelope>>;
  getUserProductsOfffers(user?: IdArg): Promise<Reply<ProductOffersEnvelope>>;
  /** The buyer's own orders, newest first; `product` narrows them to one product. */
  getPurchases(user?: IdArg, product?: IdArg): Promise<Reply<ProductOffersEnvelope>>;
  createProductOffer(form: FormData): Promise<Answer<CreateProductOfferEnvelope>>;

  // Promotions, local news and deletion
  getPublicites(user?: IdArg): Promise<Reply<PublicitesEnvelope>>;
  createPublicites(form: FormData): Promise<Answer<CreatePublicitesEnvelope>>;
  getSetting(): Promise<Reply<PubSettingEnvelope>>;
  getPub(user: IdArg, quartier: IdArg): Promise<Reply<PubEnvelope>>;
  getInfos(quartier?: IdArg): Promise<Reply<InfosEnvelope>>;
  createInfo(form: FormData): Promise<Answer<CreatedEnvelope>>;
  deleteItem(id?: IdArg, kind?: DeleteKind | '' | null): Promise<Reply<MessageEnvelope>>;

  // Chat and notifications
  getDiscussions(user?: IdArg): Promise<Reply<DiscussionsEnvelope>>;
  getMessages(discussion?: IdArg): Promise<Reply<MessagesEnvelope>>;
  getAllMessages(sender?: IdArg, receiver?: IdArg): Promise<Reply<MessagesEnvelope>>;
  createMessage(form: FormData): Promise<Answer<CreatedEnvelope>>;
  getNotifications(user?: IdArg, kind?: string | null): Promise<Reply<NotificationsEnvelope>>;

  // VIP, payment and help
  getVip(): Promise<Reply<VipEnvelope>>;
  becomeSellerOrVip(
    user: IdArg,
    type: string | null | undefined,
    token: string | null | undefined,
    id?: IdArg,
    plan?: IdArg,
  ): Promise<Reply<BecomeSallerOrVipEnvelope>>;
  getPaymentLink(
    body: CheckoutRequest,
    purpose?: CheckoutPurpose,
  ): Promise<BodilessReply<PaymentLinkData>>;
  checkPay(body: CheckPayRequest): Promise<BodilessReply<CheckPayData>>;
  getHelp(key: string): Promise<Reply<HelpEnvelope>>;

  // SMS gateway
  sendCode(
    code: string | number | null | undefined,
    phone: string | null | undefined,
  ): Promise<Answer<unknown>>;
  sendMessage(text: string, phone: string | null | undefined): Promise<Answer<unknown>>;
  /** An offer notice: sent only by a build with its own gateway account; else the server's job. */
  sendOfferNotice(text: string, phone: string | null | undefined): Promise<Answer<unknown>>;

  // Session
  /** Forgets the session token (and asks the server to revoke it); later requests go without. */
  logout(): Promise<void>;
  /** Keeps a token handed over outside a reply of ours (replies carrying one are kept already). */
  keepToken(token: string): Promise<void>;
  /** The current token, for the live channel's `auth` payload; null when signed out. */
  getSessionToken(): Promise<string | null>;
  /** Replaces where the token is kept (the app plugs in its secure store at start). */
  setSession(session: Session): void;
}

type Body = { json: object } | { form: FormData } | undefined;

interface MarketplaceRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: Body;
}

const seg = encodeSegment;
const val = encodeValue;

function envelope<T>(body: unknown): T {
  // Screens read `data.message` and friends on every reply, so anything but an object reads as empty.
  return (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as T;
}

function carriedToken(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const { token, user } = body as { token?: unknown; user?: unknown };
  return typeof token === 'string' && token !== '' && user && typeof user === 'object'
    ? token
    : undefined;
}

export function createServiceClient(
  config: ServiceConfig,
  deps: ServiceClientDeps = {},
): ServiceClientApi {
  let session: Session = deps.session ?? createMemorySession();
  const sms = createSmsGateway(config, deps);
  // Declared below; the payment service asks for the session only when it sends.
  const payment = createPaymentService(config, deps, () => token());

  async function token(): Promise<string | null> {
    try {
      return await session.get();
    } catch {
      return null;
    }
  }

  async function send(build: () => MarketplaceRequest): Promise<Outcome> {
    let request: MarketplaceRequest;
    try {
      request = build();
    } catch (error) {
      const reason =
        error instanceof ServiceError ? error : new ServiceError(String(error), 'invalid');
      return { kind: 'none', error: reason };
    }
    const headers: Record<string, string> = {};
    let body: string | FormData | undefined;
    if (request.body && 'json' in request.body) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body.json);
    } else if (request.body && 'form' in request.body) {
      // fetch writes the multipart content type itself, with the part boundary.
      body = request.body.form;
    }
    const bearer = await token();
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    // Messages the server writes for the user come in the app's language, not the phone's.
    headers['Accept-Language'] = currentLanguage();

    const outcome = await exchange(
      { method: request.method, url: config.api_url + request.path, headers, body },
      deps,
    );
    if (outcome.kind === 'reply' && isSuccess(outcome.status)) {
      const fresh = carriedToken(outcome.body);
      if (fresh) await session.set(fresh).catch(() => undefined);
    }
    return outcome;
  }

  async function answers<T>(build: () => MarketplaceRequest): Promise<Answer<T>> {
    const outcome = await send(build);
    if (outcome.kind === 'none') return undefined;
    return { status: outcome.status, data: envelope<T>(outcome.body) };
  }

  async function fails<T>(build: () => MarketplaceRequest): Promise<Reply<T>> {
    const outcome = await send(build);
    if (outcome.kind === 'none') throw outcome.error;
    if (!isSuccess(outcome.status)) {
      throw new ServiceError(
        statusFailureText(outcome.status, outcome.body),
        'status',
        outcome.status,
        envelope(outcome.body),
      );
    }
    return { status: outcome.status, data: envelope<T>(outcome.body) };
  }

  const get = (path: string): MarketplaceRequest => ({ method: 'GET', path });
  const postJson = (path: string, json: object): MarketplaceRequest => ({
    method: 'POST',
    path,
    body: { json },
  });
  const postForm = (path: string, form: FormData): MarketplaceRequest => ({
    method: 'POST',
    path,
    body: { form },
  });

  return {
    login: (phone, password) => answers(() => postJson('login', { phone, password })),
    createAccount: (form) => answers(() => postForm('signup', form)),
    activate: (id, code) =>
      answers(() =>
        get(
          `activate-user/${seg(id)}` +
            (code === undefined || code === null || code === '' ? '' : `?code=${val(code)}`),
        ),
      ),
    forgotPassword: (phone) => answers(() => postJson('forgot-pwd', { phone })),
    updatePassword: (password, user_id) =>
      answers(() => postJson('password/change', { password, user_id })),
    resendCode: (user_id) => answers(() => postJson('resend-code', { user_id })),
    userDetail: (id) => fails(() => get(`api/user/${seg(id)}`)),

    countries: () => fails(() => get('api/countries/')),
    villes: (country = '') => fails(() => get(`api/cities/${seg(country)}`)),
    quartiers: (id = '') => fails(() => get(`api/quartiers/${seg(id)}`)),
    categories: () => fails(() => get('api/categories')),

    findUsers: (cat = '', quartier = '') =>
      fails(() => get(`api/find-user?cat=${val(cat)}&quartier=${val(quartier)}`)),
    getMissions: (user = '') => fails(() => get(`api/missions/${seg(user)}`)),
    creatMission: (form) => answers(() => postForm('api/missions', form)),
    getOfferts: (user = '') => fails(() => get(`api/offres/${seg(user)}`)),
    createOffer: (form) => answers(() => postForm('api/offres', form)),
    acceptOrRefuseOffer: (user = '', offer = '', answer = 0) =>
      fails(() => get(`api/offres-offer-accept/${seg(user)}/${seg(offer)}/${seg(answer ?? 0)}`)),
    getReviews: (provider) => fails(() => get(`api/reviews/${seg(provider)}`)),
    createReviews: (form) => answers(() => postForm('api/reviews', form)),

    getProducts: (pays = '', cat = '', quartier = '') =>
      fails(() => get(`api/products?pays=${val(pays)}&cat=${val(cat)}&quartier=${val(quartier)}`)),
    getUserProducts: (user = '', cat = '', quartier = '') =>
      fails(() => get(`api/products/${seg(user)}?cat=${val(cat)}&quartier=${val(quartier)}`)),
    createProduct: (form) => answers(() => postForm('api/products', form)),
    getUserProductsOfffers: (user = '') => fails(() => get(`api/products-offer/${seg(user)}`)),
    getPurchases: (user = '', product = '') =>
      fails(() => get(`api/purchases/${seg(user)}?product=${val(product)}`)),
    createProductOffer: (form) => answers(() => postForm('api/products-offer', form)),

    getPublicites: (user = '') => fails(() => get(`api/publicites/${seg(user)}`)),
    createPublicites: (form) => answers(() => postForm('api/publicites', form)),
    getSetting: () => fails(() => get('api/pub-setting/')),
    getPub: (user, quartier) => fails(() => get(`api/pub-valid/${seg(user)}/${seg(quartier)}`)),
    getInfos: (quartier = '') => fails(() => get(`api/infos/${seg(quartier)}`)),
    createInfo: (form) => answers(() => postForm('api/infos', form)),
    // The kind word shares its segment with "-delete", so it is encoded as a value there.
    deleteItem: (id = '', kind = '') => fails(() => get(`api/${val(kind)}-delete/${seg(id)}`)),

    getDiscussions: (user = '') => fails(() => get(`api/discussions/${seg(user)}`)),
    getMessages: (discussion = '') => fails(() => get(`api/messages/${seg(discussion)}`)),
    getAllMessages: (sender = '', receiver = '') =>
      fails(() => get(`api/messages/${seg(sender)}/${seg(receiver)}`)),
    createMessage: (form) => answers(() => postForm('api/messages', form)),
    getNotifications: (user = '', kind = 'message') =>
      fails(() => get(`api/notifications/${seg(user)}/${seg(kind ?? 'message')}`)),

    getVip: () => fails(() => get('api/vip')),
    becomeSellerOrVip: (user, type, payToken, id = '', plan = '') =>
      fails(() =>
        get(
          `api/activate-saller/${seg(user)}?type=${val(type)}&token=${val(payToken)}` +
            `&id=${val(id)}&plan=${val(plan)}`,
        ),
      ),
    getPaymentLink: (body, purpose) => payment.getPaymentLink(body, purpose),
    checkPay: (body) => payment.checkPay(body),
    getHelp: (key) => fails(() => get(`api/helps/${seg(key)}`)),

    sendCode: (code, phone) => sms.sendCode(code, phone),
    sendMessage: (text, phone) => sms.sendMessage(text, phone),
    sendOfferNotice: async (text, phone) =>
      ownsGateway(config) ? sms.sendMessage(text, phone) : undefined,

    logout: async () => {
      const bearer = await token();
      try {
        await session.clear();
      } catch {
        // Platform sessions swallow their own errors; a custom one that throws must not block logout.
      }
      if (bearer) {
        // Our server revokes the session too; others answer 404, and nobody waits for either.
        void exchange(
          {
            method: 'POST',
            url: config.api_url + 'logout',
            headers: { Authorization: `Bearer ${bearer}` },
          },
          deps,
        ).catch(() => undefined);
      }
    },
    keepToken: async (next) => {
      await session.set(next).catch(() => undefined);
    },
    getSessionToken: token,
    setSession: (next) => {
      session = next;
    },
  };
}

/** The app's client, on the deployment's settings. */
export const ServiceClient: ServiceClientApi = createServiceClient(serviceConfig);
