// Own profile: the form or the four tabs, the form's first values, the save checks and what is sent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as Location from 'expo-location';
import type { User } from 'records';
import { setLanguage } from '../../i18n';
import { ServiceClient } from '../../services/ServiceClient';
import {
  fakeMarketplace,
  type FakeMarketplace,
  type Request,
  type Reply,
} from '../../test/marketplace';
import { renderScreen, shared } from '../../test/render';
import { Profil } from './index';

/**
 * The casts only inform TypeScript; the Expo modules must already be mocked when these tests run,
 * or calls such as `mockReset` would not exist.
 */
const picker = DocumentPicker.getDocumentAsync as jest.Mock;
const location = Location as jest.Mocked<typeof Location>;

/** The test environment's FormData is the web one, which lists its entries. */
type WebForm = { entries(): Iterable<[string, unknown]> };

/**
 * Carries numeric coordinates and references as objects, while the provider below has coordinates
 * as strings and its domain as a bare id. Between them the form's first values are tried with both
 * shapes.
 */
const awa: User = {
  _id: 'u1',
  name: 'Awa Ngono',
  phone: '+237670000001',
  type: 'user',
  idQuartier: { _id: 'q-akwa', name: 'Akwa', idPays: 'cm' },
  idPays: { _id: 'cm', name: 'Cameroun' },
  latitude: 4.05,
  longitude: 9.7,
  domaines: [],
};
const plumber: User = {
  _id: 'p1',
  name: 'Jean-Paul',
  phone: '+237690000002',
  type: 'provider',
  description: 'Plombier',
  idQuartier: { _id: 'q-bona', name: 'Bonapriso', idPays: 'cm' },
  idPays: { _id: 'cm', name: 'Cameroun' },
  latitude: '4.03',
  longitude: '9.69',
  domaines: ['fuites'],
};
const quartiers = [
  { _id: 'q-akwa', name: 'Akwa' },
  { _id: 'q-bona', name: 'Bonapriso' },
];
/**
 * One entry has a parent and two have none; the provider's recorded domain is the child.
 */
const categories = [
  { _id: 'plomberie', name: 'Plomberie' },
  { _id: 'fuites', name: 'Dépannage de fuites', parentId: 'plomberie' },
  { _id: 'jardin', name: 'Jardinage' },
];

/**
 * Set anew by each `show` and restored after each test, so the requests counted belong to one test
 * only.
 */
let net: FakeMarketplace;

/**
 * Starts the fake server before rendering, since the form asks for neighbourhoods as soon as it
 * shows. Unless a test passes its own signup answer, the server returns the same user it was shown
 * with.
 */
function show(user: User, signup: (call: Request) => Reply = okWith(user)) {
  net = fakeMarketplace((call) => {
    if (call.path.startsWith('api/quartiers/')) return { body: { quartiers } };
    if (call.path === 'api/categories') return { body: { data: categories } };
    if (call.path === 'signup') return signup(call);
    return undefined;
  });
  renderScreen(Profil, { route: 'Profil', user });
}

function okWith(user: User): (call: Request) => Reply {
  return () => ({ body: { user, message: 'Votre profil a été mis à jour.' } });
}

/**
 * Flattens the first signup request into pairs in the order they were added, which the tests rely
 * on when they slice by position. A file becomes its name with a prefix, so me.jpg reads
 * "file:me.jpg".
 */
function sent(): [string, string][] {
  const [call] = net.to('signup');
  return Array.from((call.body as unknown as WebForm).entries(), ([key, value]) => [
    key,
    typeof value === 'string' ? value : `file:${(value as File).name}`,
  ]);
}

/**
 * Looks the button up at each press, so it also works after the screen has been rendered again.
 */
const save = () => fireEvent.press(screen.getByText('Modifier'));
const field = (label: string) => screen.getByLabelText(label);

// The language is set because the tests find fields by their French labels. The picker is reset
// fully, dropping results queued by an earlier test, while the location mocks are only cleared of
// recorded calls and keep their default answers. Storage and session are emptied so no user
// carries over.
beforeEach(async () => {
  setLanguage('fr');
  picker.mockReset();
  location.requestForegroundPermissionsAsync.mockClear();
  location.getCurrentPositionAsync.mockClear();
  await AsyncStorage.clear();
  await ServiceClient.logout();
});
afterEach(() => net.restore());

