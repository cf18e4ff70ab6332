// Payment attempts against a scripted payment service and marketplace, on fake timers.
import type { User } from 'records';
import { setLanguage } from '../i18n';
import {
  checkoutBody,
  listPendingPayments,
  newTransactionId,
  PaymentAttempt,
  resumePendingPayment,
  runningAttempts,
  type PaymentDeps,
  type PaymentNotice,
  type PaymentPurpose,
  type PendingPayment,
} from './paymentAttempt';
import { ServiceError, type CheckPayData, type PaymentLinkData } from './ServiceClient';
import { STORE_KEYS } from './store';

const config = {
  api_key: '0123456789abcdef01234567.12345678',
  site_id: '123456',
  admin_url: 'https://admin.example.test',
  contact_email: 'contact@example.test',
};

/**
 * The neighbourhood is filled in down to the country, because the checkout body reads its address,
 * city and country from successive levels of this nesting.
 */
const payer: User = {
  _id: 'u1',
  name: 'Awa',
  phone: '+237690000001',
  idQuartier: {
    _id: 'q1',
    name: 'Akwa',
    idVille: {
      _id: 'c1',
      name: 'Douala',
      idRegion: { _id: 'r1', idPays: { _id: 'p1', code: 'cm' } },
    },
  },
};

const vip: PaymentPurpose = {
  type: 'become_vip',
  object: 'Devenir membre VIP',
  price: 5000,
  planId: 'plan1',
};

/**
 * A store kept in memory. The map is exposed as `data` so a test can seed entries, even unreadable
 * ones, without going through setItem; a key that was not set reads as undefined.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key: string) => data.get(key),
    setItem: async (key: string, value: string) => {
      data.set(key, value);
    },
  };
}

/**
 * A promise settled by hand, which lets a test choose the order in which overlapping answers
 * arrive. The Promise constructor runs its callback at once, so `resolve` is assigned before it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * The code may be text or a number, as both are expected to open the page. The token tok1 given
 * here is the one later checks, stored entries and activation calls are compared with.
 */
const link = (code: string | number = '201'): { status: number; data: PaymentLinkData } => ({
  status: 200,
  data: { code, data: { payment_url: 'https://pay.example.test/p/tok1', payment_token: 'tok1' } },
});
/**
 * The reply's own status and code stay the same whatever became of the payment; the outcome is in
 * the inner `data.status`, and `message` gives the reason of a refusal.
 */
const status = (s: string, message?: string) => ({
  status: 200,
  data: { code: '00', message, data: { status: s } } as CheckPayData,
});
const activated = (user: User) => ({ status: 200, data: { user } });

/**
 * Builds an attempt that has not been started, with its collaborators recorded in arrays. Checks
 * answer PENDING unless a test says otherwise, so nothing gets activated by accident. Overrides
 * are spread last and replace the defaults, even with undefined; the returned `client` remains the
 * mock made here.
 */
function setup(overrides: Partial<PaymentDeps> = {}) {
  const store = memoryStore({ user: JSON.stringify(payer) });
  const notices: PaymentNotice[] = [];
  const users: User[] = [];
  const opened: string[] = [];
  const activations: number[] = [];
  const client = {
    getPaymentLink: jest.fn(async () => link()),
    checkPay: jest.fn(async () => status('PENDING')),
    becomeSellerOrVip: jest.fn(async () => activated({ ...payer, isVip: true })),
  };
  const deps: PaymentDeps = {
    client,
    config,
    store,
    randomValues: (a) => {
      a[0] = 4242;
      return a;
    },
    openPage: (url) => opened.push(url),
    notice: (n) => notices.push(n),
    onUser: (u) => {
      users.push(u);
    },
    onActivated: () => activations.push(1),
    ...overrides,
  };
  const attempt = new PaymentAttempt(vip, payer, deps);
  return { attempt, client, store, notices, users, opened, activations, deps };
}

/**
 * Reads through the module's own listing rather than the raw map, so the assertions see the
 * entries as the next start of the app would.
 */
