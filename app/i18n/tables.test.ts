/*
 * Checks the French and English tables against each other and against a fixed list of keys, then
 * reads chosen texts through the translator as a screen would. The shape tests look at the raw
 * tables, so a gap in English shows there, whereas `t` would cover it with the French text. The
 * text tests go through `setLanguage`, whose current language is shared by the whole module; each
 * therefore relies on French being put back after the one before.
 */
import en from './en';
import fr from './fr';
import { setLanguage, t, type TranslationKey } from './index';

// Every key the screens were designed around, in the tables' order.
const LISTED = [
  'welcome_title',
  'welcome_text',
  'next',
  'previous',
  'home',
  'profil',
  'your_profil',
  'phone',
  'your_phone',
  'phone_text',
  'validation_text',
  'type',
  'appart',
  'studio',
  'chambre',
  'my_booking',
  'about',
  'filter',
  'price',
  'city',
  'choose',
  'nearme',
  'search',
  'book',
  'period',
  'from',
  'to',
  'day',
  'login',
  'password',
  'login_text',
  'forgot',
  'reinit',
  'dont_account',
  'register',
  'login_error',
  'error',
  'welcome',
  'invalid',
  'signin',
  'have_account',
  'register_progress',
  'quartier',
  'password1',
  'provider',
  'user',
  'account_type',
  'name',
  'register_text',
  'signup',
  'error_code',
  'forgot_text',
  'send',
  'resend_code',
  'inprogress',
  'code_send',
  'incorrect_code',
  'change',
  'confirm_password_text',
  'confirm_password',
  'update_password',
  'incorrect_password',
  'update',
  'info',
  'services',
  'general',
  'save',
  'save_gallery',
  'saveqrcode',
  'scan',
  'myqrcode',
  'smal_description',
  'profil_detail',
  'adress',
  'about_me',
  'call',
  'chat',
  'add_service',
  'service_name',
  'description',
  'add',
  'domaine',
  'domaines',
  'offers',
  'make_offer',
  'serach',
  'required_text',
  'noitem',
  'alldomaine',
  'providers',
  'all_quartier',
  'add_offer',
  'offer_name',
  'attachment',
  'missions',
  'offres',
  'missons_finish',
  'add_mission',
  'mission_name',
  'offerby',
  'detail',
  'view_attachment',
  'discussions',
  'messages',
  'type_message',
  'seller',
  'buyer',
  'logout',
  'seller_open_account',
  'seller_open_account_text',
  'products',
  'payment',
  'object',
  'pay',
  'open_account',
  'duration',
  'year',
  'my_product',
  'my_offers',
  'add_product',
  'product_name',
  'become_saller_success',
  'offer_amount',
  'offer_propose',
  'offer_description',
  'accept',
  'refuse',
  'writte',
  'infos',
  'add_infos',
  'infos_name',
  'publish',
  'promo',
  'add_pub',
  'pub_name',
  'become_vip',
  'become_vip1',
  'amount',
  'INSUFFICIENT_BALANCE',
  'success',
  'success_pay',
  'PAYMENT_FAILED',
  'become_vip_success',
  'vip_member',
  'date_sub',
  'date_end',
  'delete',
  'delete_text',
  'cancel',
  'yes',
  'help',
  'help_shop',
  'help_info',
  'number_user',
  'error_number',
  'buy',
  'order',
  'pay_pub',
  'offer_by',
  'pay_order',
  'umpay_order',
  'at',
  'users',
  'in_verification',
  'choose_plan',
  'month',
  'become_member',
  'member',
  'change_plan',
  'explore',
  'fourchette_price',
  'back',
  'accept_offer',
  'in_progress',
  'finish',
  'reviews',
  'add_reviews',
  'note',
  'noreview',
  'note_moyenne',
  'we_recommand',
  'other_provider',
  'quartier_required',
];

// Texts that a screen joins with a value carry their own trailing space.
const JOINED = ['welcome', 'offer_by', 'at', 'users'];

/**
 * The key lists are taken once from the raw tables, with no translator in between to hide a
 * missing key.
 */
const frKeys = Object.keys(fr.common);
const enKeys = Object.keys(en.common);
/**
 * Typed loosely so that a listed key the table lacks reads as undefined instead of failing to
 * compile.
 */
const frTexts: Record<string, string | undefined> = fr.common;

// The promise is returned so that jest waits for it. Without this reset, the French check that
// opens each text test would read English left on by the test before.
afterEach(() => setLanguage('fr'));

describe('table shape', () => {
  test('French holds every listed key with a text', () => {
    // Comparing the filtered list with an empty one, rather than checking key by key, makes a
    // failure print all the missing names at once. The other key tests do the same.
    expect(LISTED.filter((key) => typeof frTexts[key] !== 'string')).toEqual([]);
  });

  // An English screen never falls back to a French text.
  test('English holds every key French has', () => {
    expect(frKeys.filter((key) => !enKeys.includes(key))).toEqual([]);
  });

  test('no key exists only in English', () => {
    // With the test above, this makes the two key sets equal: a key added to or removed from one
    // table must change in the other too.
    expect(enKeys.filter((key) => !frKeys.includes(key))).toEqual([]);
  });

  test('every key the app adds is lower-case snake_case and in both languages', () => {
    // Listed keys are exempt from the naming rule, since some, such as `INSUFFICIENT_BALANCE`, are
    // upper-case.
    const added = frKeys.filter((key) => !LISTED.includes(key));
    // A name starts with a letter, and single underscores join its parts: `server_refused` passes,
    // while `Server`, `a__b` and `a_` are reported.
    expect(added.filter((key) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(key))).toEqual([]);
    expect(added.filter((key) => !enKeys.includes(key))).toEqual([]);
  });

  test('every text is non-empty and untrimmed only where a value follows', () => {
    // Both tables go through the same checks, so a joined text needs its trailing space in French
    // and in English alike.
    for (const table of [fr.common, en.common] as Record<string, string>[]) {
      for (const [key, text] of Object.entries(table)) {
        expect(typeof text).toBe('string');
        // Trimming first also rejects a text made of blanks alone, which a plain length check
        // would let through.
        expect(text.trim()).not.toBe('');
        expect(text.startsWith(' ')).toBe(false);
        // Works in both directions: `welcome` fails without its trailing space, and `next` fails
        // with one. A new text that a screen joins with a value must therefore be added to
        // `JOINED` as well.
        expect(text.endsWith(' ')).toBe(JOINED.includes(key));
      }
    }
  });
});