describe('what the profile shows', () => {
  it('a single user: the form alone, with the record’s values', async () => {
    show(awa);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(field('Nom et prénom').props.value).toBe('Awa Ngono');
    expect(field('Numéro de téléphone').props.value).toBe('+237670000001');
    expect(field('Numéro de téléphone').props.editable).toBe(false);
    expect(field('Latitude').props.value).toBe('4.05');
    expect(field('Longitude').props.value).toBe('9.7');
    // The name can show only once the neighbourhoods have arrived; until then the select knows
    // just the id.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Quartier' }).props.accessibilityValue).toEqual({
        text: 'Akwa',
      }),
    );
    // The country id from the record ends the path, and the list is asked for once.
    expect(net.to('api/quartiers/cm')).toHaveLength(1);
    expect(screen.queryByLabelText('Domaines *')).toBeNull();
    // A recorded position is not taken again.
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('a provider: four tabs, the first the form with the description and domains', async () => {
    show(plumber);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    ['Général', 'QR code', 'Offres', 'Missions'].forEach((name) =>
      expect(screen.getByRole('tab', { name })).toBeTruthy(),
    );
    expect(screen.getByPlaceholderText('Brève description de vous').props.value).toBe('Plombier');
    // The field reports how many domains are chosen, not their names: one recorded domain gives
    // "1".
    await waitFor(() =>
      expect(screen.getByLabelText('Domaines *').props.accessibilityValue).toEqual({ text: '1' }),
    );
  });

  it('without a recorded latitude the position is taken on first show', async () => {
    // With no latitude the form asks for a fix by itself; the expected values come from the
    // location mock's default answer.
    show({ ...awa, latitude: undefined, longitude: undefined });
    await waitFor(() => expect(field('Latitude').props.value).toBe('4.0511'));
    expect(field('Longitude').props.value).toBe('9.7679');
    // 2 is the value of `Location.Accuracy.Low`.
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 2 });
  });
});

