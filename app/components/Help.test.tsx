/*
 * Draws the quick help against a fake server and checks when its button appears and which text its
 * window holds. Each test puts its fake in the shared `server` before rendering, because the help
 * text is requested as soon as the component shows; the hook after each test takes the fake away
 * and returns the language to French, which the last test relies on for its button name.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLanguage } from '../i18n';
import { fakeMarketplace, type Reply } from '../test/marketplace';
import { deferred, renderScreen } from '../test/render';
import { Help } from './Help';

let server: ReturnType<typeof fakeMarketplace>;
afterEach(() => {
  server.restore();
  setLanguage('fr');
});

/**
 * Both languages travel in one record, so the choice between them is made on the device and not by
 * the request.
 */
const record = { description: 'Trouvez un prestataire.', description_en: 'Find a provider.' };

test.each([
  ['en', 'Quick help', 'Find a provider.'],
  ['fr', 'Aide rapide', 'Trouvez un prestataire.'],
] as const)(
  'in %s the window shows its header and the text of that language',
  async (lang, header, text) => {
    await setLanguage(lang);
    server = fakeMarketplace(() => ({ body: { data: record } }));
    renderScreen(<Help keyName="zenlajob" />);
    // The button exists only once the record has arrived, hence the waiting lookup.
    fireEvent.press(await screen.findByRole('button', { name: header }));
    expect(screen.getByRole('header')).toHaveTextContent(header);
    expect(screen.getByText(text)).toBeTruthy();
    // One request in all: opening the window fetches nothing more.
    expect(server.paths('api/helps/')).toEqual(['api/helps/zenlajob']);

    fireEvent.press(screen.getByRole('button', { name: lang === 'en' ? 'Close' : 'Fermer' }));
    expect(screen.queryByText(text)).toBeNull();
  },
);

// An empty string counts as a text of its own; falling back to "Texte" would show French to an
// English reader.
test('an empty English text gives an empty window in English, not the French one', async () => {
  await setLanguage('en');
  server = fakeMarketplace(() => ({
    body: { data: { description: 'Texte', description_en: '' } },
  }));
  renderScreen(<Help keyName="vip" />);
  fireEvent.press(await screen.findByRole('button', { name: 'Quick help' }));
  expect(screen.getByRole('header')).toHaveTextContent('Quick help');
  expect(screen.queryByText('Texte')).toBeNull();
});

test('no button before the answer, nor after a failure or an answer without a record', async () => {
  // Holding the reply back lets the test look at the screen while the request is still under way.
  const answer = deferred<Reply>();
  server = fakeMarketplace(() => answer.promise);
  renderScreen(<Help keyName="zenlashop" />);
  expect(screen.queryByRole('button', { name: 'Aide rapide' })).toBeNull();
  await act(async () => answer.resolve({ status: 404, body: { message: 'Unknown key' } }));
  expect(screen.queryByRole('button', { name: 'Aide rapide' })).toBeNull();
  server.restore();

  server = fakeMarketplace(() => ({ body: { data: null } }));
  renderScreen(<Help keyName="zenlapromo" />);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // The request has been sent by now, but its answer still has to be processed; without this pause
  // the check could pass merely by being early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(screen.queryByRole('button', { name: 'Aide rapide' })).toBeNull();
});
