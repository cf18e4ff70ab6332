// Registration: loads, the enabling rule, the checks before sending, the multipart order, the SMS.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { setLanguage } from '../../i18n';
import {
  fakeMarketplace,
  type FakeMarketplace,
  type Request,
  type Reply,
} from '../../test/marketplace';
import { currentRoute, renderScreen, shared, waitUntil } from '../../test/render';
import { Signup } from './index';

/**
 * Fills in the registration form as a person would and checks what reaches the fake server.
 * `start` installs that server and renders the screen, `fillAll` brings the form to a state that
 * can be sent, and each test then changes one thing before or after submitting. `net` is shared:
 * `start` sets it, the helpers and tests read its requests, and it is restored after each test, so
 * `start` must come first. The lists depend on each other: country, then cities, then
 * neighbourhoods.
 */
const countries = [
  { _id: 'c-cm', code: 'cm', name: 'Cameroun' },
  { _id: 'c-ga', code: 'GA', name: 'Gabon' },
];
/**
 * Keyed by the country's `_id`, which is the last part of the cities path.
 */
const cities: Record<string, { _id: string; name: string }[]> = {
  'c-cm': [
    { _id: 'v-dla', name: 'Douala' },
    { _id: 'v-yde', name: 'Yaoundé' },
  ],
  'c-ga': [{ _id: 'v-lbv', name: 'Libreville' }],
};
/**
 * "Maison" is the parent of two others and so is not offered as a domain. "Santé" has neither
 * parent nor children and counts as a leaf.
 */
const categories = [
  { _id: 'k1', name: 'Maison' },
  { _id: 'k2', name: 'Plomberie', parentId: 'k1' },
  { _id: 'k3', name: 'Électricité', parentId: 'k1' },
  { _id: 'k4', name: 'Santé' },
];
/**
 * The `code` decides who sends the SMS: with it the app does, and 4821 must appear in the text; a
 * record without it leads to no SMS request.
 */
const created = {
  _id: 'u1',
  name: 'Awa Ndiaye',
  phone: '+237690000001',
  code: 4821,
  type: 'provider',
};

let net: FakeMarketplace;

/**
 * Registration succeeds by default; a test passes its own function to get a refusal or another
 * record.
 */
function start(
  signup: (call: Request) => Reply = () => ({
    status: 200,
    body: { message: 'Compte créé', user: created },
  }),
) {
  net = fakeMarketplace((call) => {
    if (call.path === 'api/countries/') return { body: { data: countries } };
    const city = call.path.match(/^api\/cities\/(.+)$/);
    // An id outside the table gives an empty list, not an error.
    if (city) return { body: { data: cities[city[1]] ?? [] } };
    // Neighbourhoods exist for Douala only, which is why `fillAll` picks that city.
    if (call.path === 'api/quartiers/v-dla') {
      return {
        body: {
          data: [
            { _id: 'q-akwa', name: 'Akwa' },
            { _id: 'q-bali', name: 'Bali' },
          ],
        },
      };
    }
    if (call.path === 'api/categories') return { body: { data: categories } };
    if (call.path === 'signup') return signup(call);
    return undefined;
  });
  renderScreen(Signup, { route: 'Signup' });
}

// Each dialog is waited out, so the next query never finds the one still fading away.
async function choose(field: string, option: string) {
  fireEvent.press(screen.getByLabelText(field));
  fireEvent.press(await screen.findByRole('menuitem', { name: option }));
  await waitUntil(() => screen.queryAllByRole('menuitem').length === 0);
}

/**
 * The button and the search field share the word "Pays", so one is found by role and the other by
 * placeholder.
 */
async function pickCountry(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Pays' }));
  fireEvent.changeText(screen.getByPlaceholderText('Pays'), name);
  fireEvent.press(await screen.findByText(name));
  await waitUntil(() => screen.queryByPlaceholderText('Pays') === null);
}