async function pending(store: ReturnType<typeof memoryStore>): Promise<PendingPayment[]> {
  return listPendingPayments(store);
}

// The fake clock has to be in place before an attempt starts, otherwise its checks and its limit
// would run on real time.
beforeEach(() => {
  jest.useFakeTimers();
  setLanguage('fr');
});
// Timers are cleared while the fake clock is still installed: several tests end with an attempt
// still checking, and its timers must not outlive the test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('checkout body', () => {
  const order = [
    'apikey',
    'site_id',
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
  ];

  it.each([
    ['seller account', { object: 'Compte vendeur', price: 1000 }],
    ['promotion', { type: 'pub', object: 'Payé pour la promotion', price: 2000, itemId: 'pub1' }],
    ['VIP plan', vip],
    ['product order', { type: 'product', object: 'Acheter Sac', price: 15000, itemId: 'o1' }],
  ])('%s: every field in order, with its values', (_name, purpose) => {
    const body = checkoutBody(purpose, payer, '4242', config, 'fr');
    // Object.keys gives these names in insertion order, so comparing arrays pins both which fields
    // exist and the order they are written in; toMatchObject below would not notice either a moved
    // or an extra field.
    expect(Object.keys(body)).toEqual(order);
    // The amount stays a number, and codes are put in capitals: the record's "cm" becomes "CM" for
    // both country and state, and "fr" becomes "FR".
    expect(body).toMatchObject({
      apikey: config.api_key,
      site_id: config.site_id,
      transaction_id: '4242',
      amount: purpose.price,
      currency: 'XAF',
      alternative_currency: 'XOF',
      description: purpose.object,
      customer_id: 'u1',
      customer_name: 'Awa',
      customer_phone_number: '+237690000001',
      customer_address: 'Akwa',
      customer_email: config.contact_email,
      customer_city: 'Douala',
      customer_country: 'CM',
      customer_state: 'CM',
      customer_zip_code: '00000',
      channels: 'ALL',
      metadata: 'user1',
      lang: 'FR',
      notify_url: config.admin_url,
      return_url: config.admin_url,
    });
  });

  it('leaves out what has no source: no neighbourhood, no object, no price', () => {
    // Object.keys would also list a key whose value is undefined, so a field without a source has
    // to be absent altogether. The email and the zip code stay, as they do not come from the
    // user's address.
    const body = checkoutBody({}, { _id: 'u2', name: 'Paul', phone: '+237' }, '7', config, 'en');
    expect(Object.keys(body)).toEqual(
      order.filter(
        (k) =>
          ![
            'amount',
            'description',
            'customer_address',
            'customer_city',
            'customer_country',
            'customer_state',
          ].includes(k),
      ),
    );
    expect(body.lang).toBe('EN');
  });

  it('leaves out the city and country when the neighbourhood holds only ids', () => {
    // Here idVille is a bare id instead of a record, so the neighbourhood's own name is still
    // usable while the levels below it have nothing to read.
    const body = checkoutBody(
      vip,
      { ...payer, idQuartier: { _id: 'q1', name: 'Akwa', idVille: 'c1' } },
      '1',
      config,
      'fr',
    );
    expect(body.customer_address).toBe('Akwa');
    expect(body).not.toHaveProperty('customer_city');
    expect(body).not.toHaveProperty('customer_country');
  });

  it('takes the language from the translator', async () => {
    await setLanguage('en');
    // With no fifth argument the body follows the translator's current language, read at the time
    // of the call.
    expect(checkoutBody(vip, payer, '1', config).lang).toBe('EN');
    setLanguage('fr');
    expect(checkoutBody(vip, payer, '1', config).lang).toBe('FR');
  });
});

