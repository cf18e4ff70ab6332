// Login: the checks before sending, what is stored, and the notices of each outcome.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLanguage } from '../../i18n';
import { navigationRef } from '../../navigation/ref';
import { ServiceClient } from '../../services/ServiceClient';
import { colors } from '../../theme';
import { fakeMarketplace, type FakeMarketplace, type Reply } from '../../test/marketplace';
import { currentRoute, renderScreen, shared } from '../../test/render';
import { Login } from './index';

/**
 * Drives the sign-in form against a fake server and checks each outcome by its notice, the route
 * and what was kept. start takes a function as its reply, so a test can answer at once or hand
 * back a promise it settles later. fill then enters both fields and loginButton is pressed. Before
 * each test the language, the storage and the session are reset, so a stored record or token can
 * only come from the test itself.
 */
const awa = { _id: 'a1b2c3d4e5f6a1b2c3d4e5f6', name: 'Awa', phone: '+237690000001' };
let net: FakeMarketplace;

/**
 * The fake goes in before the screen is rendered, so no request can leave ahead of it.
 */
function start(reply: (body: unknown) => Reply | Promise<Reply>) {
  net = fakeMarketplace((call) => (call.path === 'login' ? reply(call.body) : undefined));
  renderScreen(Login, { route: 'Login' });
}

/**
 * Matches the idle title, so it also serves to show that the form is no longer busy.
 */
const loginButton = () => screen.getByRole('button', { name: 'Connexion' });

function fill(digits: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), digits);
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
}

beforeEach(async () => {
  void setLanguage('fr');
  await AsyncStorage.clear();
  // Clearing the storage is followed by a logout, so a session opened by an earlier test does not
  // carry over.
  await ServiceClient.logout();
});
afterEach(() => net.restore());

// Each row trips a different part of the check: the first has a password but an invalid number,
// the second a valid number but no password, the third neither.
it.each([
  ['a number "CM" rejects', '6900', 'secret1'],
  ['a valid number without password', '690000001', ''],
  ['nothing at all', '', ''],
])('%s: the login_error notice and nothing sent', async (_label, digits, password) => {
  start(() => ({ status: 200, body: { user: awa } }));
  fill(digits, password);
  fireEvent.press(loginButton());
  expect(
    await screen.findByText('Le numéro de téléphone et le mot de passe sont obligatoires'),
  ).toBeTruthy();
  expect(net.to('login')).toHaveLength(0);
});

it('turns the phone border red while the number is invalid', () => {
  start(() => undefined);
  const input = screen.getByLabelText('Numéro de téléphone');
  // Reads the border from the view two levels above the input, so an extra wrapper in PhoneField
  // would break this lookup. It is a function because the style has to be read again after each
  // edit.
  const border = () =>
    Object.assign({}, ...[input.parent?.parent?.props.style].flat(Infinity).filter(Boolean))
      .borderColor;
  fireEvent.changeText(input, '6900');
  expect(border()).toBe(colors.danger);
  fireEvent.changeText(input, '690000001');
  expect(border()).not.toBe(colors.danger);
});

it('signs in: sends the international form, stores the record without the token, greets, opens Home', async () => {
  let release!: (r: Reply) => void;
  // The reply is held back so that the busy state can be seen and pressed before the sign-in goes
  // through.
  start(() => new Promise<Reply>((r) => (release = r)));
  fill('690000001', 'secret1');
  fireEvent.press(loginButton());
  // Busy: the busy text shows and further presses send nothing.
  fireEvent.press(await screen.findByRole('button', { name: 'En cours' }));
  expect(net.to('login')).toHaveLength(1);
  expect(net.to('login')[0].body).toEqual({ phone: '+237690000001', password: 'secret1' });

  // The asynchronous act lets the steps that follow the reply, storing included, run before the
  // checks.
  await act(async () => release({ status: 200, body: { user: awa, token: 'session-1' } }));
  expect(await screen.findByText('Bienvenue Awa')).toBeTruthy();
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  expect(shared.current?.user).toEqual(awa);
  // The stored record equals awa exactly, so the token that came beside it was not written into
  // it; the next check finds it in the session instead.
  expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '')).toEqual(awa);
  expect(await ServiceClient.getSessionToken()).toBe('session-1');
});

it.each([
  ['a wrong password (401)', 401],
  ['a server error (500)', 500],
])('%s shows "Identifiants invalides" and keeps the values', async (_label, status) => {
  // The server's own message is given on purpose here: the screen must show its fixed refusal text
  // and not 'nope'.
  start(() => ({ status, body: { message: 'nope' } }));
  fill('690000001', 'secret1');
  fireEvent.press(loginButton());
  expect(await screen.findByText('Identifiants invalides')).toBeTruthy();
  expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('690000001');
  expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('secret1');
  expect(await AsyncStorage.getItem('user')).toBeNull();
  expect(currentRoute()?.name).toBe('Login');
});

it('held back after too many tries (429): the server says when to try again', async () => {
  const message = 'Trop d’échecs de connexion pour ce numéro. Réessayez dans 14 min.';
  start(() => ({ status: 429, body: { message } }));
  fill('690000001', 'secret1');
  fireEvent.press(loginButton());
  expect(await screen.findByText(message)).toBeTruthy();
  // A 429 is also not a 200, so this makes sure the general refusal did not take over.
  expect(screen.queryByText('Identifiants invalides')).toBeNull();
  expect(currentRoute()?.name).toBe('Login');
});

it('no reply: the common error with a description of the failure', async () => {
  // With 'none' the request gets no reply at all, unlike the refusals above, which carry a status.
  start(() => 'none');
  fill('690000001', 'secret1');
  fireEvent.press(loginButton());
  expect(await screen.findByText('Une erreur est survenue')).toBeTruthy();
  expect(loginButton()).toBeTruthy();
  expect(currentRoute()?.name).toBe('Login');
});

it('the links open Forgot and Signup', async () => {
  start(() => undefined);
  fireEvent.press(screen.getByText('Réinitialisez-le !'));
  await waitFor(() => expect(currentRoute()?.name).toBe('Forgot'));
  // Back to Login first, as the second link is on that screen.
  act(() => navigationRef.goBack());
  fireEvent.press(await screen.findByText('Inscrivez-vous !'));
  await waitFor(() => expect(currentRoute()?.name).toBe('Signup'));
});