/**
 * Functions rather than stored elements: the button is looked up again at each call, so its
 * current props are read.
 */
const submit = () => screen.getByRole('button', { name: 'Inscription' });
const disabled = () => submit().props.accessibilityState?.disabled === true;

/**
 * Leaves a complete form for a plain user. The password goes into both fields, so passing "12345"
 * makes it too short without making the two differ.
 */
async function fillAll(password = 'secret1') {
  fireEvent.changeText(screen.getByPlaceholderText('Nom et prénom'), 'Awa Ndiaye');
  await choose('Type de compte', 'USAGER');
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '690000001');
  fireEvent.changeText(screen.getByLabelText('Mot de passe (minimum 6 caractères)'), password);
  fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), password);
  // The city menu has nothing to offer until this request is made. The exact count also shows that
  // the cities were asked for once.
  await waitFor(() => expect(net.to('api/cities/c-cm')).toHaveLength(1));
  await choose('Ville', 'Douala');
  await choose('Quartier', 'Akwa');
}

// Storage and call counts outlive a test. `mockClear` forgets the calls but keeps the mocked
// replies, which the exact counts of position requests below rely on.
beforeEach(async () => {
  void setLanguage('fr');
  await AsyncStorage.clear();
  jest.mocked(Location.requestForegroundPermissionsAsync).mockClear();
  jest.mocked(Location.getCurrentPositionAsync).mockClear();
});
afterEach(() => net.restore());

it('sends the fields in order, with the domains and position, then the SMS and Validation', async () => {
  start();
  await fillAll();
  await choose('Type de compte', 'Prestataire');
  fireEvent.press(screen.getByLabelText('Domaines *'));
  // Only leaf categories are offered, in the server's order.
  expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
    'Plomberie',
    'Électricité',
    'Santé',
  ]);
  // Ticked in the opposite order to the list: the form must send "k4,k2", the order of ticking.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Santé' }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Plomberie' }));
  fireEvent.press(screen.getByText('Ok'));
  // Choosing the provider type is what asks for the position. Submitting before that could send
  // empty coordinates.
  await waitFor(() => expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(1));

  fireEvent.press(submit());
  await waitFor(() => expect(currentRoute()?.name).toBe('Validation'));
  // Compared as a list of pairs, so the order counts and an extra field fails. The phone travels
  // twice: with its prefix, "+237690000001", and as typed, "690000001".
  expect(net.to('signup')[0].fields).toEqual([
    ['name', 'Awa Ndiaye'],
    ['phone', '+237690000001'],
    ['type', 'provider'],
    ['unformatedPhone', '690000001'],
    ['password', 'secret1'],
    ['send_sms', 'yes'],
    ['idQuartier', 'q-akwa'],
    ['latitude', '4.0511'],
    ['longitude', '9.7679'],
    ['categories', 'k4,k2'],
  ]);
  const sms = net.to('bulk/public/index.php/api/v1/sendsms');
  expect(sms).toHaveLength(1);
  // The number goes to the SMS service without its plus sign. The next check decodes the path
  // because the message is URL-encoded in it.
  expect(sms[0].path).toContain('mobiles=237690000001');
  expect(decodeURIComponent(sms[0].path)).toContain('4821');
  expect(await screen.findByText('Compte créé')).toBeTruthy();
  expect(currentRoute()?.params).toEqual({ is_reset: false });
  expect(shared.current?.user).toEqual(created);
  // At this point the new account lives in the shared state only; nothing has been stored on the
  // device.
  expect(await AsyncStorage.getItem('user')).toBeNull();
});

