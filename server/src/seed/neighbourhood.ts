// The demo marketplace's crowd: providers in every domain and city, residents who review them,
// more sellers with their products, a running promotion per city and news in every neighbourhood.
// Made from fixed tables by index, so every start writes the same marketplace, in a few bulk
// statements so that seeding stays quick.
import type { SeedContext } from './index';
import { newId } from '../core/ids';
import { hashSecret } from '../core/secrets';
import { insertMessage } from '../repositories/chat';
import { insertInfo } from '../repositories/infos';
import { insertProduct } from '../repositories/products';
import { insertPublicite, markPublicitePaid } from '../repositories/promotions';
import { leafCategories } from './categories';
import { avatar, banner, picture } from './pictures';
import { DEMO_PASSWORD } from './users';

/** Providers of each domain in each city. */
export const PROVIDERS_PER_CITY = 3;

/**
 * The 35 first names are paired by index with the 28 last names. With the shift of 10 per round,
 * one first name meets all 28 last names before a pair returns, which gives 980 distinct names.
 * Without the shift, pairs would repeat after 140 people. Changing the length of either list
 * changes this.
 */
const FIRST = [
  'Aïcha',
  'Bertrand',
  'Carine',
  'Daniel',
  'Esther',
  'Fabrice',
  'Grâce',
  'Hugues',
  'Inès',
  'Joseph',
  'Laure',
  'Martial',
  'Nadège',
  'Olivier',
  'Prisca',
  'Rodrigue',
  'Sylvie',
  'Thierry',
  'Ursule',
  'Valentin',
  'Wilfried',
  'Yvette',
  'Zacharie',
  'Brigitte',
  'Cédric',
  'Diane',
  'Franck',
  'Gisèle',
  'Arnaud',
  'Blaise',
  'Christelle',
  'Serge',
  'Murielle',
  'Landry',
  'Solange',
];
/**
 * Person 0 is Aïcha Abena; person 35 starts the second round as Aïcha again, with last name (35 +
 * 10) % 28 = 17, Belinga.
 */
const LAST = [
  'Abena',
  'Biyong',
  'Djomo',
  'Ekotto',
  'Fouda',
  'Kameni',
  'Lobe',
  'Mvondo',
  'Nana',
  'Onana',
  'Tchatchoua',
  'Wamba',
  'Ndzana',
  'Essono',
  'Moukoko',
  'Njoya',
  'Kouam',
  'Belinga',
  'Ngassa',
  'Mengue',
  'Tagne',
  'Epée',
  'Nzié',
  'Youmbi',
  'Mbappe',
  'Ondoua',
  'Ateba',
  'Nkoulou',
];

