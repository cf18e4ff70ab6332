// Demo shop, promotions, local news and the six quick-help texts.
import type { SeedContext } from './index';
import { newId } from '../core/ids';
import { saveHelp } from '../repositories/help';
import { insertInfo } from '../repositories/infos';
import { insertOrder } from '../repositories/orders';
import { insertProduct } from '../repositories/products';
import { insertPublicite, markPublicitePaid, pubSetting } from '../repositories/promotions';
import { banner, picture } from './pictures';

/**
 * The position of an entry matters: the orders in seedShop pick products by index, so inserting or
 * reordering entries changes what gets ordered. `category` and `quartier` must match the keys of
 * the context's maps exactly, accents included, or the seed stops with an error. A null `price`,
 * as on the last entry, is passed on as null, so that product must not be used for an order.
 */
const PRODUCTS = [
  {
    name: 'Robinet mitigeur chromé',
    motif: 'tap',
    description: 'Mitigeur neuf pour évier ou lavabo, livré avec ses flexibles.',
    category: 'Installation sanitaire',
    quartier: 'Akwa',
    price: 15000,
  },
  {
    name: 'Téléphone Android reconditionné',
    motif: 'phone',
    description: 'Écran 6,5 pouces, 64 Go, batterie neuve. Garantie trois mois.',
    category: 'Réparation de téléphones',
    quartier: 'Akwa',
    price: 45000,
  },
  {
    name: 'Mèches pour tresses (lot de 5)',
    motif: 'comb',
    description: 'Mèches synthétiques de qualité, plusieurs couleurs disponibles.',
    category: 'Coiffure femme',
    quartier: 'Bonapriso',
    price: 7500,
  },
  {
    name: 'Gâteau d’anniversaire sur commande',
    motif: 'cake',
    description: 'Gâteau de 20 parts, décor au choix. Commande 48 h à l’avance.',
    category: 'Traiteur',
    quartier: 'Deïdo',
    price: 25000,
  },
  {
    name: 'Guirlandes et ballons pour fêtes',
    motif: 'balloons',
    description: 'Kit de décoration complet pour une salle de 50 personnes.',
    category: 'Décoration',
    quartier: 'Bastos',
    price: 12000,
  },
  {
    name: 'Câble chargeur USB-C',
    motif: 'cable',
    description: 'Câble renforcé d’un mètre. Prix à discuter par lot.',
    category: 'Réparation de téléphones',
    quartier: 'Bonamoussadi',
    price: null,
  },
];

/**
 * `by` is a demo account key and `quartiers` holds neighbourhood names, both turned into ids when
 * the rows are written. Keep `people` a multiple of 50, because the amount is computed from
 * `people / 50` without rounding.
 */
const PROMOTIONS = [
  {
    by: 'plumber',
    name: 'Plomberie -20 % ce mois-ci',
    description: 'Réparation de fuites et pose de sanitaires à prix réduit jusqu’à la fin du mois.',
    quartiers: ['Akwa', 'Bonapriso', 'Bonanjo'],
    people: 100,
    paid: true,
    motif: 'tap',
  },
  {
    by: 'hairdresser',
    name: 'Tresses à domicile',
    description: 'Je me déplace chez vous le week-end, sur rendez-vous.',
    quartiers: ['Bonamoussadi', 'Makepe'],
    people: 50,
    paid: false,
    motif: 'comb',
  },
];

/**
 * List the newest item first: the index decides how old each one is made to look.
 */
const INFOS = [
  {
    by: 'user',
    quartier: 'Akwa',
    name: 'Coupure d’eau samedi',
    description:
      'La Camwater annonce une coupure samedi de 8 h à 14 h rue Joss. Faites des réserves.',
  },
  {
    by: 'seller',
    quartier: 'Akwa',
    name: 'Marché de quartier dimanche',
    description: 'Le marché des producteurs revient dimanche matin devant la pharmacie du Centre.',
  },
  {
    by: 'manicurist',
    quartier: 'Akwa',
    name: 'Chien perdu',
    description: 'Petit chien marron perdu vers le boulevard de la Liberté. Récompense promise.',
  },
  {
    by: 'vip',
    quartier: 'Bonapriso',
    name: 'Travaux de voirie',
    description: 'La rue des Cocotiers est fermée toute la semaine : passez par la rue Tokoto.',
  },
];

/**
 * Each key is the name its text is saved under, so renaming one saves the text under another name.
 * `description` holds the French and `description_en` the English; change both together.
 */
