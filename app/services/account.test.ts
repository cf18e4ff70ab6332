// Signing in and out on this phone: stored record, session token, shared user and socket together.
import type { User } from 'records';
import {
  bindSharedAccount,
  parseStoredUser,
  replaceUser,
  restore,
  signIn,
  signOut,
  storedUser,
} from './account';
import { live } from './live';
import { ServiceClient } from './ServiceClient';
import { getItem, setItem, STORE_KEYS } from './store';

const awa: User = { _id: 'u1', name: 'Awa', phone: '+237690000001' };

/**
 * Stands in for the app root's state: the account code reads and writes it through the functions
 * bound in beforeEach.
 */
let current: User | undefined;
let vip: boolean[];
let unbind: () => void;
let sent: { url: string; auth?: string }[];
const realFetch = globalThis.fetch;

beforeEach(async () => {
  current = undefined;
  vip = [];
  sent = [];
  // While this is bound, replaceUser() compares against current; without a binding it would read
  // the stored record instead.
  unbind = bindSharedAccount({
    user: () => current,
    setUser: (next) => {
      current = next;
    },
    setIsVip: (next) => vip.push(next),
  });
  // Replaced before the logout below, so that no test reaches the network. It notes the address
  // and Authorization header of each call and answers 200 with an empty JSON object.
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    sent.push({ url: String(url), auth: headers.Authorization });
    return { status: 200, text: async () => '{}' } as Response;
  }) as typeof fetch;
  // The store and the client's token outlive a single test, so both are cleared here. That logout
  // may itself send a request, which is why sent is emptied again afterwards.
  await setItem(STORE_KEYS.user, '');
  await ServiceClient.logout();
  sent = [];
});

afterEach(() => {
  // Takes back the shared state lent in beforeEach; the returned call has an effect only while
  // that same binding is still the current one.
  unbind();
  globalThis.fetch = realFetch;
  jest.restoreAllMocks();
});

// The last row is valid JSON, so parsing succeeds; it is the array check in parseStoredUser() that
// rejects it.
test.each<[string, string | undefined]>([
  ['absent', undefined],
  ['empty', ''],
  ['unreadable', '{"_id":'],
  ['not a record', '["u1"]'],
])('a stored "user" that is %s reads as signed out', (_, text) => {
  expect(parseStoredUser(text)).toBeUndefined();
});

// The spy lets calls through during sign-in and is given a recording body just before signOut(),
// so order holds the steps of signing out and nothing earlier.
test('signing in keeps the record and the token; signing out forgets both and revokes the session', async () => {
  const reopen = jest.spyOn(live, 'reopen');
  await signIn(awa, 'tok-awa');
  expect(current).toEqual(awa);
  expect(await storedUser()).toEqual(awa);
  expect(await ServiceClient.getSessionToken()).toBe('tok-awa');

  const order: string[] = [];
  reopen.mockImplementation(() => order.push('socket'));
  // The callback reads current at the moment it runs. If signOut() emptied the shared user first,
  // this would record "leave:none".
  await signOut(() => order.push('leave:' + (current?._id ?? 'none')));
  // The screen is left while the person is still shared, and the socket goes first.
  expect(order).toEqual(['socket', 'leave:u1']);
  expect(current).toBeUndefined();
  expect(vip).toEqual([false]);
  expect(await getItem(STORE_KEYS.user)).toBe('');
  expect(await ServiceClient.getSessionToken()).toBeNull();
  // The revocation must carry the old token although the client no longer holds one, so the token
  // has to be read before it is forgotten.
  expect(sent).toEqual([{ url: expect.stringMatching(/logout$/), auth: 'Bearer tok-awa' }]);
});

test('a newer record of the signed-in person replaces theirs; someone else’s is dropped', async () => {
  await signIn(awa);
  const renamed = { ...awa, name: 'Awa N.', isVip: true };
  // The same _id is what allows the replacement; the other fields may differ freely. True tells
  // the caller that the record was taken.
  expect(await replaceUser(renamed)).toBe(true);
  expect(current).toEqual(renamed);
  expect(await storedUser()).toEqual(renamed);

  // A payment of Awa's that ends once Eric has signed in on this phone must not bring her back.
  const eric: User = { _id: 'u2', name: 'Eric' };
  await signIn(eric);
  expect(await replaceUser({ ...awa, isSaller: true })).toBe(false);
  expect(current).toEqual(eric);
  expect(await storedUser()).toEqual(eric);
});

// With no current person there is no _id to match, so replaceUser() returns before it touches the
// shared user or the store.
test('nobody is replaced while nobody is signed in', async () => {
  expect(await replaceUser(awa)).toBe(false);
  expect(current).toBeUndefined();
  expect(await getItem(STORE_KEYS.user)).toBe('');
});

describe('the start', () => {
  test('signs the stored person in again and activates what they paid meanwhile', async () => {
    await setItem(STORE_KEYS.user, JSON.stringify(awa));
    // A stored pending payment is what makes restore() load the payment code. Its userId matches
    // the stored person, and accepted is already true.
    await setItem(
      STORE_KEYS.pendingPayments,
      JSON.stringify([
        { token: 'tok1', userId: 'u1', type: 'become_vip', accepted: true, createdAt: Date.now() },
      ]),
    );
    const activated: number[] = [];
    const client = {
      getPaymentLink: jest.fn(),
      checkPay: jest.fn(),
      becomeSellerOrVip: jest.fn(async () => ({
        status: 200,
        data: { user: { ...awa, isVip: true } },
      })),
    };
    // restore() does not wait for the resumed payment, so the returned user is still the stored
    // record without isVip. The update arrives later through replaceUser().
    const { user } = await restore({
      client,
      notice: () => undefined,
      onActivated: () => activated.push(1),
    });
    expect(user).toEqual(awa);
    // Gives the dynamic import and the stubbed client's promises time to finish, as restore()
    // hands back no promise for them.
    await new Promise((r) => setTimeout(r, 20));
    expect(client.becomeSellerOrVip).toHaveBeenCalledTimes(1);
    expect(activated).toEqual([1]);
    // The payer's updated record is the one kept for the next start.
    expect(current).toEqual({ ...awa, isVip: true });
    expect(await storedUser()).toEqual({ ...awa, isVip: true });
  });

  test('with nobody stored, drops a session a recovery left behind', async () => {
    // Leaves a token with no stored user, the state that restore() must end by logging out.
    await ServiceClient.keepToken('tok-recovery');
    expect((await restore()).user).toBeUndefined();
    expect(current).toBeUndefined();
    // The logout is started without being awaited, so the token is read one timer turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect(await ServiceClient.getSessionToken()).toBeNull();
    expect(sent).toEqual([{ url: expect.stringMatching(/logout$/), auth: 'Bearer tok-recovery' }]);
  });
});