/** Per domain: the motif of its pictures, and how its providers describe their work. */
const DOMAINS: Record<string, { motif: string; pitch: string; mission: [string, string] }> = {
  'Dépannage de fuites': {
    motif: 'tap',
    pitch: 'Fuites, robinets et chasses d’eau réparés le jour même.',
    mission: ['Fuite de canalisation réparée', 'Recherche de fuite et remplacement du tuyau.'],
  },
  'Installation sanitaire': {
    motif: 'tap',
    pitch: 'Pose de douches, lavabos, WC et chauffe-eau.',
    mission: ['Salle d’eau installée', 'Douche, lavabo et raccordements en deux jours.'],
  },
  'Installation électrique': {
    motif: 'bolt',
    pitch: 'Installations neuves et mises aux normes, devis gratuit.',
    mission: ['Tableau électrique neuf', 'Remplacement du tableau et des disjoncteurs.'],
  },
  'Dépannage électrique': {
    motif: 'bolt',
    pitch: 'Pannes de courant, prises et éclairage, 7 jours sur 7.',
    mission: ['Court-circuit réparé', 'Recherche de la panne et câblage refait.'],
  },
  Maçonnerie: {
    motif: 'bricks',
    pitch: 'Murs, dalles, carrelage et clôtures.',
    mission: ['Clôture en parpaings', 'Vingt mètres de clôture avec portail.'],
  },
  Peinture: {
    motif: 'roller',
    pitch: 'Peinture intérieure et extérieure, finitions soignées.',
    mission: ['Appartement repeint', 'Trois chambres et un salon en une semaine.'],
  },
  'Ménage à domicile': {
    motif: 'broom',
    pitch: 'Ménage ponctuel ou régulier, produits fournis.',
    mission: ['Grand ménage de fin de chantier', 'Villa de cinq pièces remise à neuf.'],
  },
  Repassage: {
    motif: 'broom',
    pitch: 'Repassage à domicile ou linge récupéré et livré.',
    mission: ['Linge d’une famille', 'Repassage hebdomadaire pour une famille de six.'],
  },
  Jardinage: {
    motif: 'plant',
    pitch: 'Entretien de jardins, tonte, taille de haies.',
    mission: ['Jardin replanté', 'Gazon, haie et massifs de fleurs.'],
  },
  'Garde d’enfants': {
    motif: 'child',
    pitch: 'Garde d’enfants le soir et le week-end, expérience en crèche.',
    mission: ['Garde pendant les vacances', 'Deux enfants gardés pendant trois semaines.'],
  },
  'Coiffure femme': {
    motif: 'comb',
    pitch: 'Tresses, tissages et coupes, à domicile ou au salon.',
    mission: ['Coiffure de mariée', 'Chignon et tresses pour un mariage.'],
  },
  Barbier: {
    motif: 'scissors',
    pitch: 'Coupes, dégradés et taille de barbe.',
    mission: ['Coupes pour une équipe', 'Quinze coupes avant un tournoi.'],
  },
  'Manucure et pédicure': {
    motif: 'polish',
    pitch: 'Pose d’ongles, vernis semi-permanent, pédicure.',
    mission: ['Ongles d’une cérémonie', 'Pose d’ongles pour une mariée et ses demoiselles.'],
  },
  Maquillage: {
    motif: 'lipstick',
    pitch: 'Maquillage de soirée, de mariage et de shooting.',
    mission: ['Maquillage de défilé', 'Huit mannequins maquillés pour un défilé.'],
  },
  Massage: {
    motif: 'hands',
    pitch: 'Massages relaxants et sportifs à domicile.',
    mission: ['Massages en entreprise', 'Une journée de massages pour une équipe.'],
  },
  'Réparation de téléphones': {
    motif: 'phone',
    pitch: 'Écrans, batteries et connecteurs remplacés en une heure.',
    mission: ['Écran remplacé', 'Écran d’un smartphone changé en quarante minutes.'],
  },
  'Dépannage informatique': {
    motif: 'laptop',
    pitch: 'Ordinateurs lents, virus, installations et sauvegardes.',
    mission: ['Parc informatique remis en état', 'Dix ordinateurs d’une école nettoyés.'],
  },
  'Création de sites web': {
    motif: 'laptop',
    pitch: 'Sites vitrines et boutiques en ligne, livrés clés en main.',
    mission: ['Boutique en ligne', 'Site de vente pour une boutique de pagnes.'],
  },
  Déménagement: {
    motif: 'truck',
    pitch: 'Déménagements en ville et entre villes, emballage compris.',
    mission: ['Déménagement d’un F4', 'Camion et trois porteurs, en une journée.'],
  },
  'Livraison à moto': {
    motif: 'scooter',
    pitch: 'Courses et colis livrés à moto dans l’heure.',
    mission: ['Livraisons d’un restaurant', 'Quarante repas livrés un samedi soir.'],
  },
  Chauffeur: {
    motif: 'steering',
    pitch: 'Chauffeur à la journée, aéroport et cérémonies.',
    mission: ['Transferts à l’aéroport', 'Une délégation conduite pendant trois jours.'],
  },
  Mathématiques: {
    motif: 'book',
    pitch: 'Cours de mathématiques du collège au baccalauréat.',
    mission: ['Préparation au baccalauréat', 'Trois élèves reçus avec mention.'],
  },
  Anglais: {
    motif: 'book',
    pitch: 'Cours d’anglais pour élèves et adultes, préparation aux examens.',
    mission: ['Anglais pour un entretien', 'Dix séances avant un entretien d’embauche.'],
  },
  Musique: {
    motif: 'note',
    pitch: 'Cours de guitare, de piano et de chant.',
    mission: ['Chorale de quartier', 'Une chorale préparée pour un concert de Noël.'],
  },
  Traiteur: {
    motif: 'pot',
    pitch: 'Cuisine camerounaise pour fêtes et entreprises.',
    mission: ['Buffet d’anniversaire', 'Ndolé, poisson braisé et beignets pour 80 invités.'],
  },
  Photographie: {
    motif: 'camera',
    pitch: 'Mariages, portraits et événements, photos livrées en une semaine.',
    mission: ['Reportage de mariage', 'Cérémonie et soirée, 400 photos retouchées.'],
  },
  Décoration: {
    motif: 'balloons',
    pitch: 'Décoration de salles, ballons, fleurs et tissus.',
    mission: ['Salle de baptême décorée', 'Ballons, nappes et arche de fleurs.'],
  },
};

