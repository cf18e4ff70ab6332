// Demo accounts (development only): a single user, providers, a seller and a VIP member.
import type { SeedContext } from './index';
import { newId } from '../core/ids';
import { hashSecret } from '../core/secrets';
import { avatar } from './pictures';

/** Every demo account signs in with this password. */
export const DEMO_PASSWORD = 'demo1234';

export interface DemoAccount {
  /**
   * Name under which the new id is put in `ctx.users`, and by which the shop seed finds the
   * account. It must be unique: a duplicate would replace the earlier id in the map.
   */
  key: string;
  name: string;
  phone: string;
  /**
   * Selling and VIP membership are separate from this: the seller and the VIP member below are
   * both of type 'user'.
   */
  type: 'user' | 'provider';
  /**
   * Must be a key of `ctx.quartiers`; it gives both the neighbourhood id and the point the
   * account's coordinates start from.
   */
  quartier: string;
  /**
   * Category names, in the order they should be stored; leave it out for an account that offers no
   * services.
   */
  domains?: string[];
  description?: string;
  seller?: boolean;
  /**
   * Name of a plan in `ctx.plans`. Its presence alone sets the VIP flag, the plan id and the
   * subscription date together.
   */
  vipPlan?: string;
}

/**
 * The index of an account shifts its coordinates and is passed to `avatar`, so add new ones at the
 * end to leave the others unchanged. The shop seed looks up 'user', 'seller', 'vip', 'plumber',
 * 'hairdresser' and 'manicurist', so renaming one of these keys makes it throw.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { key: 'user', name: 'Awa Ngono', phone: '+237670000001', type: 'user', quartier: 'Akwa' },
  {
    key: 'seller',
    name: 'Sandrine Ngo',
    phone: '+237670000010',
    type: 'user',
    quartier: 'Akwa',
    seller: true,
  },
  {
    key: 'vip',
    name: 'Eric Mballa',
    phone: '+237670000011',
    type: 'user',
    quartier: 'Bonapriso',
    vipPlan: 'VIP',
  },
  {
    key: 'plumber',
    name: 'Jean-Paul Mbarga',
    phone: '+237690000002',
    type: 'provider',
    quartier: 'Bonapriso',
    domains: ['Dépannage de fuites', 'Installation sanitaire'],
    description: 'Plombier depuis 12 ans : fuites, chauffe-eau, sanitaires. Intervention rapide.',
  },
  {
    key: 'hairdresser',
    name: 'Clarisse Eyenga',
    phone: '+237650000003',
    type: 'provider',
    quartier: 'Bonamoussadi',
    domains: ['Coiffure femme', 'Maquillage'],
    description: 'Tresses, tissages et maquillage, à domicile ou au salon.',
  },
  {
    key: 'electrician',
    name: 'Samuel Fotso',
    phone: '+237677000004',
    type: 'provider',
    quartier: 'Makepe',
    domains: ['Installation électrique', 'Dépannage électrique'],
    description: 'Électricien agréé : installations neuves, mises aux normes, dépannages.',
  },
  {
    key: 'mason',
    name: 'Didier Owona',
    phone: '+237677000012',
    type: 'provider',
    quartier: 'Kotto',
    domains: ['Maçonnerie', 'Peinture'],
    description: 'Maçonnerie, carrelage et peinture intérieure et extérieure.',
  },
  {
    key: 'plumber2',
    name: 'Alain Ebongue',
    phone: '+237690000013',
    type: 'provider',
    quartier: 'Ndokoti',
    domains: ['Dépannage de fuites'],
    description: 'Dépannage de plomberie 7 jours sur 7 à Douala.',
  },
  {
    key: 'caterer',
    name: 'Estelle Manga',
    phone: '+237650000014',
    type: 'provider',
    quartier: 'Deïdo',
    domains: ['Traiteur', 'Décoration'],
    description: 'Traiteur pour mariages, baptêmes et fêtes : cuisine camerounaise et buffet.',
  },
  {
    key: 'manicurist',
    name: 'Rose Bella',
    phone: '+237650000015',
    type: 'provider',
    quartier: 'Akwa',
    domains: ['Manucure et pédicure'],
    description: 'Pose d’ongles, manucure et pédicure.',
  },
  {
    key: 'it',
    name: 'Brice Tchoumi',
    phone: '+237699000005',
    type: 'provider',
    quartier: 'Bastos',
    domains: ['Dépannage informatique', 'Création de sites web', 'Réparation de téléphones'],
    description: 'Réparation d’ordinateurs et de téléphones, création de sites web.',
  },
  {
    key: 'cleaner',
    name: 'Mireille Atangana',
    phone: '+237655000006',
    type: 'provider',
    quartier: 'Essos',
    domains: ['Ménage à domicile', 'Repassage'],
    description: 'Ménage et repassage à domicile, ponctuel ou régulier.',
  },
  {
    key: 'mover',
    name: 'Paul Nkoulou',
    phone: '+237699000016',
    type: 'provider',
    quartier: 'Biyem-Assi',
    domains: ['Déménagement', 'Chauffeur'],
    description: 'Déménagements dans tout le Cameroun, camion et manutentionnaires.',
  },
  {
    key: 'teacher',
    name: 'Hervé Kamga',
    phone: '+237699000017',
    type: 'provider',
    quartier: 'Ngoa-Ekellé',
    domains: ['Mathématiques', 'Anglais'],
    description: 'Cours de mathématiques et d’anglais, du collège au baccalauréat.',
  },
  {
    key: 'photographer',
    name: 'Yannick Essomba',
    phone: '+237699000018',
    type: 'provider',
    quartier: 'Nlongkak',
    domains: ['Photographie'],
    description: 'Photographe de mariages, portraits et événements d’entreprise.',
  },
  {
    key: 'electrician-ga',
    name: 'Patrick Obiang',
    phone: '+24106000001',
    type: 'provider',
    quartier: 'Louis',
    domains: ['Dépannage électrique'],
    description: 'Électricien à Libreville.',
  },
];

/**
 * Reads the quartiers, categories and plans of the context, which must be filled before the call,
 * and fills `ctx.users` for the seeds that follow. Accounts are written in sequence with no
 * transaction opened here, so an unknown quartier or domain stops the run after earlier accounts
 * were inserted.
 */
