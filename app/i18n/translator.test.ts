// The translator's rules, on a small English table that lacks most keys, fetched when first chosen.
import { currentLanguage, pickDescription, setLanguage, t, translateDynamic } from './index';

// Read by the fake English module each time it is fetched: offline makes the fetch fail.
let mockOffline = false;
let mockFetches = 0;
jest.mock('./en', () => {
  mockFetches++;
  if (mockOffline) throw new Error('offline');
  return {
    __esModule: true,
    default: { common: { next: 'Next', server_refused: 'Refused by the server (%{status})' } },
  };
});

describe('before English is ever chosen', () => {
  test('French is current and the English table has not been fetched', () => {
    expect(currentLanguage()).toBe('fr');
    expect(t('common.next')).toBe('Suivant');
    expect(mockFetches).toBe(0);
  });

  test('an offline fetch keeps French, and the next choice fetches again', async () => {
    mockOffline = true;
    await expect(setLanguage('en')).rejects.toThrow('offline');
    expect(currentLanguage()).toBe('fr');
    expect(t('common.next')).toBe('Suivant');
    mockOffline = false;
    await expect(setLanguage('en')).resolves.toBe(true);
    expect(t('common.next')).toBe('Next');
    expect(mockFetches).toBe(2);
    await setLanguage('fr');
  });
});

describe('once fetched', () => {
  afterEach(() => setLanguage('fr'));

  test('English applies at once and is not fetched again', async () => {
    const fetches = mockFetches;
    const applied = setLanguage('en');
    expect(currentLanguage()).toBe('en');
    await expect(applied).resolves.toBe(true);
    expect(mockFetches).toBe(fetches);
  });

  // [language, key, values, text]
  test.each([
    ['fr', 'common.next', undefined, 'Suivant'],
    ['en', 'common.next', undefined, 'Next'],
    // Fallback: a key English lacks shows its French text.
    ['en', 'common.previous', undefined, 'Précédent'],
    ['fr', 'common.server_refused', { status: 503 }, 'Le serveur a refusé la demande (code 503).'],
    ['en', 'common.server_refused', { status: 'x' }, 'Refused by the server (x)'],
    [
      'en',
      'common.server_refused',
      undefined,
      'Refused by the server ([missing "%{status}" value])',
    ],
    // A value is shown as given: never escaped, never read as a placeholder or another key.
    [
      'en',
      'common.server_refused',
      { status: '<b>&%{status}$t(common.next)' },
      'Refused by the server (<b>&%{status}$t(common.next))',
    ],
    // Missing everywhere: the text names the current language.
    ['fr', 'common.nope', undefined, '[missing "fr.common.nope" translation]'],
    ['en', 'common.nope', undefined, '[missing "en.common.nope" translation]'],
  ] as const)('%s %s %j → %s', async (lang, key, values, text) => {
    await setLanguage(lang);
    expect(t(key as never, values)).toBe(text);
  });

  // Codes a payment service sends, looked up under "common.".
  test.each([
    ['fr', 'PAYMENT_FAILED', 'Le paiement a échoué.'],
    ['en', 'PAYMENT_FAILED', 'Le paiement a échoué.'],
    ['fr', 'CARD_EXPLODED', '[missing "fr.common.CARD_EXPLODED" translation]'],
    [
      'en',
      'Card declined: try again.',
      '[missing "en.common.Card declined: try again." translation]',
    ],
    // Names an object has of its own are codes like any other.
    ['fr', 'constructor', '[missing "fr.common.constructor" translation]'],
    ['fr', '__proto__', '[missing "fr.common.__proto__" translation]'],
  ] as const)('%s code %s → %s', async (lang, code, text) => {
    await setLanguage(lang);
    expect(translateDynamic('common.' + code)).toBe(text);
  });

  test('a newer choice wins over an English fetch still on its way', async () => {
    jest.resetModules();
    const fresh = jest.requireActual<typeof import('./index')>('./index');
    const english = fresh.setLanguage('en');
    await expect(fresh.setLanguage('fr')).resolves.toBe(true);
    await expect(english).resolves.toBe(false);
    expect(fresh.currentLanguage()).toBe('fr');
  });

  test.each([
    ['en', { description: 'Aide', description_en: 'Help' }, 'Help'],
    ['fr', { description: 'Aide', description_en: 'Help' }, 'Aide'],
    ['en', { description: 'Aide', description_en: '' }, ''],
    ['en', { description: 'Aide' }, ''],
    ['fr', {}, ''],
  ] as const)('in %s, description of %j is "%s"', async (lang, record, text) => {
    await setLanguage(lang);
    expect(pickDescription(record)).toBe(text);
  });
});