describe('transaction id', () => {
  it('draws again past the last whole range, and writes decimals without leading zeros', () => {
    // A 32-bit draw has 4,294,967,296 values, which hold 42 whole ranges of 100,000,000. Draws
    // from 4,200,000,000 up are thrown away, since keeping them would make low ids more likely. So
    // the first two are skipped, 4,199,999,999 leaves the remainder 99,999,999, and 7 stays 7.
    const draws = [4_294_967_295, 4_200_000_000, 4_199_999_999, 7];
    // The list is consumed across both calls: the first id uses up three draws, and the second
    // starts at the 7.
    const source = (a: Uint32Array) => {
      a[0] = draws.shift() as number;
      return a;
    };
    expect(newTransactionId(source)).toBe('99999999');
    expect(newTransactionId(source)).toBe('7');
  });

  it('comes from the platform crypto and differs between attempts', async () => {
    // An explicit undefined removes the fixed 4242 of setup, which would give both attempts the
    // same id.
    const { client, deps } = setup({ randomValues: undefined });
    await new PaymentAttempt(vip, payer, deps).start();
    await new PaymentAttempt(vip, payer, deps).start();
    const ids = client.getPaymentLink.mock.calls.map(
      (c) => (c as unknown[])[0] as { transaction_id: string },
    );
    // One to eight digits, where 0 is allowed but a leading zero is not, in line with writing the
    // number in plain decimals.
    expect(ids[0].transaction_id).toMatch(/^(0|[1-9]\d{0,7})$/);
    expect(ids[0].transaction_id).not.toBe(ids[1].transaction_id);
  });
});

