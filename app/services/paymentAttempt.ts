// Payment attempts: the checkout request, the status checks on a timer, the activation of what was
// paid (with retries), and the unfinished attempts kept in the store so the next start finishes them.
//
// Attempts live here rather than in the checkout screen: they go on when the screen is left, and
// an accepted payment is activated whatever the screen does meanwhile.
import { refRecord, type City, type Country, type Quartier, type Region, type User } from 'records';
import { currentLanguage, t, translateDynamic } from '../i18n';
import {
  ServiceClient,
  ServiceError,
  type CheckoutRequest,
  type ServiceClientApi,
} from './ServiceClient';
import { noReplyText } from './noReply';
import { serviceConfig, type ServiceConfig } from './ServiceConfig';
import { getItem, setItem, STORE_KEYS } from './store';

export const CHECK_INTERVAL_MS = 5_000;
export const TIME_LIMIT_MS = 180_000;
/** Waits before the automatic activation retries that follow a first failure. */
export const ACTIVATION_RETRY_DELAYS_MS = [2_000, 5_000, 15_000];
/** A checkout never confirmed after this long is forgotten at start. */
export const PENDING_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const TRANSACTION_ID_RANGE = 100_000_000;

/** What one payment is for, as the screen that opens the checkout gives it. */
export interface PaymentPurpose {
  /** "pub", "product", "become_vip"; absent for the seller account. */
  type?: string;
  object?: string;
  price?: number;
  itemId?: string;
  planId?: string;
}

/** A payment whose checkout was made and which has not reached a final status yet. */
export interface PendingPayment {
  token: string;
  userId: string;
  type?: string;
  itemId?: string;
  planId?: string;
  object?: string;
  price?: number;
  createdAt: number;
  /** The service accepted it; only the activation is left. */
  accepted?: boolean;
}

export interface PaymentNotice {
  status: 'success' | 'error';
  title: string;
  description?: string;
  visibilityTime?: number;
  /** On white with a coloured edge, as the checkout's own notices are. */
  subtle?: boolean;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

type PaymentClient = Pick<ServiceClientApi, 'getPaymentLink' | 'checkPay' | 'becomeSellerOrVip'>;

export interface PaymentDeps {
  client?: PaymentClient;
  config?: Pick<ServiceConfig, 'api_key' | 'site_id' | 'admin_url' | 'contact_email'>;
  store?: KeyValueStore;
  /** Fills the array with cryptographically strong values. */
  randomValues?: (array: Uint32Array) => Uint32Array;
  /** Opens the checkout page over the app; not awaited. */
  openPage?: (url: string) => void;
  /**
   * Calls the listener whenever the app or its tab comes back to the front (the person is back
   * from the checkout page); gives back the unsubscribe call.
   */
  onReturn?: (listener: () => void) => () => void;
  notice?: (notice: PaymentNotice) => void;
  /** The server's newer record of the payer; the account keeps it only while they are signed in. */
  onUser?: (user: User) => void | Promise<unknown>;
  /** Something paid was activated on the server: open lists load again. */
  onActivated?: () => void;
  retryDelaysMs?: number[];
  now?: () => number;
}

type Resolved = Required<Omit<PaymentDeps, 'openPage' | 'onReturn'>> &
  Pick<PaymentDeps, 'openPage' | 'onReturn'>;

function resolve(deps: PaymentDeps): Resolved {
  return {
    client: deps.client ?? ServiceClient,
    config: deps.config ?? serviceConfig,
    store: deps.store ?? { getItem, setItem },
    randomValues: deps.randomValues ?? defaultRandomValues,
    openPage: deps.openPage,
    onReturn: deps.onReturn,
    notice: deps.notice ?? (() => undefined),
    onUser: deps.onUser ?? (() => undefined),
    onActivated: deps.onActivated ?? (() => undefined),
    retryDelaysMs: deps.retryDelaysMs ?? ACTIVATION_RETRY_DELAYS_MS,
    now: deps.now ?? Date.now,
  };
}

function defaultRandomValues(array: Uint32Array): Uint32Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } })
    .crypto;
  if (!source?.getRandomValues) throw new Error('No cryptographic random source');
  return source.getRandomValues(array);
}

