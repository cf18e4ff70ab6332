// Deleting one's own local news, promotions, products and missions, with their files.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, notFound } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { actingUser } from '../plugins/auth';
import { removeUpload } from '../plugins/uploads';
import { deleteInfo, infoAuthor } from '../repositories/infos';
import { deleteMission, missionOwner } from '../repositories/missions';
import { deleteProduct, productFacts } from '../repositories/products';
import { deletePublicite, publiciteFacts } from '../repositories/promotions';
import type { Queryable } from '../db/index';
import { IdParams } from '../schemas/common';
import { MessageEnvelopeSchema } from 'records/schemas';

/**
 * Registers one GET route for each entry of COLLECTIONS, all running the same handler. An entry
 * adapts its repository to two calls: find gives the owner and the files of an item, or null, and
 * remove deletes the record. The handler finds the item, refuses a caller who is not its owner,
 * removes the record and then its files. The file list has to be fetched before the removal, since
 * it comes from the stored item.
 */
const t = defineMessages({
  deleted: { fr: 'Suppression effectuée.', en: 'Deleted.' },
  notOwner: {
    fr: 'Seul son auteur peut supprimer cet élément.',
    en: 'Only its author can delete this item.',
  },
  info: { fr: 'Cette information n’existe pas.', en: 'This notice does not exist.' },
  publicite: { fr: 'Cette promotion n’existe pas.', en: 'This promotion does not exist.' },
  product: { fr: 'Ce produit n’existe pas.', en: 'This product does not exist.' },
  service: { fr: 'Cette mission n’existe pas.', en: 'This mission does not exist.' },
});

/** One deletable collection: who owns an item and which files it holds, and how it goes. */
interface Collection {
  /**
   * Used twice, in the route's path and as the key of the not-found message: 'product' gives
   * /api/product-delete/:id and t(request, 'product'). A new word therefore needs a message of the
   * same name.
   */
  word: 'info' | 'publicite' | 'product' | 'service';
  /**
   * Null means that the item does not exist; an item without files must give an empty list,
   * because the handler maps over it.
   */
  find(q: Queryable, id: string): Promise<{ owner: string; files: string[] } | null>;
  remove(q: Queryable, id: string): Promise<void>;
}

const COLLECTIONS: Collection[] = [
  {
    word: 'info',
    async find(q, id) {
      const owner = await infoAuthor(q, id);
      // Notices have no files to remove, and an empty or null author counts as a missing notice.
      return owner ? { owner, files: [] } : null;
    },
    remove: deleteInfo,
  },
  {
    word: 'publicite',
    async find(q, id) {
      const facts = await publiciteFacts(q, id);
      // A promotion holds at most one image, so the list has one entry or none.
      return facts ? { owner: facts.providerId, files: facts.image ? [facts.image] : [] } : null;
    },
    remove: deletePublicite,
  },
  {
    word: 'product',
    async find(q, id) {
      const facts = await productFacts(q, id);
      return facts ? { owner: facts.sellerId, files: facts.images } : null;
    },
    remove: deleteProduct,
  },
  {
    word: 'service',
    async find(q, id) {
      const facts = await missionOwner(q, id);
      return facts ? { owner: facts.providerId, files: facts.images } : null;
    },
    remove: deleteMission,
  },
];

export default async function deletionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  for (const collection of COLLECTIONS) {
    app.get(
      `/api/${collection.word}-delete/:id`,
      {
        config: { access: 'signedIn' },
        schema: { params: IdParams('id'), response: { 200: MessageEnvelopeSchema } },
      },
      async (request: FastifyRequest<{ Params: { id: string } }>) => {
        const { id } = request.params;
        const item = await collection.find(app.db, id);
        if (!item) throw notFound(t(request, collection.word));
        // Existence is checked first because the owner is only known from the item found;
        // ownership must be settled before remove, which is given no user to check.
        if (item.owner !== actingUser(request)) throw forbidden(t(request, 'notOwner'));
        await collection.remove(app.db, id);
        // Files go once the record that named them is gone, never before.
        await Promise.all(item.files.map((file) => removeUpload(app.files, file)));
        return { message: t(request, 'deleted') };
      },
    );
  }
}