describe('an attempt', () => {
  it.each([['201'], [201]])('opens the page for code %p and checks every 5 s', async (code) => {
    const { attempt, client, opened } = setup();
    client.getPaymentLink.mockResolvedValueOnce(link(code));
    await expect(attempt.start()).resolves.toBe(true);
    // What is paid for goes along in activation's words, for a checkout route that records it.
    expect(client.getPaymentLink.mock.calls[0]).toEqual([
      expect.objectContaining({ amount: 5000 }),
      { type: 'become_vip', id: '', plan: 'plan1' },
    ]);
    expect(opened).toEqual(['https://pay.example.test/p/tok1']);
    expect(attempt.state).toEqual({ phase: 'checking', busy: true });
    // Stopping 1 ms short of 5 s and then adding it shows that the first check waits for a full
    // interval instead of going out when the page opens.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(client.checkPay).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(client.checkPay).toHaveBeenCalledWith({
      apikey: config.api_key,
      site_id: config.site_id,
      token: 'tok1',
    });
    // 5 s plus these 10 s makes 15 s, so checks have gone out at 5, 10 and 15 s.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(client.checkPay).toHaveBeenCalledTimes(3);
  });

  // Three replies that give no page to open. A 201 code is not enough by itself: without a payment
  // address and token there is nothing to show or to check.
  it.each([
    ['no body', { status: 500 }],
    ['another code', { status: 200, data: { code: '608', message: 'MINIMUM_REQUIRED_FIELDS' } }],
    ['201 without a page', { status: 200, data: { code: '201', data: {} } }],
  ])('ends at once and silently with %s', async (_name, reply) => {
    const { attempt, client, opened, notices, store } = setup();
    client.getPaymentLink.mockResolvedValueOnce(reply as never);
    await expect(attempt.start()).resolves.toBe(false);
    expect(attempt.state).toEqual({ phase: 'ended', busy: false });
    expect(opened).toEqual([]);
    expect(notices).toEqual([]);
    // Two intervals pass without a check, and the store stays empty, so a later start finds
    // nothing to resume either.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(client.checkPay).not.toHaveBeenCalled();
    expect(await pending(store)).toEqual([]);
  });

  it('checks at once when the person comes back from the checkout, and stops listening at the end', async () => {
    // Plays the part of the platform's "came back" event. Its size shows whether the attempt is
    // still subscribed.
    const listeners = new Set<() => void>();
    // Calls a copy of the set, as a listener may remove itself while the loop runs.
    const back = () => [...listeners].forEach((listener) => listener());
    const { attempt, client, users } = setup({
      onReturn: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    await attempt.start();
    expect(listeners.size).toBe(1);
    back();
    // Advancing by 0 leaves the clock where it is but lets pending promises settle, so the answer
    // is handled before the assertions.
    await jest.advanceTimersByTimeAsync(0);
    expect(client.checkPay).toHaveBeenCalledTimes(1);
    // Paid meanwhile: coming back is enough, no tick needed.
    client.checkPay.mockResolvedValue(status('ACCEPTED'));
    // The clock is at 1 s, well before the first 5 s tick, so the second check can only come from
    // the return.
    await jest.advanceTimersByTimeAsync(1_000);
    back();
    await jest.advanceTimersByTimeAsync(0);
    expect(client.checkPay).toHaveBeenCalledTimes(2);
    expect(attempt.state.phase).toBe('done');
    expect(users).toHaveLength(1);
    expect(listeners.size).toBe(0);
    // The 5 s rhythm ended with the attempt too.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(client.checkPay).toHaveBeenCalledTimes(2);
  });

  it('ends silently at 180 s while pending, keeping the payment for the next start', async () => {
    const { attempt, client, notices, store } = setup();
    await attempt.start();
    // One millisecond before the limit the attempt is still busy; the next step lands exactly on
    // 180,000 ms.
    await jest.advanceTimersByTimeAsync(179_999);
    expect(attempt.state.busy).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempt.state).toEqual({ phase: 'ended', busy: false });
    const checks = client.checkPay.mock.calls.length;
    // The tick due at the very limit still goes out; its answer comes too late to count.
    expect(checks).toBe(36);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(client.checkPay).toHaveBeenCalledTimes(checks);
    expect(notices).toEqual([]);
    expect(client.becomeSellerOrVip).not.toHaveBeenCalled();
    // The token and the purpose are kept because the person may still pay after the limit;
    // resumePendingPayment needs them to ask again and to activate the right thing.
    expect(await pending(store)).toMatchObject([
      { token: 'tok1', userId: 'u1', type: 'become_vip', planId: 'plan1' },
    ]);
  });

  it('activates once when an accepted answer comes while another check is out', async () => {
    const { attempt, client, users, notices, store, activations } = setup();
    const first = deferred<ReturnType<typeof status>>();
    const second = deferred<ReturnType<typeof status>>();
    // The check of 5 s and the one of 10 s are both left unanswered, so two acceptances can arrive
    // for one payment.
    client.checkPay.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await attempt.start();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(client.checkPay).toHaveBeenCalledTimes(2);
    // The later check is answered first. Whichever acceptance is handled first must claim the
    // activation, and the other must find it taken.
    second.resolve(status('ACCEPTED'));
    first.resolve(status('ACCEPTED'));
    await jest.advanceTimersByTimeAsync(0);
    // Six more intervals would fit in these 30 s, yet the number of checks stays at two and
    // activation at one.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(client.becomeSellerOrVip).toHaveBeenCalledTimes(1);
    // The arguments are the user's id, the type, the payment token, the item and the plan; the
    // item is an empty string for a VIP plan.
    expect(client.becomeSellerOrVip).toHaveBeenCalledWith('u1', 'become_vip', 'tok1', '', 'plan1');
    expect(client.checkPay).toHaveBeenCalledTimes(2);
    expect(notices).toEqual([
      {
        status: 'success',
        title: 'Succès',
        description: 'Paiement effectué avec succès',
        visibilityTime: 12_000,
        subtle: true,
      },
    ]);
    expect(users).toEqual([{ ...payer, isVip: true }]);
    expect(activations).toHaveLength(1);
    expect(attempt.state).toEqual({ phase: 'done', busy: false });
    expect(await pending(store)).toEqual([]);
  });

  it('ignores a refusal that arrives after the acceptance', async () => {
    const { attempt, client, notices } = setup();
    const late = deferred<ReturnType<typeof status>>();
    // The check sent at 5 s hangs while the one sent at 10 s is accepted, so the refusal answers
    // an older question and must not undo the finished payment.
    client.checkPay.mockReturnValueOnce(late.promise).mockResolvedValueOnce(status('ACCEPTED'));
    await attempt.start();
    await jest.advanceTimersByTimeAsync(10_000);
    late.resolve(status('REFUSED', 'PAYMENT_FAILED'));
    await jest.advanceTimersByTimeAsync(0);
    expect(attempt.state.phase).toBe('done');
    expect(notices.map((n) => n.status)).toEqual(['success']);
  });

  // The refusal's message is used as a translation key. The French text has a no-break space
  // before the exclamation mark, and a key without a translation shows the translator's "missing"
  // marker rather than failing.
  it.each([
    ['INSUFFICIENT_BALANCE', 'fr', 'Votre solde est insuffisant\u00a0!'],
    ['INSUFFICIENT_BALANCE', 'en', 'Your balance is insufficient!'],
    ['PAYMENT_FAILED', 'fr', 'Le paiement a échoué.'],
    ['CARD_EXPLODED', 'fr', '[missing "fr.common.CARD_EXPLODED" translation]'],
  ] as const)(
    'a refusal with %s in %s shows the translated message',
    async (message, lang, text) => {
      await setLanguage(lang);
      const { attempt, client, notices, store } = setup();
      client.checkPay.mockResolvedValue(status('REFUSED', message));
      await attempt.start();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(attempt.state).toEqual({ phase: 'ended', busy: false });
      expect(notices).toEqual([
        {
          status: 'error',
          title: lang === 'en' ? 'An error has occurred' : 'Une erreur est survenue',
          description: text,
          visibilityTime: 20_000,
          subtle: true,
        },
      ]);
      // Four intervals pass without another check: a refusal is final, and its entry is removed so
      // that the next start does not ask about it again.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(client.checkPay).toHaveBeenCalledTimes(1);
      expect(await pending(store)).toEqual([]);
    },
  );

  it('a body without its data record clears busy while the checks go on', async () => {
    const { attempt, client } = setup();
    // First a body without its inner `data`, then a reply without a body. Neither says what became
    // of the payment, so the attempt stops showing busy but keeps its rhythm until the third
    // check, at 15 s, is accepted.
    client.checkPay
      .mockResolvedValueOnce({ status: 200, data: { code: '627', message: 'X' } } as never)
      .mockResolvedValueOnce({} as never)
      .mockResolvedValueOnce(status('ACCEPTED'));
    await attempt.start();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(attempt.state).toEqual({ phase: 'checking', busy: false });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(attempt.state).toEqual({ phase: 'checking', busy: false });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(attempt.state.phase).toBe('done');
  });

  it('goes on after its screen is gone: nothing is listening and the payment is still activated', async () => {
    const { attempt, client, users } = setup();
    const seen: string[] = [];
    const stop = attempt.subscribe((s) => seen.push(s.phase));
    await attempt.start();
    // Unsubscribing only silences the listener. `seen` stops at "checking" while the user record
    // still arrives through onUser, because the attempt does not depend on a screen.
    stop();
    client.checkPay.mockResolvedValue(status('ACCEPTED'));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual(['creating', 'checking']);
    expect(users).toHaveLength(1);
  });

  it('is found again by a new screen for the same purpose while it runs', async () => {
    const { attempt } = setup();
    await attempt.start();
    // The spread makes a new object, so a purpose is matched by its content and not by identity; a
    // different planId is a different purpose.
    expect(runningAttempts({ ...vip })).toContain(attempt);
    expect(runningAttempts({ ...vip, planId: 'other' })).not.toContain(attempt);
    // At the 180 s limit the attempt ends and leaves the running ones, so a screen opened
    // afterwards does not pick up a finished attempt.
    await jest.advanceTimersByTimeAsync(180_000);
    expect(runningAttempts(vip)).not.toContain(attempt);
  });
});

