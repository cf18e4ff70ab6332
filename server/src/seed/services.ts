// Demo missions, offers, reviews and a conversation between the demo accounts.
import type { SeedContext } from './index';
import { newId } from '../core/ids';
import { insertMessage } from '../repositories/chat';
import { refreshNote } from '../repositories/users';
import { picture } from './pictures';

/**
 * The first value is a demo account key and not a name, and the second must match a category name
 * exactly. Order matters too: the index sets the date and the tone of the picture.
 */
const MISSIONS: [provider: string, category: string, name: string, description: string][] = [
  [
    'plumber',
    'Installation sanitaire',
    'Salle de bain complète à Bonapriso',
    'Pose d’une douche, d’un lavabo et d’un WC suspendu, raccordements compris.',
  ],
  [
    'plumber',
    'Dépannage de fuites',
    'Fuite sous évier réparée',
    'Remplacement du siphon et des joints en moins d’une heure.',
  ],
  [
    'hairdresser',
    'Coiffure femme',
    'Tresses africaines',
    'Tresses collées et nattes pour une cérémonie de mariage.',
  ],
  [
    'electrician',
    'Installation électrique',
    'Mise aux normes d’un appartement',
    'Tableau électrique neuf, prises et éclairage d’un F3 à Makepe.',
  ],
  [
    'it',
    'Création de sites web',
    'Site vitrine d’un restaurant',
    'Site avec menu, réservation et carte, livré en deux semaines.',
  ],
  [
    'caterer',
    'Traiteur',
    'Buffet de mariage, 200 invités',
    'Ndolé, poulet DG, poisson braisé et desserts.',
  ],
  [
    'mover',
    'Déménagement',
    'Déménagement Yaoundé – Douala',
    'Un camion, trois manutentionnaires, emballage compris.',
  ],
];

/**
 * Keyed by account and not by category, so both of the plumber's missions share the motif 'tap'.
 */
const MISSION_MOTIFS: Record<string, string> = {
  plumber: 'tap',
  hairdresser: 'comb',
  electrician: 'bolt',
  it: 'laptop',
  caterer: 'pot',
  mover: 'truck',
};

/**
 * Both people are demo account keys. Notes stay within the 1 to 5 that the review form accepts,
 * since these rows do not pass through its schema.
 */
const REVIEWS: [user: string, provider: string, note: number, description: string][] = [
  ['user', 'plumber', 5, 'Rapide et soigné, je recommande.'],
  ['vip', 'plumber', 4, 'Bon travail, un peu en retard.'],
  ['seller', 'plumber', 5, 'Très professionnel.'],
  ['user', 'hairdresser', 5, 'Magnifiques tresses !'],
  ['vip', 'electrician', 3, 'Travail correct, devis un peu cher.'],
  ['user', 'plumber2', 4, 'Disponible un dimanche, merci.'],
  ['user', 'it', 5, 'Mon ordinateur remarche parfaitement.'],
  ['seller', 'caterer', 4, 'Buffet délicieux.'],
];

/**
 * Needs the demo accounts and categories in ctx. Reviews go in before the notes are refreshed.
 */
export async function seedServices(ctx: SeedContext): Promise<void> {
  // The cast hides a missing key from the compiler, so use only keys that an earlier seeder has
  // recorded; the same goes for category names below.
  const user = (key: string) => ctx.users.get(key) as string;
  const category = (name: string) => ctx.categories.get(name) as string;
  const day = 24 * 3600 * 1000;
  // Missions and reviews are dated one day apart from here: the first mission is 30 days old, the
  // seventh 24, and the eighth review 23.
  const start = Date.now() - 30 * day;

  for (const [index, [provider, cat, name, description]] of MISSIONS.entries()) {
    // The index also picks the tone: the plumber's two missions, at 0 and 1, get tap-0 and tap-1.
    // A provider without a motif falls back to 'tap'.
    await ctx.db.query(
      `insert into missions (id, provider_id, category_id, name, description, images, created_at)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [
        newId(),
        user(provider),
        category(cat),
        name,
        description,
        JSON.stringify([picture(MISSION_MOTIFS[provider] ?? 'tap', index)]),
        new Date(start + index * day),
      ],
    );
  }

  // Writes two offers to the plumber in one statement, which is why both rows use $3 and the
  // second has one parameter fewer. The first is two days old and has no answer date. The second
  // was made five days ago and answered a day later, so its answer date comes before its creation
  // date in the parameter list.
  await ctx.db.query(
    `insert into offers (id, requester_id, provider_id, category_id, name, description, range,
                         is_accept, status, answered_at, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, false, 0, null, $8),
            ($9, $10, $3, $11, $12, $13, $14, true, 1, $15, $16)`,
    [
      newId(),
      user('user'),
      user('plumber'),
      category('Dépannage de fuites'),
      'Fuite dans la cuisine',
      'Le tuyau sous l’évier fuit depuis hier soir. Disponible demain matin ?',
      '10 000 - 20 000 FCFA',
      new Date(Date.now() - 2 * day),
      newId(),
      user('vip'),
      category('Installation sanitaire'),
      'Installer un chauffe-eau',
      'Chauffe-eau de 50 litres à installer dans la salle de bain.',
      '30 000 - 50 000 FCFA',
      new Date(Date.now() - 4 * day),
      new Date(Date.now() - 5 * day),
    ],
  );

  for (const [index, [reviewer, provider, note, description]] of REVIEWS.entries()) {
    await ctx.db.query(
      `insert into reviews (id, user_id, provider_id, note, description, created_at)
       values ($1, $2, $3, $4, $5, $6)`,
      [newId(), user(reviewer), user(provider), note, description, new Date(start + index * day)],
    );
  }
  // The Set reduces the eight reviews to six providers, so the plumber, reviewed three times, is
  // refreshed once. The loop runs after all the inserts so that no review is still to come.
  for (const provider of new Set(REVIEWS.map((review) => review[1]))) {
    await refreshNote(ctx.db, user(provider));
  }

  // Listed oldest first; the dates below are computed from the place in this list.
  const conversation: [from: string, to: string, text: string][] = [
    ['user', 'plumber', 'Bonjour, êtes-vous disponible cette semaine pour une fuite ?'],
    ['plumber', 'user', 'Bonjour, oui, demain à partir de 9 h.'],
    ['user', 'plumber', 'Parfait, je vous envoie une offre.'],
    ['plumber', 'user', 'Bien reçu, à demain !'],
  ];
  for (const [index, [from, to, text]] of conversation.entries()) {
    // Ten minutes apart: with four messages, the first is 40 minutes old and the last 10.
    const at = new Date(Date.now() - (conversation.length - index) * 600_000);
    await insertMessage(ctx.db, user(from), user(to), text, at);
  }
  // The user has read the conversation up to the provider's last reply.
  await ctx.db.query(
    `update notifications set read_at = now() where user_id = $1 and message_id in
       (select id from messages where receiver_id = $1 order by created_at limit 1)`,
    [user('user')],
  );
}
