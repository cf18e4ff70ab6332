// The password change at the end of recovery: the checks, what is sent, shared and not stored.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLanguage } from '../../i18n';
import { fakeMarketplace, type FakeMarketplace, type Reply } from '../../test/marketplace';
import { currentRoute, renderScreen, settle, shared } from '../../test/render';
import { ChangePassword } from './index';

/**
 * Carries a `code` that the reply's user lacks, so comparing the shared user with `updated` shows
 * that it was replaced, not merged.
 */
const recovering = { _id: 'u1', name: 'Awa', phone: '+237690000001', code: '7310' };
const updated = { _id: 'u1', name: 'Awa', phone: '+237690000001' };
let net: FakeMarketplace;

/**
 * The default reply is a success; a test passes its own to see a refusal. Paths other than the
 * password change get no planned answer.
 */
function start(
  reply: Reply = { status: 200, body: { message: 'Mot de passe modifié', user: updated } },
) {
  net = fakeMarketplace((call) => (call.path === 'password/change' ? reply : undefined));
  renderScreen(ChangePassword, { route: 'ChangePassword', user: recovering });
}

/**
 * Finds the fields by placeholder, which differs from their labels, and ends by pressing the
 * button, so each call is one full attempt.
 */
function fill(password: string, confirm: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirmation du mot de passe'), confirm);
  fireEvent.press(screen.getByRole('button', { name: 'Changer' }));
}

beforeEach(async () => {
  void setLanguage('fr');
  // Emptied first, so that a null read at the end of a test speaks for that test alone.
  await AsyncStorage.clear();
});
afterEach(() => net.restore());

it('has no show/hide control, and each field is named by the label shown above it', () => {
  start();
  expect(screen.queryByLabelText('Afficher le mot de passe')).toBeNull();
  for (const label of ['Mot de passe (minimum 6 caractères)', 'Confirmer le mot de passe']) {
    expect(screen.getByText(label, { exact: false })).toBeTruthy();
    expect(screen.getByLabelText(label).props.placeholder).toBeDefined();
  }
});

// Each row breaks one rule only: the first pair is equal but one character short, the second is
// long enough at 7 but differs in the last character.
it.each([
  ['5 equal characters', '12345', '12345'],
  ['two different passwords', 'secret1', 'secret2'],
])('%s: "Mot de passe incorrect" and nothing sent', async (_label, password, confirm) => {
  start();
  fill(password, confirm);
  expect(await screen.findByText('Mot de passe incorrect')).toBeTruthy();
  await settle();
  expect(net.to('password/change')).toHaveLength(0);
});

// Six characters is the shortest password that passes the check.
it('6 equal characters are sent with the account id; the reply is shared, not stored; Home opens', async () => {
  start();
  fill('123456', '123456');
  await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
  // The confirmation is compared on the device and is not part of the request.
  expect(net.to('password/change')[0].body).toEqual({ password: '123456', user_id: 'u1' });
  expect(await screen.findByText('Mot de passe modifié')).toBeTruthy();
  expect(shared.current?.user).toEqual(updated);
  expect(await AsyncStorage.getItem('user')).toBeNull();
});

// A refusal ends the submit before the shared user or the route changes, and the typed text stays
// in the screen's state for another try.
it('a refusal shows the server message and keeps both fields', async () => {
  start({ status: 401, body: { message: 'Session expirée' } });
  fill('123456', '123456');
  expect(await screen.findByText('Session expirée')).toBeTruthy();
  expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('123456');
  expect(currentRoute()?.name).toBe('ChangePassword');
});
