// Provider profile: tabs or general panel, the action bar by viewer, and sending an offer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { Linking } from 'react-native';
import type { User } from 'records';
import { setLanguage } from '../../i18n';
import { ServiceClient } from '../../services/ServiceClient';
import {
  fakeMarketplace,
  type FakeMarketplace,
  type Request,
  type Reply,
} from '../../test/marketplace';
import { currentRoute, renderScreen, waitUntil } from '../../test/render';
import { useOwnGateway } from '../../test/gateway';
import { ProviderProfil } from './index';

/** The test environment's FormData is the web one, which lists its entries. */
type WebForm = { entries(): Iterable<[string, unknown]> };

/**
 * The cast changes only the type. `mockReset` and `mockResolvedValueOnce` still need
 * `getDocumentAsync` to be a jest mock at run time.
 */
const picker = DocumentPicker.getDocumentAsync as jest.Mock;

/**
 * The name starts in lower case on purpose of the initials check: 'jean-Paul' must come out as
 * 'JE'. The nested references run neighbourhood, city, region, country, which is the whole chain
 * the address line walks. The domain ids matter too, because an offer sends 'c1' and not the
 * domain's name.
 */
const provider: User = {
  _id: 'p1',
  name: 'jean-Paul Mbarga',
  phone: '+237690000002',
  type: 'provider',
  description: 'Plombier depuis 12 ans',
  domaines: [
    { _id: 'c1', name: 'Dépannage de fuites' },
    { _id: 'c2', name: 'Installation sanitaire' },
  ],
  idQuartier: {
    _id: 'q1',
    name: 'Bonapriso',
    idVille: {
      _id: 'v1',
      name: 'Douala',
      idRegion: { _id: 'r1', name: 'Littoral', idPays: { _id: 'cm', name: 'Cameroun' } },
    },
  },
};
/**
 * Has no description, domains or neighbourhood, so showing this user also runs the panel with
 * those optional fields absent.
 */
const single: User = { _id: 'u2', name: 'Awa Ngono', phone: '+237670000001', type: 'user' };
/**
 * The usual viewer. The id comes back as the offer's requester and the chat's sender, and the name
 * opens the SMS text.
 */
const me: User = { _id: 'me', name: 'Eric Mballa', phone: '+237670000011', type: 'user' };

/**
 * Assigned by `open` and restored after each test, so a test has to call `open` before it reads
 * `net`.
 */
let net: FakeMarketplace;

/** Entries of a multipart body: text values as they are, files by their name. */
function entries(call: Request): [string, string][] {
  // The double cast is needed because the request body's declared type does not offer `entries()`.
  const form = call.body as unknown as WebForm;
  // Keeps the order in which the fields were appended, so comparing with `toEqual` checks order as
  // well as content. A picked file named devis.pdf becomes 'file:devis.pdf'.
  return Array.from(form.entries(), ([key, value]) => [
    key,
    typeof value === 'string' ? value : `file:${(value as File).name}`,
  ]);
}

/**
 * Starts a test: installs the fake server, then renders the screen. `shown` is the record the
 * server returns, or 'none' for a 404; `viewer` is the signed-in user, undefined for nobody.
 * `offers` answers the offer request and accepts it by default; it may return a promise, which
 * lets a test hold the reply back.
 */
function open(
  shown: User | 'none',
  viewer: User | undefined,
  params: object,
  offers: (call: Request) => Reply | Promise<Reply> = () => ({
    body: { message: 'Votre offre a été envoyée.' },
  }),
) {
  net = fakeMarketplace((call) => {
    // Matches on the prefix alone and returns `shown` whatever id was asked for, so a test must
    // pass a `user_id` that agrees with its record.
    if (call.path.startsWith('api/user/')) {
      return shown === 'none'
        ? { status: 404, body: { message: 'introuvable' } }
        : { body: { user: shown } };
    }
    if (call.path === 'api/offres') return offers(call);
    if (call.path.startsWith('api/reviews/')) return { body: { data: [] } };
    if (call.path.startsWith('api/missions/')) return { body: { data: [] } };
    // Other paths get no answer of their own here, and that includes the 'bulk/' SMS request.
    return undefined;
  });
  // Comes after the fake is in place, because the screen asks for the profile as soon as it is
  // shown.
  renderScreen(ProviderProfil, { route: 'ProviderProfil', params, user: viewer });
}

