// Missions and offers panel: what each caller gets, the leaf domains, and the mission form.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import type { User } from 'records';
import { setLanguage } from '../i18n';
import { ServiceClient } from '../services/ServiceClient';
import {
  fakeMarketplace,
  type FakeMarketplace,
  type Request,
  type Reply,
} from '../test/marketplace';
import { renderScreen, waitUntil } from '../test/render';
import { Service, type ServiceProps } from './Service';

/** The test environment's FormData is the web one, which lists its entries. */
type WebForm = { entries(): Iterable<[string, unknown]> };

/**
 * The cast only changes the type: the function must already be a jest mock when the tests run,
 * since its replies are queued and reset below.
 */
const picker = DocumentPicker.getDocumentAsync as jest.Mock;

/**
 * The id is what the panel's own lists are loaded with when no `userId` is given, as in
 * api/missions/me.
 */
const me: User = { _id: 'me', name: 'Jean-Paul', type: 'provider' };
/**
 * Two parents with one child each, and one category with no children. The leaves are therefore
 * fuites, coiffure and jardin, and the parents plomberie and beaute must not be offered.
 */
const categories = [
  { _id: 'plomberie', name: 'Plomberie' },
  { _id: 'fuites', name: 'Dépannage de fuites', parentId: 'plomberie' },
  { _id: 'beaute', name: 'Beauté' },
  { _id: 'coiffure', name: 'Coiffure', parentId: 'beaute' },
  { _id: 'jardin', name: 'Jardinage' },
];
const mission = (id: string, provider: string) => ({
  _id: id,
  name: `Mission ${id}`,
  description: 'Travail soigné',
  provider,
});

/**
 * Replaced by each call of `show` and restored after each test.
 */
let net: FakeMarketplace;

/**
 * Renders the panel signed in as `me` over a fake server with categories, one mission and one
 * offer. `created` answers a sent mission, so a test can pass a refusal instead.
 */
function show(
  props: ServiceProps,
  created: (call: Request) => Reply = () => ({ body: { message: 'Mission ajoutée.' } }),
) {
  net = fakeMarketplace((call) => {
    if (call.path === 'api/categories') return { body: { data: categories } };
    // The exact path is a sent mission; the prefix with its closing slash below matches only the
    // lists, so the two never overlap.
    if (call.path === 'api/missions') return created(call);
    if (call.path.startsWith('api/missions/')) {
      // Splitting api/missions/p9 gives "api", "missions" and "p9", so index 2 is the provider
      // asked for. The returned mission then belongs to whichever profile was loaded.
      const owner = call.path.split('/')[2];
      return { body: { data: [mission('m1', owner)] } };
    }
    if (call.path.startsWith('api/offres/')) {
      return {
        body: { data: [{ _id: 'o1', name: 'Fuite cuisine', provider: 'me', requester: 'x' }] },
      };
    }
    return undefined;
  });
  renderScreen(() => <Service {...props} />, { route: 'Home', user: me });
}

/**
 * Files are reduced to their names, as in file:a.jpg, so one comparison covers texts, pictures,
 * their order and repeated `images[]` fields.
 */
function entries(call: Request): [string, string][] {
  return Array.from((call.body as unknown as WebForm).entries(), ([key, value]) => [
    key,
    typeof value === 'string' ? value : `file:${(value as File).name}`,
  ]);
}

/**
 * One asset as the document picker returns it on the web, with the `File` itself beside its
 * description.
 */
const picture = (name: string) => ({
  uri: `blob:${name}`,
  name,
  mimeType: 'image/jpeg',
  file: new File(['jpeg'], name, { type: 'image/jpeg' }),
});

beforeEach(async () => {
  setLanguage('fr');
  // Drops queued replies as well as recorded calls, so a reply one test left unused cannot answer
  // a pick in the next.
  picker.mockReset();
  await ServiceClient.logout();
});
afterEach(() => net.restore());

// The columns are the label, the props, the path that must be loaded, a card to wait for, and
// whether the add and deletion buttons are expected.
it.each([
  ['own offers tab', { type: 'offre' }, 'api/offres/me', 'Fuite cuisine', false, false],
  [
    'own missions tab',
    { type: 'mission', activeAdd: true, is_delete: true },
    'api/missions/me',
    'Mission m1',
    true,
    true,
  ],
  [
    'another provider’s missions',
    { type: 'mission', userId: 'p9' },
    'api/missions/p9',
    'Mission m1',
    false,
    false,
  ],
])('%s', async (_label, props, loads, card, add, deletion) => {
  show(props as ServiceProps);
  expect(await screen.findByText(card)).toBeTruthy();
  // Checks both that the right profile's list was asked for and that it was asked for only once.
  expect(net.to(loads)).toHaveLength(1);
  expect(!!screen.queryByRole('button', { name: 'Ajouter une mission' })).toBe(add);
  expect(!!screen.queryByRole('button', { name: 'Suppression' })).toBe(deletion);
});