/**
 * The length matters: reviews of one provider step through this table by 3, and since 3 and 8
 * share no factor, up to eight in a row differ.
 */
const REVIEW_TEXTS: [note: number, text: string][] = [
  [5, 'Travail impeccable, je recommande.'],
  [5, 'Ponctuel, aimable et efficace.'],
  [4, 'Bon travail, prix correct.'],
  [4, 'Sérieux, un peu de retard mais résultat parfait.'],
  [5, 'Très professionnel, merci encore !'],
  [3, 'Correct, mais il a fallu relancer.'],
  [4, 'Je referai appel à ce prestataire.'],
  [5, 'Rapide et soigné.'],
];

/**
 * A provider gets at most four reviews from consecutive residents of the city, so with six
 * residents nobody reviews the same provider twice. Fewer than four would break that.
 */
const RESIDENTS_PER_CITY = 6;

/** Sellers beyond the first demo seller, with what they sell. */
const SELLERS: {
  /**
   * Replaces the generated name when the account is made.
   */
  name: string;
  /**
   * Must be a name known to ctx.quartiers; it places both the seller and all of the seller's
   * products.
   */
  quartier: string;
  /**
   * The category must exist in the category tree, though it need not be a leaf for the lookup to
   * succeed. The motif is the stem of the picture paths.
   */
  products: [name: string, category: string, motif: string, price: number, description: string][];
}[] = [
  {
    name: 'Chantal Mbida',
    quartier: 'Mvog-Mbi',
    products: [
      ['Pagne wax 6 yards', 'Décoration', 'balloons', 18000, 'Pagne en coton, motifs au choix.'],
      ['Beignets haricots (lot de 20)', 'Traiteur', 'pot', 3000, 'Préparés le matin même.'],
      ['Nappe brodée', 'Décoration', 'balloons', 9500, 'Nappe de 8 couverts, brodée main.'],
    ],
  },
  {
    name: 'Roger Talla',
    quartier: 'Tamdja',
    products: [
      ['Ampoules LED (lot de 4)', 'Installation électrique', 'bolt', 6000, 'Culot E27, 9 W.'],
      ['Rallonge 5 prises', 'Installation électrique', 'cable', 4500, 'Câble de 3 mètres.'],
      ['Écouteurs sans fil', 'Réparation de téléphones', 'phone', 12000, 'Autonomie 6 heures.'],
      ['Chargeur solaire', 'Réparation de téléphones', 'phone', 15000, 'Charge deux téléphones.'],
    ],
  },
  {
    name: 'Mireille Nze',
    quartier: 'Glass',
    products: [
      ['Vernis à ongles (coffret)', 'Manucure et pédicure', 'polish', 8000, 'Douze teintes.'],
      ['Rouge à lèvres mat', 'Maquillage', 'lipstick', 5500, 'Longue tenue, trois teintes.'],
      ['Peigne démêloir en bois', 'Coiffure femme', 'comb', 2500, 'Pour cheveux crépus.'],
    ],
  },
];

/** A running promotion for each city, over some of its neighbourhoods (all when none are named). */
const CITY_PROMOTIONS: Record<
  string,
  [name: string, description: string, motif: string, quartiers?: string[]]