/** A fresh transaction id: a uniform whole number in [0, 100000000), as decimal text. */
export function newTransactionId(randomValues: (array: Uint32Array) => Uint32Array): string {
  // Values past the last whole multiple of the range would make low ids likelier: draw again.
  const limit = Math.floor(2 ** 32 / TRANSACTION_ID_RANGE) * TRANSACTION_ID_RANGE;
  const cell = new Uint32Array(1);
  for (;;) {
    randomValues(cell);
    if (cell[0] < limit) return String(cell[0] % TRANSACTION_ID_RANGE);
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The checkout request body, fields in the service's order; a field without a source is left out. */
export function checkoutBody(
  purpose: PaymentPurpose,
  user: User | undefined,
  transactionId: string,
  config: Pick<ServiceConfig, 'api_key' | 'site_id' | 'admin_url' | 'contact_email'>,
  lang: string | undefined = currentLanguage(),
): CheckoutRequest {
  const quartier = refRecord<Quartier>(user?.idQuartier);
  const city = refRecord<City>(quartier?.idVille);
  const region = refRecord<Region>(city?.idRegion);
  const country = refRecord<Country>(region?.idPays);
  const code = typeof country?.code === 'string' ? country.code.toUpperCase() : undefined;
  const fields: [keyof CheckoutRequest, unknown][] = [
    ['apikey', config.api_key],
    ['site_id', config.site_id],
    ['transaction_id', transactionId],
    ['amount', purpose.price],
    ['currency', 'XAF'],
    ['alternative_currency', 'XOF'],
    ['description', purpose.object],
    ['customer_id', user?._id],
    ['customer_name', user?.name],
    ['customer_phone_number', user?.phone],
    ['customer_address', quartier?.name],
    ['customer_email', config.contact_email],
    ['customer_city', city?.name],
    ['customer_country', code],
    ['customer_state', code],
    ['customer_zip_code', '00000'],
    ['channels', 'ALL'],
    ['metadata', 'user1'],
    ['lang', (lang || 'fr').toUpperCase()],
    ['notify_url', config.admin_url],
    ['return_url', config.admin_url],
  ];
  const body: Record<string, unknown> = {};
  for (const [key, value] of fields) if (present(value)) body[key] = value;
  return body as CheckoutRequest;
}

// Pending payments in the store. Every change goes through one queue so that two attempts
// finishing together never write over each other's entries.

let queue: Promise<unknown> = Promise.resolve();

function readPending(text: string | undefined): PendingPayment[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is PendingPayment =>
        !!entry &&
        typeof entry === 'object' &&
        typeof (entry as PendingPayment).token === 'string' &&
        typeof (entry as PendingPayment).userId === 'string',
    );
  } catch {
    return [];
  }
}

function updatePending(
  store: KeyValueStore,
  change: (list: PendingPayment[]) => PendingPayment[],
): Promise<PendingPayment[]> {
  const next = queue.then(async () => {
    const list = change(readPending(await store.getItem(STORE_KEYS.pendingPayments)));
    await store.setItem(STORE_KEYS.pendingPayments, JSON.stringify(list));
    return list;
  });
  queue = next.catch(() => undefined);
  return next;
}

/** The stored unfinished payments. */
export async function listPendingPayments(store: KeyValueStore = { getItem, setItem }) {
  await queue;
  return readPending(await store.getItem(STORE_KEYS.pendingPayments));
}

function savePending(store: KeyValueStore, entry: PendingPayment) {
  return updatePending(store, (list) => [...list.filter((e) => e.token !== entry.token), entry]);
}

function markAccepted(store: KeyValueStore, token: string) {
  return updatePending(store, (list) =>
    list.map((e) => (e.token === token ? { ...e, accepted: true } : e)),
  );
}

function forgetPending(store: KeyValueStore, token: string) {
  return updatePending(store, (list) => list.filter((e) => e.token !== token));
}

// Activation

type ActivationOutcome =
  { kind: 'done'; user?: User } | { kind: 'other' } | { kind: 'failed'; error: unknown };

function retryable(error: unknown): boolean {
  if (!(error instanceof ServiceError)) return true;
  if (error.reason === 'network' || error.reason === 'timeout') return true;
  return error.reason === 'status' && (error.status ?? 0) >= 500;
}

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function activateWithRetries(
  entry: PendingPayment,
  deps: Resolved,
): Promise<ActivationOutcome> {
  for (let tries = 0; ; tries++) {
    try {
      const reply = await deps.client.becomeSellerOrVip(
        entry.userId,
        entry.type,
        entry.token,
        entry.itemId ?? '',
        entry.planId ?? '',
      );
      if (reply.status !== 200) return { kind: 'other' };
      const user = reply.data?.user;
      return { kind: 'done', user: user && typeof user === 'object' ? user : undefined };
    } catch (error) {
      // A refusal by the server will not change on its own; no reply or a server fault may.
      if (!retryable(error) || tries >= deps.retryDelaysMs.length) {
        return { kind: 'failed', error };
      }
      await wait(deps.retryDelaysMs[tries]);
    }
  }
}

function failureDescription(error: unknown): string {
  return noReplyText(error);
}

