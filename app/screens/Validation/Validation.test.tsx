// Code validation: the comparison on the phone or by the server, what is stored, and resending.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { User } from 'records';
import { setLanguage } from '../../i18n';
import { fakeMarketplace, type FakeMarketplace, type Reply } from '../../test/marketplace';
import { currentRoute, renderScreen, settle, shared } from '../../test/render';
import { Validation } from './index';

/**
 * Drives the Validation screen against a faked server and checks what is sent, shown, stored and
 * shared. The start helper installs the fake and renders the screen for a given user; the tests
 * then type a code or press a button and look at the requests recorded in net. This record carries
 * its code, which makes the screen compare on the phone, while tests that drop the code exercise
 * the server's side.
 */
const created: User = { _id: 'u1', name: 'Awa', phone: '+237690000001', code: 4821 };
/**
 * What the fake activation returns: the same person with a type and no code, so a test can tell it
 * from the record the screen started with.
 */
const activated: User = { _id: 'u1', name: 'Awa', phone: '+237690000001', type: 'user' };

let net: FakeMarketplace;

/**
 * The fake is installed before rendering, so requests made while the screen mounts reach it too.
 * Leaving isReset out renders the screen with no params, which it treats as registration.
 */
function start(
  user: User | undefined,
  isReset?: boolean,
  activate: Reply = { status: 200, body: { message: 'Compte activé', user: activated } },
) {
  net = fakeMarketplace((call) => {
    if (call.path.startsWith('activate-user/')) return activate;
    if (call.path === 'resend-code') return { status: 200, body: { message: 'ok' } };
    return undefined;
  });
  renderScreen(Validation, {
    route: 'Validation',
    params: isReset === undefined ? undefined : { is_reset: isReset },
    user,
  });
}

const next = () => screen.getByRole('button', { name: 'Suivant' });
const type = (code: string) => fireEvent.changeText(screen.getByLabelText('Code'), code);

beforeEach(async () => {
  void setLanguage('fr');
  await AsyncStorage.clear();
});
afterEach(() => net.restore());

it('three digits keep the button disabled; four enable it', () => {
  start(created);
  type('482');
  expect(next().props.accessibilityState?.disabled).toBe(true);
  type('4821');
  expect(next().props.accessibilityState?.disabled).toBe(false);
});

// Each row has to stop before any request: the first two at the comparison on the phone, the third
// because there is no user to activate.
it.each([
  ['a wrong code', created, '4822'],
  ['a text code compared as text', { ...created, code: '0482' }, '4820'],
  ['no signed-in user', undefined, '4821'],
])('%s: "Code incorrect" and nothing sent', async (_label, user, code) => {
  start(user as User | undefined);
  type(code);
  fireEvent.press(next());
  expect(await screen.findByText('Code incorrect')).toBeTruthy();
  expect(net.to('activate-user')).toHaveLength(0);
  // A refused code stays in the field, ready to be corrected.
  expect(screen.getByLabelText('Code').props.value).toBe(code);
});

it('after registration: activates, stores and shares the record activate returned, opens Home', async () => {
  // Stored as the number 482, the code has no leading zero, yet the four typed digits 0482 must
  // match it.
  start({ ...created, code: 482 }, false);
  type('0482'); // numeric code: leading zeros do not count
  fireEvent.press(next());
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  // The path has no code in its query, because the comparison was already made on the phone.
  expect(net.to('activate-user')[0].path).toBe('activate-user/u1');
  expect(await screen.findByText('Compte activé')).toBeTruthy();
  expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '')).toEqual(activated);
  expect(shared.current?.user).toEqual(activated);
});

it('after recovery: opens ChangePassword, keeps the shared record and stores nothing', async () => {
  start(created, true);
  type('4821');
  fireEvent.press(next());
  await waitFor(() => expect(currentRoute()?.name).toBe('ChangePassword'));
  // The recovery path returns before signing in, so the record that activation sent back is
  // neither shared nor stored.
  expect(shared.current?.user).toEqual(created);
  expect(await AsyncStorage.getItem('user')).toBeNull();
});

it('a record without its code: the typed digits go to the server, which decides', async () => {
  // Destructuring copies the record without its code, which leaves the screen nothing to compare
  // with.
  const { code: _dropped, ...withoutCode } = created;
  start(withoutCode, undefined, { status: 400, body: { message: 'Code incorrect ou expiré' } });
  type('1111');
  fireEvent.press(next());
  // A string given to findByText must match the whole text, so the server's longer 'Code incorrect
  // ou expiré' would not pass; the screen shows its own wording.
  expect(await screen.findByText('Code incorrect')).toBeTruthy();
  expect(net.to('activate-user')[0].path).toBe('activate-user/u1?code=1111');
  expect(currentRoute()?.name).toBe('Validation');
});

it('too many tries: the server’s message, never "Code incorrect"', async () => {
  const { code: _dropped, ...withoutCode } = created;
  const message = 'Trop d’essais de code. Réessayez dans une heure.';
  start(withoutCode, undefined, { status: 429, body: { message } });
  type('4821');
  fireEvent.press(next());
  expect(await screen.findByText(message)).toBeTruthy();
  // Guards the order of the status checks: 429 must be handled before the general branch for
  // replies other than 200.
  expect(screen.queryByText('Code incorrect')).toBeNull();
  expect(currentRoute()?.name).toBe('Validation');
});

it('no reply to activate: says so, busy ends and the person may press again', async () => {
  start(created, false, 'none');
  type('4821');
  fireEvent.press(next());
  await waitFor(() => expect(net.to('activate-user')).toHaveLength(1));
  expect(
    await screen.findByText(
      'Pas de connexion au serveur. Vérifiez votre connexion Internet, puis réessayez.',
    ),
  ).toBeTruthy();
  // Lets the first attempt finish and the button leave its busy state; otherwise the second press
  // might not start another request.
  await settle();
  fireEvent.press(next());
  await waitFor(() => expect(net.to('activate-user')).toHaveLength(2));
  expect(currentRoute()?.name).toBe('Validation');
});

describe('Resend the code', () => {
  it('sends the same code by SMS on each press, even while one is under way', async () => {
    start(created);
    fireEvent.press(screen.getByText('Renvoyer le code'));
    // Pressed again without waiting, so the second resend starts while the first is still pending.
    fireEvent.press(screen.getByText('Renvoyer le code'));
    await waitFor(() => expect(net.to('bulk/')).toHaveLength(2));
    // The message travels URL-encoded in the path, so it is decoded before the code is looked for.
    expect(decodeURIComponent(net.to('bulk/')[0].path)).toContain('4821');
    expect((await screen.findAllByText('Code envoyé !')).length).toBeGreaterThan(0);
    expect(net.to('resend-code')).toHaveLength(0);
  });

  it('without a code in the record, asks the server to send one', async () => {
    const { code: _dropped, ...withoutCode } = created;
    start(withoutCode);
    fireEvent.press(screen.getByText('Renvoyer le code'));
    expect(await screen.findByText('Code envoyé !')).toBeTruthy();
    expect(net.to('resend-code')[0].body).toEqual({ user_id: 'u1' });
    expect(net.to('bulk/')).toHaveLength(0);
  });

  it('without a signed-in user shows the common error', async () => {
    start(undefined);
    fireEvent.press(screen.getByText('Renvoyer le code'));
    expect(await screen.findByText('Une erreur est survenue')).toBeTruthy();
    // Notification requests are left out of the count, since they are not part of resending.
    expect(net.requests.filter((c) => !c.path.startsWith('api/notifications'))).toHaveLength(0);
  });
});