> = {
  Douala: [
    'Déménagez sans stress',
    'Camion, porteurs et cartons : -15 % sur les déménagements de décembre.',
    'truck',
    ['Deïdo', 'Bonamoussadi', 'Makepe'],
  ],
  Yaoundé: [
    'Cours de vacances',
    'Mathématiques et anglais en petits groupes, première séance offerte.',
    'book',
  ],
  Bafoussam: [
    'Réparation de téléphones express',
    'Écran ou batterie changés en une heure, garantie trois mois.',
    'phone',
  ],
  Libreville: [
    'Fêtes de fin d’année',
    'Décoration de salle et buffet à prix d’ami pour vos réceptions.',
    'balloons',
  ],
};

/**
 * Used in rotation, two per neighbourhood, so the texts must suit any neighbourhood of any city.
 */
const NEWS: [name: string, description: string, motif: string][] = [
  ['Coupure d’eau jeudi', 'Pas d’eau de 9 h à 15 h pour des travaux sur le réseau.', 'drop'],
  ['Marché de Noël samedi', 'Artisans et producteurs sur la place du quartier.', 'market'],
  [
    'Route en travaux',
    'La rue principale est fermée jusqu’à vendredi : déviation balisée.',
    'cone',
  ],
  ['Réunion du comité', 'Le comité de quartier se réunit dimanche à 16 h à l’école.', 'megaphone'],
  ['Tournoi de football', 'Inscriptions des équipes auprès du terrain jusqu’au 28.', 'ball'],
  ['Campagne de vaccination', 'Le centre de santé vaccine gratuitement mardi matin.', 'heart'],
];

/** `insert … select from unnest(...)`: one statement for many rows, the values given by column. */
async function insertRows(
  ctx: SeedContext,
  table: string,
  columns: [name: string, type: string][],
  rows: unknown[][],
): Promise<void> {
  // With no rows there is nothing to insert, so the round trip is spared.
  if (rows.length === 0) return;
  // Table and column names go into the SQL text as they are, so callers must pass literals from
  // the code; only the row values travel as parameters.
  const names = columns.map(([name]) => name).join(', ');
  // One array parameter per column, each with its cast, such as "$1::text[], $2::text[],
  // $3::int4[]" for user_categories. The casts give PostgreSQL the element types that it could not
  // infer from bare parameters.
  const arrays = columns.map(([, type], i) => `$${i + 1}::${type}[]`).join(', ');
  // Turns rows into columns: parameter i collects the i-th value of each row, and unnest pairs
  // them up again. Values are matched by place alone, so each row must follow the order of the
  // columns list. The number of parameters stays that of the columns, however many rows there are.
  await ctx.db.query(
    `insert into ${table} (${names}) select * from unnest(${arrays})`,
    columns.map((_, i) => rows.map((row) => row[i])),
  );
}

/**
 * Looks up what an earlier seeder recorded and fails by name when it is not there, so a typing
 * error in the tables stops the seeding instead of reaching the database as a missing id.
 */
function need<T>(map: Map<string, T>, key: string): T {
  const value = map.get(key);
  // Thrown inside the transaction of seedIfEmpty, before the 'seed' marker is written.
  if (value === undefined) throw new Error(`demo data: nothing named "${key}"`);
  return value;
}

/**
 * Builds the rows for people and their domains in memory, then writes them in bulk, users ahead of
 * the rows that refer to them. Reviews, missions, products, promotions, news and a conversation
 * follow, each using ids from the steps before. Places, categories and the demo accounts must
 * already be in ctx.
 */