function paidNotice(): PaymentNotice {
  return {
    status: 'success',
    title: t('common.success'),
    description: t('common.success_pay'),
    visibilityTime: 12_000,
    subtle: true,
  };
}

function refusalText(message: unknown): string {
  // A final status without a code word still has to say that the payment did not go through.
  return typeof message === 'string' && message !== ''
    ? translateDynamic('common.' + message)
    : t('common.PAYMENT_FAILED');
}

// One attempt

export type AttemptPhase =
  | 'creating'
  | 'checking'
  | 'activating'
  /** Paid, but the activation did not go through: it can be retried with the same token. */
  | 'activationFailed'
  | 'done'
  /** No page, a refusal, or the time limit: nothing more will happen. */
  | 'ended';

export interface AttemptState {
  phase: AttemptPhase;
  busy: boolean;
}

const running = new Set<PaymentAttempt>();

/** What identifies a purpose across screens: a new screen for it takes over a running attempt. */
export function purposeKey(purpose: PaymentPurpose): string {
  return [purpose.type ?? '', purpose.itemId ?? '', purpose.planId ?? '', purpose.price ?? ''].join(
    '|',
  );
}

/** Attempts for this purpose that have not finished (still checking, activating or to retry). */
export function runningAttempts(purpose: PaymentPurpose): PaymentAttempt[] {
  const key = purposeKey(purpose);
  return [...running].filter((a) => purposeKey(a.purpose) === key);
}

export class PaymentAttempt {
  readonly purpose: PaymentPurpose;
  private readonly user: User | undefined;
  private readonly deps: Resolved;
  private current: AttemptState = { phase: 'creating', busy: false };
  private listeners = new Set<(state: AttemptState) => void>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private limit: ReturnType<typeof setTimeout> | undefined;
  private stopReturn: (() => void) | undefined;
  private entry: PendingPayment | undefined;
  private started = false;

  constructor(purpose: PaymentPurpose, user: User | undefined, deps: PaymentDeps = {}) {
    this.purpose = purpose;
    this.user = user;
    this.deps = resolve(deps);
  }

  get state(): AttemptState {
    return this.current;
  }

  /** The checkout's payment token, once a page was obtained. */
  get token(): string | undefined {
    return this.entry?.token;
  }

