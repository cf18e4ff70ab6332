// The shop: products with their filters, publishing a product, and the orders placed on them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { MAX_AMOUNT, parseAmount } from 'records';
import { badRequest, forbidden, notFound } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { newId } from '../core/ids';
import { ReplyCache } from '../core/replyCache';
import { listViewers } from '../plugins/privacy';
import { keepUploads, uploadedPaths } from '../plugins/uploads';
import { categoryExists } from '../repositories/categories';
import { listVersion } from '../repositories/lists';
import { findOrder, insertOrder, ordersOfBuyer, ordersOfSeller } from '../repositories/orders';
import { quartierExists } from '../repositories/places';
import {
  findProduct,
  insertProduct,
  isSeller,
  listProducts,
  productFacts,
} from '../repositories/products';
import { IdParams } from '../schemas/common';
import {
  OrderBody,
  ProductBody,
  ProductsQuery,
  PurchasesQuery,
  UserProductsQuery,
} from '../schemas/shop';
import {
  CreatedEnvelopeSchema,
  ProductOfferSchema,
  ProductOffersEnvelopeSchema,
  ProductSchema,
  ProductsEnvelopeSchema,
} from 'records/schemas';

/**
 * Runs the shop: public product lists, publishing by sellers, and orders seen from the seller's
 * side and the buyer's. Both lists build a filter, read the 'products' version and share one
 * cache, with the filter itself as the key. Publishing checks the seller, the category, the
 * quartier and the price before it stores the row and keeps the pictures. An order takes its
 * seller, name and price from the stored product, so the body supplies only who buys and what.
 */
const t = defineMessages({
  productAdded: { fr: 'Produit ajouté.', en: 'Product added.' },
  sellerRequired: {
    fr: 'Ouvrez un compte vendeur pour publier des produits.',
    en: 'Open a seller account to publish products.',
  },
  unknownCategory: { fr: 'Ce domaine n’existe pas.', en: 'This domain does not exist.' },
  unknownQuartier: { fr: 'Ce quartier n’existe pas.', en: 'This neighbourhood does not exist.' },
  priceInvalid: {
    fr: '« Montant » : écrivez un nombre entier de francs CFA, par exemple 2500, 2 500 ou 2 500 FCFA.',
    en: '“Amount”: write a whole number of CFA francs, for example 2500, 2 500 or 2 500 FCFA.',
  },
  priceTooHigh: {
    fr: '« Montant » : {max} FCFA au plus.',
    en: '“Amount”: {max} FCFA at most.',
  },
  unknownProduct: {
    fr: 'Ce produit n’existe pas ou a été retiré.',
    en: 'This product does not exist or was withdrawn.',
  },
  ownProduct: {
    fr: 'Vous ne pouvez pas commander votre propre produit.',
    en: 'You cannot order your own product.',
  },
  noPrice: {
    fr: 'Ce produit n’a pas de prix : contactez le vendeur.',
    en: 'This product has no price: contact the seller.',
  },
  orderPlaced: {
    fr: 'Commande enregistrée. Procédez au paiement.',
    en: 'Order placed. Go on to the payment.',
  },
});

/**
 * Turns an empty query value into undefined, so "?cat=" means no filter and not a category whose
 * id is ''.
 */
const none = (value: string | undefined) => (value ? value : undefined);