/**
 * This text exists only once the record has loaded, so waiting for it is how the tests know the
 * profile is ready. Label and name are nested Text elements and match as one string.
 */
const nameLine = (user: User) => `Nom et prénom: ${user.name}`;

// The language is set first because the queries look for French text. `mockReset` also drops
// queued picker answers that a test left unused, and clearing the storage and logging out keep one
// test's session from reaching the next.
beforeEach(async () => {
  setLanguage('fr');
  picker.mockReset();
  await AsyncStorage.clear();
  await ServiceClient.logout();
});
afterEach(() => net.restore());

describe('what the profile shows', () => {
  it('a provider: three tabs, name, the address down to the country, domains, initials', async () => {
    open(provider, me, { user_id: 'p1', type: 'provider' });
    expect(await screen.findByText(nameLine(provider))).toBeTruthy();
    // Checks two things at once: there are exactly three tabs, and the first is the selected one.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
      true,
      false,
      false,
    ]);
    // The region, Littoral, is part of the record but must not show up between the city and the
    // country.
    expect(screen.getByText('Adresse: Bonapriso, Douala, Cameroun')).toBeTruthy();
    expect(screen.getByText('Dépannage de fuites')).toBeTruthy();
    expect(screen.getByText('Installation sanitaire')).toBeTruthy();
    expect(screen.getByText('Plombier depuis 12 ans')).toBeTruthy();
    // No picture: the first two letters in capitals.
    expect(screen.getByText('JE')).toBeTruthy();
    expect(net.to('api/user/p1')).toHaveLength(1);
  });

  // Both rows show the same single user, so the differing tab counts can only come from the
  // route's `type`: 'user' gives no tabs, a missing type gives three even though the record says
  // 'user'.
  it.each([
    ['a single user opened from an order card', 0, { user_id: 'u2', type: 'user' }],
    ['a scanned code (no type)', 3, { user_id: 'u2' }],
  ])('%s: %i tabs', async (_label, tabs, params) => {
    open(single, me, params);
    expect(await screen.findByText(nameLine(single))).toBeTruthy();
    // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which the row
    // expecting 0 needs.
    expect(screen.queryAllByRole('tab')).toHaveLength(tabs);
  });

  it('switching tabs builds each panel anew, so the reviews load again', async () => {
    open(provider, me, { user_id: 'p1' });
    await screen.findByText(nameLine(provider));
    fireEvent.press(screen.getByRole('tab', { name: 'Notes et avis' }));
    expect(await screen.findByText('Aucun avis pour le moment')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Général' }));
    await screen.findByText(nameLine(provider));
    fireEvent.press(screen.getByRole('tab', { name: 'Notes et avis' }));
    await screen.findByText('Aucun avis pour le moment');
    // Two visits to the reviews tab make two requests. The profile also counts two: one on opening
    // and one on coming back to 'Général'.
    expect(net.to('api/reviews/p1')).toHaveLength(2);
    expect(net.to('api/user/p1')).toHaveLength(2);
    fireEvent.press(screen.getByRole('tab', { name: 'Missions' }));
    await waitFor(() => expect(net.to('api/missions/p1')).toHaveLength(1));
    // A visitor sees the provider's missions without the button to add one.
    expect(screen.queryByRole('button', { name: 'Ajouter une mission' })).toBeNull();
  });

  it('without a user to show: a clear empty state and no request', async () => {
    open(provider, me, {});
    expect(await screen.findByText('Aucun élément trouvé')).toBeTruthy();
    expect(net.to('api/user')).toHaveLength(0);
  });

  it('a profile that cannot be loaded says so and tries again on request', async () => {
    open('none', me, { user_id: 'bad-code' });
    expect(await screen.findByText('Ce profil n’a pas pu être chargé.')).toBeTruthy();
    // Still the bar of a user who is not a provider, its buttons waiting for a record.
    expect(screen.getByText('Appeler')).toBeTruthy();
    // With no record the type is unknown, so the offer button stays away.
    expect(screen.queryByText('Faire une offre')).toBeNull();
    fireEvent.press(screen.getByText('Réessayer'));
    // One request from opening the screen and one from the retry press.
    await waitFor(() => expect(net.to('api/user/bad-code')).toHaveLength(2));
  });
});