export async function seedUsers(ctx: SeedContext): Promise<void> {
  // Taken once, so VIP accounts created in the same run share one subscription date.
  const now = new Date();
  // One hash for all: each costs tens of milliseconds, and they share the password.
  const hash = await hashSecret(DEMO_PASSWORD);
  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    const id = newId();
    ctx.users.set(account.key, id);
    const quartier = ctx.quartiers.get(account.quartier);
    // Checked before the insert because the coordinates below are computed from this
    // neighbourhood; the message names the account to correct.
    if (!quartier) throw new Error(`Demo account ${account.key}: unknown quartier`);
    // Spread around the neighbourhood's centre, a few hundred metres apart.
    const latitude = Number((quartier.latitude + ((index % 5) - 2) * 0.0031).toFixed(6));
    // Latitude moves by -2 to 2 steps and longitude by -1 to 1. For index 4, `4 % 5 - 2` gives
    // +0.0062 and `4 % 3 - 1` gives 0. Since 5 and 3 share no factor, a pair of shifts comes back
    // only after 15 accounts: index 15 repeats index 0, but in another neighbourhood. `toFixed`
    // returns text, hence the conversion back to a number.
    const longitude = Number((quartier.longitude + ((index % 3) - 1) * 0.0027).toFixed(6));
    // `active` is written as a literal, so 15 columns take 14 parameters and, from `quartier_id`
    // on, each number is one behind its column. Keep the array below in the same order when adding
    // a column.
    await ctx.db.query(
      `insert into users (id, name, phone, type, password_hash, active, quartier_id, latitude,
                          longitude, description, is_saller, is_vip, plan_id, subscription_date,
                          image)
       values ($1, $2, $3, $4, $5, true, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
      [
        id,
        account.name,
        account.phone,
        account.type,
        hash,
        quartier.id,
        latitude,
        longitude,
        account.description ?? null,
        account.seller ?? false,
        Boolean(account.vipPlan),
        account.vipPlan ? ctx.plans.get(account.vipPlan) : null,
        account.vipPlan ? now : null,
        avatar(index),
      ],
    );
    // Runs after the user's insert because these rows carry that user's id. Positions start at 0
    // in array order: for the plumber, 'Dépannage de fuites' gets 0 and 'Installation sanitaire'
    // gets 1. Accounts without domains skip the loop.
    for (const [position, domain] of (account.domains ?? []).entries()) {
      const categoryId = ctx.categories.get(domain);
      // By this point the account's own row has been inserted, along with any domains before the
      // unknown one.
      if (!categoryId) throw new Error(`Demo account ${account.key}: unknown domain ${domain}`);
      await ctx.db.query(
        'insert into user_categories (user_id, category_id, position) values ($1, $2, $3)',
        [id, categoryId, position],
      );
    }
  }
}