export async function seedNeighbourhood(ctx: SeedContext): Promise<void> {
  // Hashed once and shared by all accounts made here, which avoids several hundred hash
  // computations. The same value later picks out these accounts when their notes are computed.
  const hash = await hashSecret(DEMO_PASSWORD);
  const day = 24 * 3600 * 1000;
  // Taken once, so that all dates computed from it keep their exact distances.
  const now = Date.now();
  // Neighbourhood names by city. They are read back from the database because ctx.quartiers does
  // not tell which city a neighbourhood belongs to.
  const quartiersOf = new Map<string, string[]>();
  // The order by matters: people are spread by index into these lists, so an unspecified row order
  // could move them between runs.
  const cityRows = await ctx.db.query<{ city: string; quartier: string }>(
    `select ci.name as city, q.name as quartier
       from quartiers q join cities ci on ci.id = q.city_id order by ci.name, q.name`,
  );
  for (const { city, quartier } of cityRows) {
    quartiersOf.set(city, [...(quartiersOf.get(city) ?? []), quartier]);
  }
  // A Map keeps insertion order, so the cities stay in the order of the query.
  const cities = [...quartiersOf.keys()];

  // Ids are made in the code, so rows that refer to a person can be prepared before that person is
  // inserted.
  const users: unknown[][] = [];
  const domains: unknown[][] = [];
  // Shared by providers, residents and sellers. Name, phone, position and portrait all derive from
  // it, so adding someone early in the run changes everyone after them.
  let serial = 0;
  // Queues one users row and returns its id; nothing is written until the bulk insert below.
  const person = (
    type: 'user' | 'provider',
    quartier: string,
    extra: Partial<PersonExtra> = {},
  ) => {
    const n = serial++;
    const id = newId();
    const place = need(ctx.quartiers, quartier);
    // The city decides the phone format. The match is by neighbourhood name, which must therefore
    // be unique across cities.
    const gabon = cityRows.find((row) => row.quartier === quartier)?.city === 'Libreville';
    // The serial number keeps the phones distinct: person 7 ends in 600007 in Libreville and in
    // 00007 elsewhere. The padding keeps the second form at a fixed length up to serial 99999.
    const phone = gabon
      ? `+24106${String(600000 + n).padStart(6, '0')}`
      : `+2376910${String(n).padStart(5, '0')}`;
    // The order of these values must match the columns given to insertRows for users. The offsets
    // scatter people around the centre of their neighbourhood, by up to 0.0085 degrees of latitude
    // and 0.009 of longitude, so that they do not share one point. Person 1 gets (37 % 11 - 5) *
    // 0.0017 = -0.0017 and (53 % 13 - 6) * 0.0015 = -0.0075.
    users.push([
      id,
      // Distinct names for the first few hundred: the last name shifts each round of first names.
      extra.name ??
        `${FIRST[n % FIRST.length]} ${LAST[(n + 10 * Math.floor(n / FIRST.length)) % LAST.length]}`,
      phone,
      type,
      hash,
      true,
      place.id,
      Number((place.latitude + (((n * 37) % 11) - 5) * 0.0017).toFixed(6)),
      Number((place.longitude + (((n * 53) % 13) - 6) * 0.0015).toFixed(6)),
      extra.description ?? null,
      avatar(n + 5),
      extra.seller ?? false,
    ]);
    return id;
  };

  // Providers: every domain in every city, spread over its neighbourhoods.
  const providers: { id: string; domain: string; city: string; n: number }[] = [];
  for (const city of cities) {
    // The cast holds because the city comes from the keys of this same map.
    const places = quartiersOf.get(city) as string[];
    // The index d is the domain's place in tree order, so reordering the tree moves providers to
    // other neighbourhoods.
    for (const [d, domain] of leafCategories().entries()) {
      const facts = DOMAINS[domain];
      // The Record type promises an entry for any string, so only this check catches a leaf
      // category that DOMAINS lacks.
      if (!facts) throw new Error(`demo data: no description for the domain ${domain}`);
      for (let k = 0; k < PROVIDERS_PER_CITY; k++) {
        // Continues round the list from one domain to the next. With Douala's ten neighbourhoods,
        // domain 4 takes indexes 12, 13 and 14, which wrap to 2, 3 and 4. With Bafoussam's three,
        // each domain is present in all of them.
        const quartier = places[(d * PROVIDERS_PER_CITY + k) % places.length] as string;
        const id = person('provider', quartier, { description: facts.pitch });
        // Here n is the provider's index in this list, read before the push. It drives the choice
        // of reviews, dates and pictures below.
        providers.push({ id, domain, city, n: providers.length });
        // One domain per provider, hence position 0.
        domains.push([id, need(ctx.categories, domain), 0]);
      }
    }
  }

  // Residents, who review the providers and post the news.
  const residents = new Map<string, string[]>();
  for (const city of cities) {
    const places = quartiersOf.get(city) as string[];
    // Residents wrap round the neighbourhoods: the six of Bafoussam live two in each of its three,
    // while in Douala only the first six by name get one.
    residents.set(
      city,
      Array.from({ length: RESIDENTS_PER_CITY }, (_, k) =>
        person('user', places[k % places.length] as string),
      ),
    );
  }
  // The ids stand in the same order as SELLERS, which the product loop relies on when it reads
  // sellers[s].
  const sellers = SELLERS.map((seller) =>
    person('user', seller.quartier, { name: seller.name, seller: true }),
  );

  // Written before domains, reviews, missions, products and news, all of which carry ids from
  // these rows.
  await insertRows(
    ctx,
    'users',
    [
      ['id', 'text'],
      ['name', 'text'],
      ['phone', 'text'],
      ['type', 'text'],
      ['password_hash', 'text'],
      ['active', 'bool'],
      ['quartier_id', 'text'],
      ['latitude', 'float8'],
      ['longitude', 'float8'],
      ['description', 'text'],
      ['image', 'text'],
      ['is_saller', 'bool'],
    ],
    users,
  );
  await insertRows(
    ctx,
    'user_categories',
    [
      ['user_id', 'text'],
      ['category_id', 'text'],
      ['position', 'int4'],
    ],
    domains,
  );

  // Reviews and missions for most providers: one in five has none yet, as newcomers do.
  const reviews: unknown[][] = [];
  // One mission for each provider that is not skipped below.
  const missions: unknown[][] = [];
  for (const provider of providers) {
    // Skips providers 4, 9, 14 and so on, for the reviews and the mission alike. Their note is
    // left untouched by the update that follows.
    if (provider.n % 5 === 4) continue;
    // Reviewers come from the provider's own city.
    const crowd = need(residents, provider.city);
    // Two, three or four reviews: provider 0 gets 2, provider 1 gets 3, provider 2 gets 4.
    const count = 2 + (provider.n % 3);
    for (let r = 0; r < count; r++) {
      // Provider 2 reads entries 2, 5, 0 and 3, that is the notes 4, 3, 5 and 4. The reviews'
      // dates are spread in the same manner, over 0 to 59 days before now.
      const [note, text] = REVIEW_TEXTS[(provider.n + r * 3) % REVIEW_TEXTS.length]!;
      reviews.push([
        newId(),
        crowd[(provider.n + r) % crowd.length],
        provider.id,
        note,
        text,
        new Date(now - ((provider.n * 3 + r * 7) % 60) * day),
      ]);
    }
    const facts = DOMAINS[provider.domain]!;
    // Pictures are stored as a JSON text because the column is jsonb. The provider's number
    // selects one of the two tones of the motif, and the date falls 0 to 85 days back in steps of
    // five.
    missions.push([
      newId(),
      provider.id,
      need(ctx.categories, provider.domain),
      facts.mission[0],
      facts.mission[1],
      JSON.stringify([picture(facts.motif, provider.n)]),
      new Date(now - ((provider.n * 5) % 90) * day),
    ]);
  }
  await insertRows(
    ctx,
    'reviews',
    [
      ['id', 'text'],
      ['user_id', 'text'],
      ['provider_id', 'text'],
      ['note', 'int4'],
      ['description', 'text'],
      ['created_at', 'timestamptz'],
    ],
    reviews,
  );
  // Computes the notes in one statement once all reviews are in. Notes 5, 4 and 4 average 4.333
  // and are stored as 4.3. The cast to numeric is there because PostgreSQL rounds to a number of
  // decimals only for that type. The hash condition limits the update to the accounts made here;
  // seedServices refreshes the providers it reviews itself.
  await ctx.db.query(
    `update users u set note = r.note
       from (select provider_id, round(avg(note)::numeric, 1)::double precision as note
               from reviews group by provider_id) r
      where u.id = r.provider_id and u.password_hash = $1`,
    [hash],
  );
  await insertRows(
    ctx,
    'missions',
    [
      ['id', 'text'],
      ['provider_id', 'text'],
      ['category_id', 'text'],
      ['name', 'text'],
      ['description', 'text'],
      ['images', 'jsonb'],
      ['created_at', 'timestamptz'],
    ],
    missions,
  );

  // More sellers, each with a few products.
  for (const [s, seller] of SELLERS.entries()) {
    for (const [p, [name, category, motif, price, description]] of seller.products.entries()) {
      // Products lie in the seller's neighbourhood. The two pictures take tones p and p + 1, so
      // they always differ and the first one alternates from product to product.
      await insertProduct(ctx.db, newId(), {
        sellerId: sellers[s] as string,
        categoryId: need(ctx.categories, category),
        quartierId: need(ctx.quartiers, seller.quartier).id,
        name,
        description,
        price,
        images: [picture(motif, p), picture(motif, p + 1)],
      });
    }
  }

  // A running promotion in each city, by one of its providers.
  for (const city of cities) {
    const promotion = CITY_PROMOTIONS[city];
    // A city without an entry simply gets no promotion, although the Record type does not show
    // that the lookup can miss.
    if (!promotion) continue;
    const [name, description, motif, named] = promotion;
    // Named neighbourhoods must exist in ctx.quartiers, or the lookup of their ids throws.
    const places = named ?? (quartiersOf.get(city) as string[]);
    // Takes the city's first provider whose domain shares the promotion's motif, so the moving
    // offer in Douala comes from a mover. If no domain matches, the city's first provider stands
    // in.
    const by = providers.find((p) => p.city === city && DOMAINS[p.domain]?.motif === motif);
    const id = newId();
    await insertPublicite(ctx.db, id, {
      providerId: (by ?? providers.find((p) => p.city === city)!).id,
      categoryId: null,
      name,
      description,
      image: banner(motif),
      numberUser: 500,
      amount: 0,
      quartierIds: places.map((q) => need(ctx.quartiers, q).id),
    });
    // Comes after the insert because it addresses the promotion by its id.
    await markPublicitePaid(ctx.db, id, true);
  }

  // News in every neighbourhood that has none yet.
  const withNews = new Set(
    (await ctx.db.query<{ quartier_id: string }>('select distinct quartier_id from infos')).map(
      (row) => row.quartier_id,
    ),
  );
  // Runs on across neighbourhoods and cities, so neighbours get different news: the first takes
  // entries 0 and 1, the next 2 and 3. A skipped neighbourhood does not advance it.
  let story = 0;
  for (const city of cities) {
    const crowd = need(residents, city);
    for (const quartier of quartiersOf.get(city) as string[]) {
      const place = need(ctx.quartiers, quartier);
      // The set was read before this loop, so it holds only news from earlier seeders.
      if (withNews.has(place.id)) continue;
      for (let k = 0; k < 2; k++, story++) {
        const [name, description, motif] = NEWS[story % NEWS.length]!;
        const id = newId();
        await insertInfo(ctx.db, id, {
          requesterId: crowd[story % crowd.length] as string,
          quartierId: place.id,
          name,
          description,
          images: [picture(motif, story)],
        });
        // The insert above is given no date, so the age is set afterwards: 3 hours for story 0, 10
        // for story 1, and never more than 42.
        await ctx.db.query(
          'update infos set created_at = now() - make_interval(hours => $2) where id = $1',
          [id, 3 + ((story * 7) % 40)],
        );
      }
    }
  }

  // A second conversation: a VIP member asks the electrician for a quote.
  const vip = need(ctx.users, 'vip');
  // Both accounts must have been recorded under these keys by an earlier seeder.
  const electrician = need(ctx.users, 'electrician');
  const talk: [from: string, to: string, text: string][] = [
    [vip, electrician, 'Bonsoir, pouvez-vous passer voir mon tableau électrique ?'],
    [electrician, vip, 'Bonsoir, oui, samedi matin vers 10 h, cela vous va ?'],
    [vip, electrician, 'Très bien, à samedi.'],
  ];
  for (const [index, [from, to, text]] of talk.entries()) {
    // One hour apart and oldest first: 3, 2 and 1 hours before now.
    await insertMessage(ctx.db, from, to, text, new Date(now - (talk.length - index) * 3_600_000));
  }
}

/**
 * What a caller of person may set in place of the defaults; it is used as a Partial, so each field
 * can be left out.
 */
interface PersonExtra {
  /**
   * When absent, the name is made from the FIRST and LAST tables.
   */
  name: string;
  /**
   * When absent, null is stored.
   */
  description: string;
  /**
   * Goes to the is_saller column; false when absent.
   */
  seller: boolean;
}