it('a user who went back from provider to user still sends domains and position; no domain is empty text', async () => {
  start(() => ({
    status: 200,
    body: { message: 'ok', user: { _id: 'u2', phone: '+237690000001' } },
  }));
  await fillAll();
  await choose('Type de compte', 'Prestataire');
  await choose('Type de compte', 'USAGER');
  await choose('Type de compte', 'Prestataire');
  // Each switch to provider asks again: two switches, two readings. The last choice is the plain
  // user, yet the position already read is still sent.
  await waitFor(() => expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(2));
  await choose('Type de compte', 'USAGER');
  fireEvent.press(submit());
  await waitFor(() => expect(currentRoute()?.name).toBe('Validation'));
  // Turned into an object because this test looks at a few values and not at their order.
  const fields = Object.fromEntries(net.to('signup')[0].fields ?? []);
  expect(fields).toMatchObject({ type: 'user', latitude: '4.0511', categories: '' });
  // A record without its code: the server has sent the SMS itself.
  expect(net.to('bulk/')).toHaveLength(0);
});

it('the button needs a 6-character password; a different confirmation sends nothing', async () => {
  start();
  // Five characters, one below the minimum, in both fields.
  await fillAll('12345');
  expect(disabled()).toBe(true);
  // The confirmation still holds "12345": the button does not look at it, the red line does.
  fireEvent.changeText(screen.getByLabelText('Mot de passe (minimum 6 caractères)'), '123456');
  expect(disabled()).toBe(false);
  expect(screen.getByText('Mot de passe incorrect')).toBeTruthy();
  fireEvent.press(submit());
  // Lets pending work finish first; otherwise the count of zero could pass merely because a
  // request had not left yet.
  await act(async () => undefined);
  expect(net.to('signup')).toHaveLength(0);
  expect(disabled()).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), '123456');
  expect(screen.queryByText('Mot de passe incorrect')).toBeNull();
});

it('a phone country among the server countries replaces the cities and keeps the neighbourhood', async () => {
  start();
  await fillAll();
  await pickCountry('Nigeria');
  // Nigeria is not among the server's countries, so the only request is still the one for Cameroon
  // made while filling the form.
  expect(net.to('api/cities/')).toHaveLength(1);

  await pickCountry('Gabon');
  await waitFor(() => expect(net.to('api/cities/c-ga')).toHaveLength(1));
  // The menu is opened to read its options: the new country's cities must have replaced the old
  // ones, not joined them.
  fireEvent.press(screen.getByLabelText('Ville'));
  expect(await screen.findByRole('menuitem', { name: 'Libreville' })).toBeTruthy();
  expect(screen.queryByRole('menuitem', { name: 'Douala' })).toBeNull();
  // The neighbourhood stays selected although its city is no longer in the list.
  expect(screen.getByLabelText('Quartier').props.accessibilityValue).toEqual({ text: 'Akwa' });
});

it('a refusal shows the server message as a warning and keeps every field', async () => {
  start(() => ({ status: 409, body: { message: 'Ce numéro est déjà utilisé' } }));
  await fillAll();
  fireEvent.press(submit());
  // The server's own sentence appears together with the general error title checked next.
  expect(await screen.findByText('Ce numéro est déjà utilisé')).toBeTruthy();
  expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
  expect(screen.getByPlaceholderText('Nom et prénom').props.value).toBe('Awa Ndiaye');
  expect(currentRoute()?.name).toBe('Signup');
  // The button must be usable again after the refusal, so the number can be corrected and sent.
  expect(disabled()).toBe(false);
});

it('position refused: coordinates go empty', async () => {
  // Applies to one request only. `fillAll` chooses the plain user, which asks for nothing, so the
  // refusal is still there for the switch to provider.
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({
    granted: false,
    status: 'denied',
    canAskAgain: true,
    expires: 'never',
  } as never);
  start();
  await fillAll();
  await choose('Type de compte', 'Prestataire');
  await act(async () => undefined);
  fireEvent.press(submit());
  await waitFor(() => expect(net.to('signup')).toHaveLength(1));
  const fields = Object.fromEntries(net.to('signup')[0].fields ?? []);
  expect(fields).toMatchObject({ latitude: '', longitude: '' });
  // A refusal must stop before the position is read; the registration itself still goes out.
  expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
});