describe('activation', () => {
  // Starts an attempt whose first check, at 5 s, will be accepted. The two delays allow two
  // retries after the first activation call, three calls in total. The caller still has to advance
  // the clock.
  async function accepted(overrides: Partial<PaymentDeps> = {}) {
    const ctx = setup({ retryDelaysMs: [1_000, 2_000], ...overrides });
    ctx.client.checkPay.mockResolvedValue(status('ACCEPTED'));
    await ctx.attempt.start();
    return ctx;
  }

  it('retries a failure with no reply, then offers a retry that keeps the same token', async () => {
    const { attempt, client, notices, users, store, activations } = await accepted();
    client.becomeSellerOrVip.mockRejectedValue(
      new ServiceError('No reply within 30 s', 'timeout', undefined, undefined, 30_000),
    );
    // At 5 s the payment is accepted and the first activation call fails at once; the state stays
    // busy while the retry is waited for.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(client.becomeSellerOrVip).toHaveBeenCalledTimes(1);
    expect(attempt.state).toEqual({ phase: 'activating', busy: true });
    // 1,000 + 2,000 ms covers both delays: the calls go out at 5, 6 and 8 s, and the third failure
    // gives up.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(client.becomeSellerOrVip).toHaveBeenCalledTimes(3);
    expect(attempt.state).toEqual({ phase: 'activationFailed', busy: false });
    expect(notices.at(-1)).toEqual({
      status: 'error',
      title: 'Une erreur est survenue',
      description: 'Le serveur n’a pas répondu en 30 s. Réessayez dans un moment.',
    });
    expect(users).toEqual([]);
    expect(activations).toEqual([]);
    // The entry is marked accepted before activation has succeeded, so neither a retry nor a later
    // start has to ask the payment service again, and the person does not pay twice.
    expect(await pending(store)).toMatchObject([{ token: 'tok1', accepted: true }]);

    client.becomeSellerOrVip.mockResolvedValue(activated({ ...payer, isVip: true }));
    // The manual retry sends the same token and purpose as before; its success also clears the
    // stored entry.
    await attempt.retryActivation();
    expect(client.becomeSellerOrVip).toHaveBeenLastCalledWith(
      'u1',
      'become_vip',
      'tok1',
      '',
      'plan1',
    );
    expect(attempt.state.phase).toBe('done');
    expect(users).toHaveLength(1);
    expect(await pending(store)).toEqual([]);
  });

  it('does not retry by itself what the server refused', async () => {
    const { attempt, client, notices } = await accepted();
    // A "status" failure means the server did answer, so repeating the same call is left to the
    // person. The message of its body becomes the notice text.
    client.becomeSellerOrVip.mockRejectedValue(
      new ServiceError('Paiement introuvable', 'status', 400, { message: 'Paiement introuvable' }),
    );
    // Acceptance comes at 5 s, and the remaining 5 s are longer than the 3 s of both delays, so an
    // automatic retry would have shown up.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(client.becomeSellerOrVip).toHaveBeenCalledTimes(1);
    expect(attempt.state.phase).toBe('activationFailed');
    expect(notices.at(-1)?.description).toBe('Paiement introuvable');
  });

  it('another success status leaves the user alone and says so without a description', async () => {
    const { attempt, client, notices, users } = await accepted();
    // The call resolves instead of rejecting, but brings no user record, so it must not count as
    // an activation. The failure is already shown at 5 s, without waiting for the retry delays.
    client.becomeSellerOrVip.mockResolvedValue({ status: 202, data: {} } as never);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(attempt.state).toEqual({ phase: 'activationFailed', busy: false });
    expect(notices.at(-1)).toEqual({
      status: 'error',
      title: 'Une erreur est survenue',
      visibilityTime: 8_000,
      subtle: true,
    });
    expect(users).toEqual([]);
  });

  it('is sent for the seller account with an empty type', async () => {
    const { client, deps } = setup();
    client.checkPay.mockResolvedValue(status('ACCEPTED'));
    // Setup's own attempt stays unstarted; this one has a purpose without type, item or plan. The
    // missing type is passed on as undefined, while the other two become empty strings.
    await new PaymentAttempt({ object: 'Compte vendeur', price: 1000 }, payer, deps).start();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(client.becomeSellerOrVip).toHaveBeenCalledWith('u1', undefined, 'tok1', '', '');
  });
});