describe('saving', () => {
  // The first case lacks both the neighbourhood and the name, which pins the order: the
  // neighbourhood notice wins. The others lack one field each and get the general notice.
  it.each([
    [
      'no neighbourhood, whatever else is missing',
      { ...awa, idQuartier: undefined, name: '' },
      'Le quartier est requis',
    ],
    ['a single user without a name', { ...awa, name: '' }, 'Les champs ayant * sont requis.'],
    [
      'a provider without a description',
      { ...plumber, description: '' },
      'Les champs ayant * sont requis.',
    ],
    [
      'a provider without a domain',
      { ...plumber, domaines: [] },
      'Les champs ayant * sont requis.',
    ],
  ])('%s: the matching notice and nothing sent', async (_label, user, notice) => {
    show(user);
    save();
    // Waiting for the notice first makes the count below meaningful, as the press has then been
    // handled.
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(net.to('signup')).toHaveLength(0);
  });

  it('a single user sends no description but still the categories; the record is replaced and stored', async () => {
    // The server's answer differs from the starting record, so the checks on the shared and stored
    // user can pass only if the answer was taken over.
    const renamed = { ...awa, name: 'Awa N.' };
    show(awa, okWith(renamed));
    fireEvent.changeText(field('Nom et prénom'), 'Awa N.');
    save();
    expect(await screen.findByText('Votre profil a été mis à jour.')).toBeTruthy();
    // The whole list is compared, so an added, missing or reordered entry fails the test. With no
    // domains the categories still go out, as an empty string.
    expect(sent()).toEqual([
      ['name', 'Awa N.'],
      ['type', 'user'],
      ['idQuartier', 'q-akwa'],
      ['id_user', 'u1'],
      ['latitude', '4.05'],
      ['longitude', '9.7'],
      ['categories', ''],
    ]);
    expect(shared.current?.user).toEqual(renamed);
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? '')).toEqual(renamed);
  });

  it('a provider sends the domains joined and the description last', async () => {
    show({ ...plumber, domaines: ['fuites', 'jardin'] });
    save();
    await screen.findByText('Votre profil a été mis à jour.');
    // Skips the six entries before the categories: name, type, neighbourhood, user id, latitude
    // and longitude.
    expect(sent().slice(6)).toEqual([
      ['categories', 'fuites,jardin'],
      ['description', 'Plombier'],
    ]);
  });

  it('a picked picture goes as "image"; a cancelled second pick keeps it', async () => {
    // Answers are used in order: the first press gets a file, the second a cancellation.
    picker
      .mockResolvedValueOnce({
        canceled: false,
        assets: [
          {
            uri: 'blob:me',
            name: 'me.jpg',
            mimeType: 'image/jpeg',
            file: new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' }),
          },
        ],
      })
      .mockResolvedValueOnce({ canceled: true, assets: null });
    show(awa);
    const pen = screen.getByRole('button', { name: 'Changer la photo' });
    fireEvent.press(pen);
    // Lets the first pick finish and reach the form's state before the pen is pressed again.
    await act(async () => undefined);
    fireEvent.press(pen);
    await act(async () => undefined);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ type: 'image/*' }));
    save();
    await screen.findByText('Votre profil a été mis à jour.');
    // The picture is the last entry of the form.
    expect(sent().at(-1)).toEqual(['image', 'file:me.jpg']);
  });

  it('the position taken again shows in both fields and is what is sent', async () => {
    show(awa);
    // Queued after the first show, which is sound here because this user has a recorded latitude;
    // the form takes no fix by itself, so the button's press gets this answer.
    location.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 3.848, longitude: 11.502 },
      timestamp: 0,
    } as Location.LocationObject);
    fireEvent.press(screen.getByRole('button', { name: 'Reprendre ma position' }));
    await waitFor(() => expect(field('Latitude').props.value).toBe('3.848'));
    expect(field('Longitude').props.value).toBe('11.502');
    save();
    await screen.findByText('Votre profil a été mis à jour.');
    // Entries 4 and 5, counted from 0, are the two coordinates.
    expect(sent().slice(4, 6)).toEqual([
      ['latitude', '3.848'],
      ['longitude', '11.502'],
    ]);
  });

  it('a refusal shows the server’s message and keeps the fields and the record', async () => {
    // The new name is typed before the refusal, so the test can tell kept fields from ones filled
    // again from the record.
    show(awa, () => ({ status: 400, body: { message: 'Ce quartier n’existe pas.' } }));
    fireEvent.changeText(field('Nom et prénom'), 'Autre nom');
    save();
    expect(await screen.findByText('Ce quartier n’existe pas.')).toBeTruthy();
    expect(field('Nom et prénom').props.value).toBe('Autre nom');
    expect(shared.current?.user).toEqual(awa);
  });

  it('becoming a provider shows the four tabs at once, the form started from the new record', async () => {
    // The answer keeps the empty domain list of the starting user, although one is chosen below;
    // only the type and description differ from the old record.
    show(awa, okWith({ ...awa, type: 'provider', description: 'Couturière' }));
    fireEvent.press(screen.getByRole('button', { name: 'Type de compte' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Prestataire' }));
    fireEvent.changeText(screen.getByPlaceholderText('Brève description de vous'), 'Couturière');
    save();
    // No domain chosen yet: refused before sending.
    expect(await screen.findByText('Les champs ayant * sont requis.')).toBeTruthy();
    // Choosing a domain and confirming removes the last obstacle, so the second save is the first
    // one to reach the server and the one `sent` reads.
    fireEvent.press(screen.getByLabelText('Domaines *'));
    fireEvent.press(await screen.findByLabelText('Jardinage'));
    fireEvent.press(screen.getByText('Ok'));
    save();
    // The tabs appear without the screen being opened again, since the replaced shared user is now
    // a provider.
    expect(await screen.findAllByRole('tab')).toHaveLength(4);
    expect(sent().slice(1, 2)).toEqual([['type', 'provider']]);
    expect(screen.getByPlaceholderText('Brève description de vous').props.value).toBe('Couturière');
  });
});