describe('the action bar by viewer', () => {
  // `offer` says whether the offer button shows, `labels` whether the call and write buttons carry
  // visible text. The two are opposites: beside an offer button the contact buttons shrink to
  // icons.
  it.each([
    ['a visitor on a provider', provider, me, { offer: true, labels: false }],
    ['a visitor on a single user', single, me, { offer: false, labels: true }],
    ['nobody signed in on a provider', provider, undefined, { offer: true, labels: false }],
  ])('%s', async (_label, shown, viewer, expected) => {
    open(shown, viewer, { user_id: shown._id, type: shown.type });
    await screen.findByText(nameLine(shown));
    expect(!!screen.queryByText('Faire une offre')).toBe(expected.offer);
    expect(!!screen.queryByText('Appeler')).toBe(expected.labels);
    expect(!!screen.queryByText('Écrire')).toBe(expected.labels);
    // Marks alone or labelled, the two buttons are there and named.
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Écrire' })).toBeTruthy();
  });

  it('a single user whose number the server keeps back: no call, writing still works', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Takes `phone` out of a copy and leaves `single` untouched for the other tests; `_kept` only
    // receives the removed value.
    const { phone: _kept, ...withoutPhone } = single;
    open(withoutPhone, me, { user_id: single._id, type: 'user' });
    await screen.findByText(nameLine(single));
    const call = screen.getByRole('button', { name: 'Appeler' });
    // The disabled state may surface in either property on the rendered element, so the second is
    // read when the first is absent.
    expect(call.props.accessibilityState?.disabled ?? call.props['aria-disabled']).toBe(true);
    // Pressing anyway proves that the button is really inactive and not just marked so.
    fireEvent.press(call);
    expect(dial).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Écrire' })).toBeTruthy();
    dial.mockRestore();
  });

  // Viewer and shown user are the same record. The second row passes no type, which shows that
  // ownership is decided by id alone.
  it.each([
    ['from a list', { user_id: 'p1', type: 'provider' }],
    ['by scanning their own code', { user_id: 'p1' }],
  ])('one’s own profile %s has no action bar', async (_label, params) => {
    open(provider, provider, params);
    await screen.findByText(nameLine(provider));
    expect(screen.queryByText('Faire une offre')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Écrire' })).toBeNull();
  });

  it.each(['Faire une offre', 'Écrire'])(
    'nobody signed in: "%s" opens Login and the call still dials',
    async (button) => {
      // Replaces the real call so that nothing is dialled, and returns a resolved promise because
      // the screen chains `.catch` on the result.
      const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      open(provider, undefined, { user_id: 'p1', type: 'provider' });
      await screen.findByText(nameLine(provider));
      // The call is pressed first, since the second press leaves for Login.
      fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
      expect(dial).toHaveBeenCalledWith('tel:+237690000002');
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
      dial.mockRestore();
    },
  );

  it('chat opens Messages with an empty discussion id', async () => {
    open(provider, me, { user_id: 'p1', type: 'provider' });
    await screen.findByText(nameLine(provider));
    fireEvent.press(screen.getByRole('button', { name: 'Écrire' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Messages'));
    // The whole loaded record travels as `to`, next to the two ids.
    expect(currentRoute()?.params).toEqual({
      sender: 'me',
      receiver: 'p1',
      to: provider,
      id_discussion: '',
    });
  });
});

describe('sending an offer', () => {
  // Opens the offer form as a signed-in visitor on a provider and returns once its title is
  // visible. The optional argument borrows the type of the fourth parameter of `open`, so the two
  // stay in step.
  async function openDialog(offers?: Parameters<typeof open>[3]) {
    open(provider, me, { user_id: 'p1', type: 'provider' }, offers);
    await screen.findByText(nameLine(provider));
    fireEvent.press(screen.getByText('Faire une offre'));
    await screen.findByText('Soumettez une offre');
  }

  // Leaves a field alone when its value is missing, which is how the incomplete cases are built.
  // The domain takes two presses, one to open the menu and one on the item, and the name must be
  // one of the provider's own domains.
  function fill(values: { title?: string; description?: string; range?: string; domain?: string }) {
    if (values.title) fireEvent.changeText(screen.getByLabelText("Titre de l'offre"), values.title);
    if (values.description) {
      fireEvent.changeText(screen.getByPlaceholderText('Description'), values.description);
    }
    if (values.range)
      fireEvent.changeText(screen.getByLabelText('Fourchette de tarif'), values.range);
    if (values.domain) {
      fireEvent.press(screen.getByRole('button', { name: 'Domaine' }));
      fireEvent.press(screen.getByRole('menuitem', { name: values.domain }));
    }
  }

  // Exactly the three required values; the price range is left out because an offer may go without
  // it.
  const complete = {
    title: 'Fuite cuisine',
    description: 'Sous l’évier',
    domain: 'Dépannage de fuites',
  };

  // Each row spoils one field of a complete offer. An undefined value overrides the spread one, so
  // `fill` skips it. The three spaces are a truthy string, so they do get typed and it is the
  // form's own check that must refuse them.
  it.each([
    ['no title', { ...complete, title: undefined }],
    ['no description', { ...complete, description: undefined }],
    ['no domain', { ...complete, domain: undefined }],
    ['a title of spaces', { ...complete, title: '   ' }],
  ])('%s: "Les champs ayant * sont requis." and nothing sent', async (_label, values) => {
    await openDialog();
    fill(values);
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Les champs ayant * sont requis.')).toBeTruthy();
    expect(net.to('api/offres')).toHaveLength(0);
  });

  it('sends the fields in order without an attachment; the SMS is left to the server', async () => {
    await openDialog();
    fill(complete);
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Votre offre a été envoyée.')).toBeTruthy();
    const [sent] = net.to('api/offres');
    // The category is the domain's id. `range` is sent even when left blank, while 'attachment' is
    // absent altogether without a file.
    expect(entries(sent)).toEqual([
      ['name', 'Fuite cuisine'],
      ['category', 'c1'],
      ['description', 'Sous l’évier'],
      ['provider', 'p1'],
      ['requester', 'me'],
      ['range', ''],
    ]);
    // The dialog may still be on screen when the success message appears, so its disappearance is
    // waited for.
    await waitUntil(() => screen.queryByText('Soumettez une offre') === null);
    expect(net.to('bulk/')).toHaveLength(0);
  });

  describe('built with a gateway account of its own', () => {
    // Applies to this `describe` block only, which is why the test above expects no SMS request
    // and the ones below may.
    useOwnGateway();

    it('tells the provider by SMS with its exact text', async () => {
      await openDialog();
      fill(complete);
      fireEvent.press(screen.getByText('Ajouter'));
      expect(await screen.findByText('Votre offre a été envoyée.')).toBeTruthy();
      // The notice starts after the offer has succeeded and the screen does not wait for it, so
      // the request can come later than the success message.
      await waitFor(() => expect(net.to('bulk/')).toHaveLength(1));
      // `URLSearchParams` decodes the query, so the text below is compared in its readable form,
      // line break included.
      const query = new URLSearchParams(net.to('bulk/')[0].path.split('?')[1]);
      // The record holds '+237690000002'; the plus sign is gone in the request.
      expect(query.get('mobiles')).toBe('237690000002');
      expect(query.get('sms')).toBe(
        'Eric Mballa Vous à fait une offres: Fuite cuisine \n Connectez-vous sur DevozEzud pour voir plus de details',
      );
    });

    it('a refusal keeps the dialog open with the server’s message; no SMS goes', async () => {
      await openDialog(() => ({ status: 400, body: { message: 'Ce domaine n’existe pas.' } }));
      fill(complete);
      fireEvent.press(screen.getByText('Ajouter'));
      expect(await screen.findByText('Ce domaine n’existe pas.')).toBeTruthy();
      expect(screen.getByText('Soumettez une offre')).toBeTruthy();
      // The gateway is active in this block, so the missing SMS is due to the refusal.
      expect(net.to('bulk/')).toHaveLength(0);
    });
  });

  it('a picked file goes as "attachment", last; a cancelled second pick keeps it', async () => {
    const file = new File(['%PDF'], 'devis.pdf', { type: 'application/pdf' });
    // Two queued answers, used in order: the first press gets the file, the second gets a
    // cancellation.
    picker
      .mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'blob:devis', name: 'devis.pdf', mimeType: 'application/pdf', file }],
      })
      .mockResolvedValueOnce({ canceled: true, assets: null });
    await openDialog();
    fill({ ...complete, range: '10 000 - 50 000' });
    fireEvent.press(screen.getByText('ajouter une pièce jointe'));
    expect(await screen.findByText('devis.pdf')).toBeTruthy();
    fireEvent.press(screen.getByText('ajouter une pièce jointe'));
    // Gives the cancelled pick time to finish before the form is sent. There is no visible change
    // to wait for.
    await act(async () => undefined);
    expect(picker).toHaveBeenLastCalledWith(expect.objectContaining({ type: '*/*' }));
    fireEvent.press(screen.getByText('Ajouter'));
    await screen.findByText('Votre offre a été envoyée.');
    // Skips name, category, description, provider and requester, leaving the range and, after it,
    // the file.
    expect(entries(net.to('api/offres')[0]).slice(5)).toEqual([
      ['range', '10 000 - 50 000'],
      ['attachment', 'file:devis.pdf'],
    ]);
  });

  it('while sending the button is busy and a second press sends nothing', async () => {
    // Receives the promise's `resolve` when the offer request arrives, so the reply stays pending
    // until the test calls it. The `!` tells TypeScript that it will be assigned by then.
    let release!: (reply: Reply) => void;
    await openDialog(() => new Promise<Reply>((resolve) => (release = resolve)));
    fill(complete);
    fireEvent.press(screen.getByText('Ajouter'));
    // The button's title has changed to the busy one, so the second press has to look for that
    // text.
    fireEvent.press(await screen.findByText('En cours'));
    expect(net.to('api/offres')).toHaveLength(1);
    // Ends the held request without a usable answer. The error must show and the button must
    // return to its normal title, ready for another try.
    await act(async () => release('none'));
    expect(await screen.findByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Ajouter')).toBeTruthy();
  });

  it('reopened, the dialog shows the values it holds and would send', async () => {
    await openDialog();
    fill(complete);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitUntil(() => screen.queryByText('Soumettez une offre') === null);
    fireEvent.press(screen.getByText('Faire une offre'));
    await screen.findByText('Soumettez une offre');
    expect(screen.getByLabelText("Titre de l'offre").props.value).toBe('Fuite cuisine');
    expect(screen.getByPlaceholderText('Description').props.value).toBe('Sous l’évier');
    // The select shows its choice through the accessibility value, which holds the domain's name
    // although the form keeps its id.
    expect(screen.getByRole('button', { name: 'Domaine' }).props.accessibilityValue).toEqual({
      text: 'Dépannage de fuites',
    });
  });
});