describe('resuming at start', () => {
  // The item id is built from the token, so an activation call shows which entry it came from. The
  // clock is faked, so createdAt does not drift during a test.
  const entry = (token: string, extra: Partial<PendingPayment> = {}): PendingPayment => ({
    token,
    userId: 'u1',
    type: 'pub',
    itemId: 'pub-' + token,
    createdAt: Date.now(),
    ...extra,
  });

  it('activates what was paid since, keeps what is pending, forgets refusals and old checkouts', async () => {
    const { client, store, users, notices, deps } = setup();
    // One entry for each way a stored payment can go. The stale one is eight days old and is
    // dropped without a check; the one of user u9 is neither checked nor removed; the one already
    // accepted goes straight to activation.
    store.data.set(
      STORE_KEYS.pendingPayments,
      JSON.stringify([
        entry('paid'),
        entry('waiting'),
        entry('refused'),
        entry('unknown'),
        entry('stale', { createdAt: Date.now() - 8 * 24 * 3600 * 1000 }),
        entry('theirs', { userId: 'u9' }),
        entry('accepted-before', { accepted: true }),
      ]),
    );
    // Answers are looked up by token, so they do not depend on the order of the checks. The empty
    // reply for "unknown" settles nothing, and its entry is kept like a pending one.
    const answers: Record<string, unknown> = {
      paid: status('ACCEPTED'),
      waiting: status('PENDING'),
      refused: status('REFUSED', 'PAYMENT_FAILED'),
      unknown: {},
    };
    client.checkPay.mockImplementation(
      (async (body: { token: string }) => answers[body.token]) as never,
    );
    const result = await resumePendingPayment(payer, deps);

    // Sorted, as the order of the checks does not matter here, whereas the activations below are
    // compared in order.
    expect(
      client.checkPay.mock.calls
        .map((c) => ((c as unknown[])[0] as { token: string }).token)
        .sort(),
    ).toEqual(['paid', 'refused', 'unknown', 'waiting']);
    expect(client.becomeSellerOrVip.mock.calls).toEqual([
      ['u1', 'pub', 'paid', 'pub-paid', ''],
      ['u1', 'pub', 'accepted-before', 'pub-accepted-before', ''],
    ]);
    // "paid" and "accepted-before" make the two activated, "waiting" and "unknown" the two kept.
    // The other user's entry stays in the store without being counted.
    expect(result).toEqual({ activated: 2, kept: 2 });
    expect(users).toHaveLength(2);
    expect(notices.map((n) => n.description)).toEqual([
      'Paiement effectué avec succès',
      'Paiement effectué avec succès',
    ]);
    expect((await pending(store)).map((e) => e.token).sort()).toEqual([
      'theirs',
      'unknown',
      'waiting',
    ]);
  });

  it('keeps an accepted payment whose activation fails again, for the start after', async () => {
    // With no delays a single failed call ends the activation. Nothing advances the fake clock
    // here, so waiting for a retry would leave the await below hanging.
    const { client, store, deps } = setup({ retryDelaysMs: [] });
    store.data.set(STORE_KEYS.pendingPayments, JSON.stringify([entry('paid', { accepted: true })]));
    client.becomeSellerOrVip.mockRejectedValue(
      new ServiceError('Network request failed', 'network'),
    );
    expect(await resumePendingPayment(payer, deps)).toEqual({ activated: 0, kept: 1 });
    // The accepted mark survives the failure, so the next start can try the activation again
    // without a new check.
    expect(await pending(store)).toMatchObject([{ token: 'paid', accepted: true }]);
  });

  it('does nothing without a signed-in user or with an unreadable store', async () => {
    const { client, store, deps } = setup();
    expect(await resumePendingPayment(undefined, deps)).toEqual({ activated: 0, kept: 0 });
    // Text that is not JSON is treated as an empty list, so a damaged store does not make the
    // start of the app fail.
    store.data.set(STORE_KEYS.pendingPayments, '{not json');
    expect(await resumePendingPayment(payer, deps)).toEqual({ activated: 0, kept: 0 });
    expect(client.checkPay).not.toHaveBeenCalled();
  });
});
