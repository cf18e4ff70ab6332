// Demo category tree (three levels) and the VIP plans.
import type { SeedContext } from './index';
import { newId } from '../core/ids';

/**
 * The value tells a branch from a leaf: an object holds children, null ends the path. Names are
 * also the keys of ctx.categories, so a name may appear only once in the whole tree.
 */
type Tree = { [name: string]: Tree | null };

/**
 * Other seeders look categories up by these exact strings, accents and typographic apostrophes
 * included. A new leaf also needs an entry in DOMAINS, or seedNeighbourhood throws.
 */
const CATEGORIES: Tree = {
  'Bâtiment et travaux': {
    Plomberie: { 'Dépannage de fuites': null, 'Installation sanitaire': null },
    Électricité: { 'Installation électrique': null, 'Dépannage électrique': null },
    Maçonnerie: null,
    Peinture: null,
  },
  'Maison et ménage': {
    Ménage: { 'Ménage à domicile': null, Repassage: null },
    Jardinage: null,
    'Garde d’enfants': null,
  },
  'Beauté et bien-être': {
    Coiffure: { 'Coiffure femme': null, Barbier: null },
    Esthétique: { 'Manucure et pédicure': null, Maquillage: null },
    Massage: null,
  },
  'Informatique et téléphonie': {
    'Réparation de téléphones': null,
    'Dépannage informatique': null,
    'Création de sites web': null,
  },
  'Transport et livraison': {
    Déménagement: null,
    'Livraison à moto': null,
    Chauffeur: null,
  },
  'Cours et formation': {
    'Soutien scolaire': { Mathématiques: null, Anglais: null },
    Musique: null,
  },
  Événementiel: {
    Traiteur: null,
    Photographie: null,
    Décoration: null,
  },
};

/** The domains a provider can be listed under: every category without children, in tree order. */
export function leafCategories(tree: Tree = CATEGORIES): string[] {
  // A branch is replaced by the leaves below it: Plomberie gives its two children and not itself,
  // while Maçonnerie gives its own name. An empty object counts as a branch and gives nothing.
  return Object.entries(tree).flatMap(([name, children]) =>
    children ? leafCategories(children) : [name],
  );
}

export async function seedCategories(ctx: SeedContext): Promise<void> {
  // One counter serves all levels, and a parent takes its number before its children: 'Bâtiment et
  // travaux' gets 0, Plomberie 1, its two children 2 and 3, Électricité 4.
  let position = 0;
  const walk = async (tree: Tree, parentId: string | null) => {
    for (const [name, children] of Object.entries(tree)) {
      const id = newId();
      ctx.categories.set(name, id);
      await ctx.db.query(
        'insert into categories (id, name, parent_id, position) values ($1, $2, $3, $4)',
        [id, name, parentId, position++],
      );
      // The parent's insert has been awaited by now, so the children's parent_id refers to a row
      // that exists.
      if (children) await walk(children, id);
    }
  };
  await walk(CATEGORIES, null);
}

/**
 * Array order becomes the position column. The length of one month is also written out in both
 * descriptions, so a change of duration means changing the texts too.
 */
const PLANS = [
  {
    name: 'Quartier',
    price: 2500,
    duration: 1,
    description: 'Filtrez les prestataires, produits et annonces par quartier pendant un mois.',
    description_en: 'Filter providers, products and notices by neighbourhood for one month.',
  },
  {
    name: 'VIP',
    price: 5000,
    duration: 1,
    description:
      'Le filtre par quartier et le tri « Autour de moi » : les plus proches d’abord, pendant un mois.',
    description_en:
      'The neighbourhood filter and the “Around me” ordering, nearest first, for one month.',
  },
];

export async function seedPlans(ctx: SeedContext): Promise<void> {
  for (const [position, plan] of PLANS.entries()) {
    const id = newId();
    ctx.plans.set(plan.name, id);
    await ctx.db.query(
      `insert into vip_plans (id, name, price, duration, description, description_en, position)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [id, plan.name, plan.price, plan.duration, plan.description, plan.description_en, position],
    );
  }
}