export default async function shopRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The shop's lists, all and by seller, under one counter; the filter is the key.
  const products = new ReplyCache(listViewers(fastify));

  app.get(
    '/api/products',
    {
      config: { access: 'public' },
      schema: { querystring: ProductsQuery, response: { 200: ProductsEnvelopeSchema } },
    },
    async (request, reply) => {
      // JSON.stringify drops undefined fields, so a request with no filter and one with
      // "?pays=&cat=" both get the key {}. The fields are written in a fixed order, so the order
      // of the parameters in the address does not change the key.
      const filter = {
        countryId: none(request.query.pays),
        categoryId: none(request.query.cat),
        quartierId: none(request.query.quartier),
      };
      const version = await listVersion(app.db, 'products');
      return products.send(request, reply, version, JSON.stringify(filter), async () => ({
        data: await listProducts(app.db, filter),
      }));
    },
  );

  app.get(
    '/api/products/:user',
    {
      config: { access: 'public' },
      schema: {
        params: IdParams('user'),
        querystring: UserProductsQuery,
        response: { 200: ProductsEnvelopeSchema },
      },
    },
    async (request, reply) => {
      // sellerId is present here and absent from the general filter, which keeps the two routes'
      // keys apart in the shared cache.
      const filter = {
        sellerId: request.params.user,
        categoryId: none(request.query.cat),
        quartierId: none(request.query.quartier),
      };
      const version = await listVersion(app.db, 'products');
      return products.send(request, reply, version, JSON.stringify(filter), async () => ({
        data: await listProducts(app.db, filter),
      }));
    },
  );

  // The upload field is named 'images[]', brackets included, and the same name must be passed to
  // uploadedPaths below for the pictures to be found.
  app.post(
    '/api/products',
    {
      config: {
        access: { self: 'body.saller' },
        uploads: { 'images[]': { kind: 'image', max: fastify.config.uploads.maxFiles } },
      },
      schema: { body: ProductBody, response: { 200: CreatedEnvelopeSchema(ProductSchema) } },
    },
    async (request) => {
      const body = request.body;
      // Checked first: someone without a seller account is told so before any remark about the
      // product's fields.
      if (!(await isSeller(app.db, body.saller))) throw forbidden(t(request, 'sellerRequired'));
      if (!(await categoryExists(app.db, body.category))) {
        throw badRequest(t(request, 'unknownCategory'));
      }
      if (!(await quartierExists(app.db, body.idQuartier))) {
        throw badRequest(t(request, 'unknownQuartier'));
      }
      // Written as people write it ("2 500 FCFA"); kept as the number.
      const priceText = body.price?.trim() ?? '';
      // Three outcomes to keep apart: null for a blank price, which is allowed, undefined for text
      // that cannot be read as an amount, and otherwise a number.
      const price = priceText === '' ? null : parseAmount(priceText);
      if (price === undefined) throw badRequest(t(request, 'priceInvalid'));
      // null is let through explicitly, and a price equal to MAX_AMOUNT is accepted.
      if (price !== null && price > MAX_AMOUNT) {
        // The limit in this message is written out by hand, so a change to MAX_AMOUNT has to be
        // repeated here.
        throw badRequest(t(request, 'priceTooHigh', { max: '1 000 000 000' }));
      }

      const id = newId();
      await insertProduct(app.db, id, {
        sellerId: body.saller,
        categoryId: body.category,
        quartierId: body.idQuartier,
        name: body.name.trim(),
        description: body.description.trim(),
        price,
        images: uploadedPaths(request, 'images[]'),
      });
      // Waits until the product that refers to the pictures is stored; a refusal or a failed
      // insert never gets this far.
      keepUploads(request);
      // The product is read back by its new id, so the reply shows the stored record and not the
      // submitted form.
      return { message: t(request, 'productAdded'), data: await findProduct(app.db, id) };
    },
  );

  app.get(
    '/api/products-offer/:seller',
    {
      config: { access: { self: 'params.seller' } },
      schema: {
        params: IdParams('seller'),
        response: { 200: ProductOffersEnvelopeSchema },
      },
    },
    async (request) => ({ data: await ordersOfSeller(app.db, request.params.seller) }),
  );

  // The optional `product` parameter narrows the buyer's orders to one product; left empty, it
  // becomes undefined like the list filters.
  app.get(
    '/api/purchases/:buyer',
    {
      config: { access: { self: 'params.buyer' } },
      schema: {
        params: IdParams('buyer'),
        querystring: PurchasesQuery,
        response: { 200: ProductOffersEnvelopeSchema },
      },
    },
    async (request) => ({
      data: await ordersOfBuyer(app.db, request.params.buyer, none(request.query.product)),
    }),
  );

  app.post(
    '/api/products-offer',
    {
      config: { access: { self: 'body.sender' } },
      schema: { body: OrderBody, response: { 200: CreatedEnvelopeSchema(ProductOfferSchema) } },
    },
    async (request) => {
      const body = request.body;
      // Loaded before everything else because each later check, and the order itself, depends on
      // the stored product.
      const product = await productFacts(app.db, body.product);
      if (!product) throw notFound(t(request, 'unknownProduct'));
      // The seller is known only from the stored product, so this test has to follow the lookup.
      if (product.sellerId === body.sender) throw badRequest(t(request, 'ownProduct'));
      // The price is the product's own: what a buyer's form says is not taken.
      if (!product.price) throw badRequest(t(request, 'noPrice'));
      const id = newId();
      // Name and price are passed as they stand at this moment, along with the product's id. The
      // price is neither null nor 0 here, since the check above refuses both.
      await insertOrder(app.db, id, {
        productId: product.id,
        productName: product.name,
        senderId: body.sender,
        sellerId: product.sellerId,
        price: product.price,
      });
      return { message: t(request, 'orderPlaced'), data: await findOrder(app.db, id) };
    },
  );
}