  /** Called on every change of phase or busy; gives back the unsubscribe call. */
  subscribe(listener: (state: AttemptState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(next: Partial<AttemptState>) {
    this.current = { ...this.current, ...next };
    if (this.current.phase === 'done' || this.current.phase === 'ended') running.delete(this);
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** Creates the checkout and, when a page is given, opens it and starts the checks. */
  async start(): Promise<boolean> {
    if (this.started) return false;
    this.started = true;
    const payerId = this.user?._id;
    // The activation names the payer in its path: without a signed-in user nothing can be paid.
    if (!payerId) {
      this.set({ phase: 'ended', busy: false });
      return false;
    }
    running.add(this);
    this.set({ phase: 'creating', busy: true });

    let link: { url: string; token: string } | undefined;
    try {
      const body = checkoutBody(
        this.purpose,
        this.user,
        newTransactionId(this.deps.randomValues),
        this.deps.config,
      );
      const reply = await this.deps.client.getPaymentLink(body, {
        type: this.purpose.type ?? '',
        id: this.purpose.itemId ?? '',
        plan: this.purpose.planId ?? '',
      });
      const data = reply.data;
      const url = data?.data?.payment_url;
      const token = data?.data?.payment_token;
      if (
        String(data?.code) === '201' &&
        typeof url === 'string' &&
        url &&
        typeof token === 'string' &&
        token
      ) {
        link = { url, token };
      }
    } catch {
      link = undefined;
    }
    if (!link) {
      this.set({ phase: 'ended', busy: false });
      return false;
    }

    this.entry = {
      token: link.token,
      userId: payerId,
      type: this.purpose.type,
      itemId: this.purpose.itemId,
      planId: this.purpose.planId,
      object: this.purpose.object,
      price: this.purpose.price,
      createdAt: this.deps.now(),
    };
    void savePending(this.deps.store, this.entry).catch(() => undefined);
    try {
      this.deps.openPage?.(link.url);
    } catch {
      // The checks still run: the customer may pay from a page opened another way.
    }
    this.set({ phase: 'checking' });
    const token = link.token;
    this.ticker = setInterval(() => void this.check(token), CHECK_INTERVAL_MS);
    this.limit = setTimeout(() => this.timeUp(), TIME_LIMIT_MS);
    // Back from the checkout page: ask at once rather than at the next tick.
    try {
      this.stopReturn = this.deps.onReturn?.(() => void this.check(token));
    } catch {
      this.stopReturn = undefined;
    }
    return true;
  }

  private stopTimers() {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    if (this.limit !== undefined) clearTimeout(this.limit);
    this.stopReturn?.();
    this.ticker = undefined;
    this.limit = undefined;
    this.stopReturn = undefined;
  }

  private timeUp() {
    this.stopTimers();
    // Still pending: the stored entry stays, and the next start asks once more.
    if (this.current.phase === 'checking') this.set({ phase: 'ended', busy: false });
  }

  private async check(token: string) {
    if (this.current.phase !== 'checking') return;
    let reply;
    try {
      reply = await this.deps.client.checkPay({
        apikey: this.deps.config.api_key,
        site_id: this.deps.config.site_id,
        token,
      });
    } catch {
      return;
    }
    // Checks overlap: an answer arriving after the attempt's first final answer is ignored.
    if (this.current.phase !== 'checking') return;
    const body = reply.data;
    if (!body) return;
    const record = body.data;
    if (!record || typeof record !== 'object') {
      this.set({ busy: false });
      return;
    }
    if (record.status === 'ACCEPTED') {
      this.stopTimers();
      this.deps.notice(paidNotice());
      void markAccepted(this.deps.store, token).catch(() => undefined);
      await this.activate();
      return;
    }
    if (record.status === 'PENDING') return;
    this.stopTimers();
    this.set({ phase: 'ended', busy: false });
    void forgetPending(this.deps.store, token).catch(() => undefined);
    this.deps.notice({
      status: 'error',
      title: t('common.error'),
      description: refusalText(body.message),
      visibilityTime: 20_000,
      subtle: true,
    });
  }

  private async activate() {
    this.set({ phase: 'activating', busy: true });
    const entry = this.entry;
    if (!entry) return;
    const outcome = await activateWithRetries(entry, this.deps);
    if (outcome.kind === 'done') {
      if (outcome.user) await this.deps.onUser(outcome.user);
      this.deps.onActivated();
      await forgetPending(this.deps.store, entry.token).catch(() => undefined);
      this.set({ phase: 'done', busy: false });
      return;
    }
    this.set({ phase: 'activationFailed', busy: false });
    this.deps.notice(
      outcome.kind === 'other'
        ? { status: 'error', title: t('common.error'), visibilityTime: 8_000, subtle: true }
        : {
            status: 'error',
            title: t('common.error'),
            description: failureDescription(outcome.error),
          },
    );
  }

  /** Runs the activation again with the same token, after it failed. */
  async retryActivation(): Promise<void> {
    if (this.current.phase !== 'activationFailed') return;
    await this.activate();
  }
}

// Start-up

export interface ResumeResult {
  /** Payments activated now. */
  activated: number;
  /** Payments still unfinished, kept for the next start. */
  kept: number;
}

/**
 * Finishes what earlier runs left: for each unfinished payment of this user, asks the service
 * once and activates an accepted one. Other users' payments stay for when they sign in again.
 */
export async function resumePendingPayment(
  user: User | undefined,
  deps: PaymentDeps = {},
): Promise<ResumeResult> {
  const resolved = resolve(deps);
  const result: ResumeResult = { activated: 0, kept: 0 };
  const userId = user?._id;
  if (!userId) return result;
  const inProgress = new Set([...running].map((a) => a.token));
  const now = resolved.now();
  const mine = (await listPendingPayments(resolved.store)).filter(
    (e) => e.userId === userId && !inProgress.has(e.token),
  );

  for (const entry of mine) {
    if (!entry.accepted) {
      if (now - entry.createdAt > PENDING_MAX_AGE_MS) {
        await forgetPending(resolved.store, entry.token).catch(() => undefined);
        continue;
      }
      let status: unknown;
      let hasBody = false;
      try {
        const reply = await resolved.client.checkPay({
          apikey: resolved.config.api_key,
          site_id: resolved.config.site_id,
          token: entry.token,
        });
        hasBody = !!reply.data;
        const record = reply.data?.data;
        status = record && typeof record === 'object' ? record.status : undefined;
      } catch {
        hasBody = false;
      }
      if (status !== 'ACCEPTED') {
        if (hasBody && status !== undefined && status !== 'PENDING') {
          await forgetPending(resolved.store, entry.token).catch(() => undefined);
        } else {
          result.kept++;
        }
        continue;
      }
      await markAccepted(resolved.store, entry.token).catch(() => undefined);
    }

    const outcome = await activateWithRetries(entry, resolved);
    if (outcome.kind !== 'done') {
      result.kept++;
      continue;
    }
    if (outcome.user) await resolved.onUser(outcome.user);
    resolved.onActivated();
    await forgetPending(resolved.store, entry.token).catch(() => undefined);
    resolved.notice(paidNotice());
    result.activated++;
  }
  return result;
}