describe('the mission dialog', () => {
  // The add button shows only an icon and is found by its accessibility label, so the visible text
  // awaited at the end is the dialog's title.
  async function openDialog(created?: (call: Request) => Reply) {
    show({ type: 'mission', activeAdd: true, is_delete: true }, created);
    await screen.findByText('Mission m1');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter une mission' }));
    await screen.findByText('Ajouter une mission');
  }

  // An empty string skips its field, leaving it as the dialog opened it; that is how the tests
  // below produce a form with one value missing.
  function fill({
    title = 'Salle de bain',
    description = 'Pose complète',
    domain = 'Coiffure',
  } = {}) {
    if (title) fireEvent.changeText(screen.getByLabelText('Titre de la mission'), title);
    if (description) fireEvent.changeText(screen.getByPlaceholderText('Description'), description);
    if (domain) {
      // The domain is not typed: the first press opens the list of choices and the second picks
      // one by its label.
      fireEvent.press(screen.getByRole('button', { name: 'Domaine' }));
      fireEvent.press(screen.getByRole('menuitem', { name: domain }));
    }
  }

  it('offers only the categories without sub-categories, in the server’s order', async () => {
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Domaine' }));
    const offered = screen.getAllByRole('menuitem');
    // Five categories less the two parents leave three.
    expect(offered).toHaveLength(3);
    // Compares each named item with the one at the same position, so a different order fails even
    // if the same three are offered.
    ['Dépannage de fuites', 'Coiffure', 'Jardinage'].forEach((name, i) =>
      expect(screen.getByRole('menuitem', { name })).toBe(offered[i]),
    );
  });

  it.each([
    ['no title', { title: '' }],
    ['no description', { description: '' }],
    ['no domain', { domain: '' }],
  ])('%s: "Les champs ayant * sont requis." and nothing sent', async (_label, missing) => {
    await openDialog();
    fill(missing);
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Les champs ayant * sont requis.')).toBeTruthy();
    // Checked after the message has appeared, when the press has been dealt with; otherwise a
    // count of zero would prove nothing.
    expect(net.to('api/missions').filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  it('sends one images[] per picture in picking order; a removed one is left out', async () => {
    // Four picks in turn: two pictures, a cancelled pick, a picker that fails, and one more
    // picture. The middle two must neither add nor lose anything.
    picker
      .mockResolvedValueOnce({ canceled: false, assets: [picture('a.jpg'), picture('b.jpg')] })
      .mockResolvedValueOnce({ canceled: true, assets: null })
      .mockRejectedValueOnce(new Error('picker broke'))
      .mockResolvedValueOnce({ canceled: false, assets: [picture('c.jpg')] });
    await openDialog();
    fill();
    const camera = () => screen.getByRole('button', { name: 'Ajouter des photos' });
    for (let i = 0; i < 4; i++) {
      fireEvent.press(camera());
      // Lets the pending promises of one pick settle before the next press, so the queued replies
      // are used in order.
      await act(async () => undefined);
    }
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ type: 'image/*' }));
    // Two from the first pick, none from the second and third, and one from the fourth.
    expect(screen.getAllByTestId('mission-picture')).toHaveLength(3);
    // The label counts from 1, so this removes b.jpg and leaves a.jpg and c.jpg, in that order,
    // for the form.
    fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 2' }));
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Mission ajoutée.')).toBeTruthy();
    const [sent] = net.to('api/missions').filter((c) => c.method === 'POST');
    expect(entries(sent)).toEqual([
      ['name', 'Salle de bain'],
      ['category', 'coiffure'],
      ['description', 'Pose complète'],
      ['provider', 'me'],
      ['images[]', 'file:a.jpg'],
      ['images[]', 'file:c.jpg'],
    ]);
  });

  it('a mission without pictures has no images[]; after it the dialog closes and the list reloads', async () => {
    await openDialog();
    fill();
    fireEvent.press(screen.getByText('Ajouter'));
    await screen.findByText('Mission ajoutée.');
    const [sent] = net.to('api/missions').filter((c) => c.method === 'POST');
    // Only the keys are compared: with no pictures the field is absent altogether, not sent empty.
    expect(entries(sent).map(([key]) => key)).toEqual([
      'name',
      'category',
      'description',
      'provider',
    ]);
    // The title is gone only once the dialog has closed, and the add button has no visible text
    // that could match instead.
    await waitUntil(() => screen.queryByText('Ajouter une mission') === null);
    // The first load came with the panel, the second follows the accepted mission.
    await waitFor(() => expect(net.to('api/missions/me')).toHaveLength(2));
  });

  it('a refusal shows the server’s message and keeps the dialog and its values', async () => {
    await openDialog(() => ({
      status: 403,
      body: { message: 'Seuls les prestataires peuvent ajouter des missions.' },
    }));
    fill();
    fireEvent.press(screen.getByText('Ajouter'));
    expect(
      await screen.findByText('Seuls les prestataires peuvent ajouter des missions.'),
    ).toBeTruthy();
    // The typed title is still in its field, so the user can send again without filling in the
    // form anew.
    expect(screen.getByLabelText('Titre de la mission').props.value).toBe('Salle de bain');
    // Still the single load from opening the panel: a refusal leaves the list alone.
    expect(net.to('api/missions/me')).toHaveLength(1);
  });
});