describe('texts other screens rely on', () => {
  // [key, English as shown, French]; French-only keys show their French text in English.
  test.each([
    ['welcome_title', 'Welcome to DevozEzud', 'Bienvenue sur DevozEzud'],
    ['welcome', 'Welcome ', 'Bienvenue '],
    ['next', 'Next', 'Suivant'],
    [
      'login_error',
      'Phone number and password are required',
      'Le numéro de téléphone et le mot de passe sont obligatoires',
    ],
    ['invalid', 'Invalid credentials', 'Identifiants invalides'],
    ['error', 'An error has occurred', 'Une erreur est survenue'],
    ['required_text', 'Fields with * are required.', 'Les champs ayant * sont requis.'],
    ['user', 'Single user', 'USAGER'],
    ['provider', 'Service provider', 'Prestataire'],
    ['password1', 'Password (minimum 6 characters)', 'Mot de passe (minimum 6 caractères)'],
    ['description', 'Description', 'Description'],
    ['code_send', 'Code sent!', 'Code envoyé\u00a0!'],
    ['forgot', 'Forgot your password?', 'Mot de passe oublié\u00a0?'],
    ['serach', 'Search ...', 'Rechercher ...'],
    ['noitem', 'No items found', 'Aucun élément trouvé'],
    [
      'seller_open_account_text',
      'In DevozEzud a seller account will allow you to easily and quickly sell your products to our numerous users. This feature will cost you 1000 XAF extra per year.',
      'Dans DevozEzud, un compte vendeur vous permettra de vendre facilement et rapidement vos produits à nos nombreux utilisateurs. Cette fonctionnalité vous coûtera 1000 XAF de frais supplémentaires par an.',
    ],
    [
      'number_user',
      'How many people do you want to reach? (in groups of 50 people)',
      'Combien de personnes voulez-vous toucher\u00a0? (par groupe de 50 personnes)',
    ],
    [
      'error_number',
      'Must be in groups of 50 people. e.g. 50, 100, 150, 200 ...',
      'Doit être par groupe de 50 personnes. Ex.\u00a0: 50, 100, 150, 200 ...',
    ],
    ['offer_by', 'Ordered by ', 'Commandé par '],
    ['at', 'the ', 'le '],
    ['users', 'People affected: ', 'Personnes touchées\u00a0: '],
    ['pay_order', 'Order paid', 'Commande payée'],
    ['umpay_order', 'Unpaid order', 'Commande impayée'],
    ['INSUFFICIENT_BALANCE', 'Your balance is insufficient!', 'Votre solde est insuffisant\u00a0!'],
    ['PAYMENT_FAILED', 'The payment failed.', 'Le paiement a échoué.'],
    ['vip_member', 'Subscription', 'Abonnement'],
    ['infos', 'Local news', 'Infos Locales'],
    ['help', 'Quick help', 'Aide rapide'],
    ['yes', 'Yes, delete', 'Oui, supprimer'],
    ['quartier_required', 'The district is required', 'Le quartier est requis'],
    ['promo', 'My promotions', 'Mes promotions'],
    ['choose_plan', 'Choose your plan', 'Choisissez votre plan'],
    ['month', 'month', 'mois'],
    ['become_member', 'Become a member', 'Devenir membre'],
    ['member', 'Member', 'Membre'],
    ['change_plan', 'Change plan', 'Changer de plan'],
    ['explore', 'Explore', 'Explorer'],
    ['fourchette_price', 'Price range', 'Fourchette de tarif'],
    ['back', 'Back', 'Retour'],
    ['accept_offer', 'Accept the offer', "Accepter l'offre"],
    ['in_progress', 'Service in progress', 'Prestation en cours'],
    ['finish', 'Service completed', 'Prestation terminée'],
  ])('%s', async (key, english, french) => {
    // The cast is needed because the rows hold plain strings, which the compiler cannot match to
    // the known keys.
    const full = `common.${key}` as TranslationKey;
    // Read before any choice of language, so it depends on French being current at the start of
    // each row.
    expect(t(full)).toBe(french);
    // The first row to get here loads the English table; later rows find it in memory. Without the
    // await, that first row would still read French below.
    await setLanguage('en');
    expect(t(full)).toBe(english);
  });
});

// The table's text brings the only space between greeting and name. If the space were lost, the
// words would run together; if the caller added another, there would be two.
test.each([
  ['en', 'Welcome Awa Ngono'],
  ['fr', 'Bienvenue Awa Ngono'],
] as const)('welcome joined with a name in %s has exactly one space', async (lang, expected) => {
  // Awaited because the English table may not be loaded yet, for instance when this test runs
  // alone.
  await setLanguage(lang);
  // Joined with a bare `+`, so the expected text holds only if `t` gives back the trailing space
  // untrimmed.
  expect(t('common.welcome') + 'Awa Ngono').toBe(expected);
});
