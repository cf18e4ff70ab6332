import en from './en';
import fr from './fr';
import { setLanguage, t, type TranslationKey } from './index';

const FRENCH_ONLY = [
  'promo',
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
];

// Texts that a screen joins with a value carry their own trailing space.
const JOINED = ['welcome', 'offer_by', 'at', 'users'];

const frKeys = Object.keys(fr.common);
const enKeys = Object.keys(en.common);

afterEach(() => setLanguage('fr'));

describe('table shape', () => {
  test('French holds 186 keys, English 174, every English key also in French', () => {
    expect(frKeys).toHaveLength(186);
    expect(enKeys).toHaveLength(174);
    expect(enKeys.filter((key) => !frKeys.includes(key))).toEqual([]);
  });

  test('the twelve French-only keys are exactly those missing from English', () => {
    expect(frKeys.filter((key) => !enKeys.includes(key))).toEqual(FRENCH_ONLY);
  });

  test('every text is non-empty and untrimmed only where a value follows', () => {
    for (const table of [fr.common, en.common] as Record<string, string>[]) {
      for (const [key, text] of Object.entries(table)) {
        expect(typeof text).toBe('string');
        expect(text.trim()).not.toBe('');
        expect(text.startsWith(' ')).toBe(false);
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
      'Le numéro de téléphone et le mot de passe sont obligatoire',
    ],
    ['invalid', 'Invalid credentials', 'Identifiants invalides'],
    ['error', 'An error has occurred', 'Une erreur est survenue'],
    ['required_text', 'Fields with * are required.', 'Les champs ayant * sont requis.'],
    ['user', 'Single user', 'USAGER'],
    ['provider', 'Service provider', 'Prestataire'],
    ['password1', 'Password (minimum 6 characters)', 'Mot de passe (minimum 6 carractères)'],
    ['description', 'Desciption', 'Desciption'],
    ['code_send', 'Code sent!', 'Code envoyé!!'],
    ['forgot', 'Password forgotten', 'Mot de passe oublier'],
    ['serach', 'Search ...', 'Rechercher ...'],
    ['noitem', 'No items found', 'Aucun élément trouvé'],
    [
      'seller_open_account_text',
      'In DevozEzud a seller account will allow you to easily and quickly sell your products to our numerous users. This feature will cost you 1000 XAF extra per year.',
      'Dans DevozEzud un compte vendeur vous permettra de vendre facilement et rapidement vos produits a nos nombreux utilisateurs. Cette fonctionnalité vous coutéra 1000 XAF de frais supléméntaire par an.',
    ],
    [
      'number_user',
      'How many people do you want to reach? (in groups of 50 people)',
      'Combien de personnes voulez-vous toucher? (par groupe de 50 personnes)',
    ],
    [
      'error_number',
      'Must be in groups of 50 people. e.g. 50, 100, 150, 200 ...',
      'Doit etre par groupe de 50 personnes. ex: 50, 100, 150, 200 ...',
    ],
    ['offer_by', 'Ordered by ', 'Commandé par '],
    ['at', 'the ', 'le '],
    ['users', 'People affected: ', 'Personnes touchées: '],
    ['pay_order', 'Order paid', 'Commande payé'],
    ['umpay_order', 'Unpaid order', 'Commande impayé'],
    ['INSUFFICIENT_BALANCE', 'Your balance is insufficient!', 'Votre solde est insufisant!'],
    ['PAYMENT_FAILED', 'The payment failed.', 'Le paiement à echoué.'],
    ['vip_member', 'Subscription', 'Abonnement'],
    ['infos', 'Local news', 'Infos Locales'],
    ['help', 'Quick help', 'Aide rapide'],
    ['yes', 'Yes delete', 'Oui supprimer'],
    ['quartier_required', 'The district is required', 'Le quartier est requis'],
    ['promo', 'Mes promotions', 'Mes promotions'],
    ['choose_plan', 'Choisissez votre plan', 'Choisissez votre plan'],
    ['month', 'mois', 'mois'],
    ['become_member', 'Devenir membre', 'Devenir membre'],
    ['member', 'Membre', 'Membre'],
    ['change_plan', 'Changer de plan', 'Changer de plan'],
    ['explore', 'Explorer', 'Explorer'],
    ['fourchette_price', 'Fouchette de tarif', 'Fouchette de tarif'],
    ['back', 'Retour', 'Retour'],
    ['accept_offer', "Accepter l'offre", "Accepter l'offre"],
    ['in_progress', 'Prestation en cours', 'Prestation en cours'],
    ['finish', 'Prestation terminée', 'Prestation terminée'],
  ])('%s', (key, english, french) => {
    const full = `common.${key}` as TranslationKey;
    expect(t(full)).toBe(french);
    setLanguage('en');
    expect(t(full)).toBe(english);
  });
});

test.each([
  ['en', 'Welcome Awa Ngono'],
  ['fr', 'Bienvenue Awa Ngono'],
] as const)('welcome joined with a name in %s has exactly one space', (lang, expected) => {
  setLanguage(lang);
  expect(t('common.welcome') + 'Awa Ngono').toBe(expected);
});