export const HELP_TEXTS: Record<string, { description: string; description_en: string }> = {
  zenlajob: {
    description:
      'Choisissez un domaine puis une spécialité pour voir les prestataires. Ouvrez un profil pour appeler, écrire ou envoyer une offre au prestataire ; il l’accepte ou la refuse et vous êtes prévenu par SMS.',
    description_en:
      'Choose a domain, then a speciality, to see the providers. Open a profile to call, write to or send an offer to the provider; they accept or refuse it and you are told by SMS.',
  },
  zenlachat: {
    description:
      'Retrouvez ici vos discussions, la plus récente en haut. Touchez une discussion pour lire et répondre ; un badge signale les nouveaux messages.',
    description_en:
      'Your discussions are here, the most recent first. Tap one to read and reply; a badge shows new messages.',
  },
  zenlapromo: {
    description:
      'Créez une promotion, choisissez les quartiers et le nombre de personnes à toucher (par groupes de 50), puis payez-la. Après vérification, elle apparaît dans les listes des habitants de ces quartiers.',
    description_en:
      'Create a promotion, choose the neighbourhoods and how many people to reach (in groups of 50), then pay for it. Once verified, it shows in the lists of the people living there.',
  },
  infolocale: {
    description:
      'Lisez et publiez les informations de votre quartier : coupures, événements, objets perdus. Vos publications portent votre nom et votre numéro.',
    description_en:
      'Read and post your neighbourhood’s news: outages, events, lost items. Your posts carry your name and number.',
  },
  zenlashop: {
    description:
      'Dans l’espace acheteur, parcourez les produits et achetez en ligne. Dans l’espace vendeur, ouvrez un compte vendeur pour publier vos produits et suivre vos commandes.',
    description_en:
      'In the buyer’s area, browse the products and buy online. In the seller’s area, open a seller account to publish your products and follow your orders.',
  },
  vip: {
    description:
      'Un abonnement débloque le filtre par quartier des listes ; le plan « VIP » ajoute le tri « Autour de moi », les plus proches d’abord.',
    description_en:
      'A subscription unlocks the neighbourhood filter of the lists; the “VIP” plan adds the “Around me” ordering, nearest first.',
  },
};

/**
 * Turns a missing map entry into an error that names the key, so a misspelt name stops the seed
 * instead of passing an undefined id to an insert. Only undefined is refused.
 */
function need<T>(map: Map<string, T>, key: string): T {
  const value = map.get(key);
  if (value === undefined) throw new Error(`demo data: nothing named "${key}"`);
  return value;
}

/**
 * Needs the users, categories and quartiers maps of the context filled beforehand; the user ids
 * come from seedUsers, which must therefore run first. Rows are written one at a time and no
 * transaction is opened here, so after an error the earlier rows stay unless the caller rolls them
 * back.
 */
export async function seedShop(ctx: SeedContext): Promise<void> {
  // This one account owns all the products and receives both orders. Looking it up first means a
  // missing seller fails before anything is written.
  const seller = need(ctx.users, 'seller');
  // Filled in the order of PRODUCTS, so `productIds[i]` is the id of `PRODUCTS[i]`; the orders
  // below rely on that match.
  const productIds: string[] = [];
  for (const product of PRODUCTS) {
    const id = newId();
    productIds.push(id);
    // The categories map holds plain ids while the quartiers map holds objects, hence `.id` on the
    // second only.
    await insertProduct(ctx.db, id, {
      sellerId: seller,
      categoryId: need(ctx.categories, product.category),
      quartierId: need(ctx.quartiers, product.quartier).id,
      name: product.name,
      description: product.description,
      price: product.price,
      images: [picture(product.motif, 0), picture(product.motif, 1)],
    });
  }

  // `product` is an index into PRODUCTS: 0 is the tap at 15000 and 2 the braiding hair at 7500,
  // both with a price. One order is paid and the other not, so the demo data shows both states.
  const orders = [
    { buyer: 'user', product: 0, paid: true },
    { buyer: 'vip', product: 2, paid: false },
  ];
  for (const order of orders) {
    const id = newId();
    const product = PRODUCTS[order.product]!;
    // The `!` marks only quiet the compiler. At run time an index out of range fails on reading
    // `product.name`, while a null price would be passed on unchanged.
    await insertOrder(ctx.db, id, {
      productId: productIds[order.product]!,
      productName: product.name,
      senderId: need(ctx.users, order.buyer),
      sellerId: seller,
      price: product.price!,
    });
    // The insert above is given no payment state, so a paid order is marked afterwards by its id,
    // with the database's clock for `paid_at`.
    if (order.paid) {
      await ctx.db.query('update product_offers set is_pay = true, paid_at = now() where id = $1', [
        id,
      ]);
    }
  }

  // Price for one group of 50 people, read once for all promotions. Without a setting it falls
  // back to 0, and so do the amounts.
  const price = (await pubSetting(ctx.db))?.price ?? 0;
  for (const promo of PROMOTIONS) {
    const id = newId();
    // At a price of 1000, 100 people would make an amount of 2000 and 50 people 1000. An unknown
    // neighbourhood name throws before this row is inserted.
    await insertPublicite(ctx.db, id, {
      providerId: need(ctx.users, promo.by),
      categoryId: null,
      name: promo.name,
      description: promo.description,
      image: banner(promo.motif),
      numberUser: promo.people,
      amount: (promo.people / 50) * price,
      quartierIds: promo.quartiers.map((name) => need(ctx.quartiers, name).id),
    });
    if (promo.paid) await markPublicitePaid(ctx.db, id, true);
  }

  // The index serves as the age: 0, 1, 2 and 3 become 1, 6, 11 and 16 hours ago through `age * 5 +
  // 1`. The date is set by a second query because the insert is not given one.
  for (const [age, info] of INFOS.entries()) {
    const id = newId();
    await insertInfo(ctx.db, id, {
      requesterId: need(ctx.users, info.by),
      quartierId: need(ctx.quartiers, info.quartier).id,
      name: info.name,
      description: info.description,
    });
    // Spread over the last hours, so the board reads like one in use.
    await ctx.db.query(
      'update infos set created_at = now() - make_interval(hours => $2) where id = $1',
      [id, age * 5 + 1],
    );
  }

  for (const [key, text] of Object.entries(HELP_TEXTS)) await saveHelp(ctx.db, key, text);
}
