/*
 * Checks that the response schemas from records/schemas filter what a handler returns. A case
 * gives a payload to reply, which serves it from a throwaway Fastify app under one schema and
 * returns the parsed JSON, so the comparison is between what went in and what a client would read.
 * No database and no shared server are involved, so the cases do not depend on one another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { HelpEnvelopeSchema, ProductsEnvelopeSchema, UserEnvelopeSchema } from 'records/schemas';

// What a careless query might carry beside a record: none of it may reach a reply.
const stray = { password_hash: 'scrypt$16384$abc', code: '1234', code_hash: 'x', active: true };

/**
 * The schema is registered for status 200, so Fastify serializes the payload through it; with
 * another status the filter would not apply, hence the status check before the body is returned.
 * inject runs the route without opening a port.
 */
async function reply(schema: object, payload: unknown): Promise<unknown> {
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => payload);
  const response = await app.inject('/');
  await app.close();
  assert.equal(response.statusCode, 200);
  return response.json();
}

describe('replies carry only what the wire contract declares', () => {
  test('stray fields are left out at every depth; ids and expanded references both go out', async () => {
    const user = await reply(UserEnvelopeSchema, {
      message: 'Bienvenue',
      token: 'session',
      user: {
        _id: 'u1',
        name: 'Awa',
        ...stray,
        latitude: '4.05',
        longitude: 9.7,
        domaines: ['c1', { _id: 'c2', name: 'Plomberie', ...stray }],
        idQuartier: { _id: 'q1', name: 'Akwa', idPays: 'co1', idVille: { _id: 'v1', ...stray } },
        plan: { _id: 'p1', name: 'VIP', price: 5000, ...stray },
      },
    });
    // The strict deepEqual fails on an extra key as well as on a missing one. latitude must stay a
    // string and longitude a number, and domaines mixes a bare id with an object, so neither form
    // may be coerced into the other.
    assert.deepEqual(user, {
      message: 'Bienvenue',
      token: 'session',
      user: {
        _id: 'u1',
        name: 'Awa',
        latitude: '4.05',
        longitude: 9.7,
        domaines: ['c1', { _id: 'c2', name: 'Plomberie' }],
        idQuartier: { _id: 'q1', name: 'Akwa', idPays: 'co1', idVille: { _id: 'v1' } },
        plan: { _id: 'p1', name: 'VIP', price: 5000 },
      },
    });

    const products = await reply(ProductsEnvelopeSchema, {
      data: [
        { _id: 'x1', price: '1500', saller: { _id: 's1', phone: '+237670000010', ...stray } },
        { _id: 'x2', price: 800, saller: 's1', category: 'c1', ...stray },
      ],
    });
    // The same holds in lists: price keeps the type it came with, and saller may be an object or
    // an id.
    assert.deepEqual(products, {
      data: [
        { _id: 'x1', price: '1500', saller: { _id: 's1', phone: '+237670000010' } },
        { _id: 'x2', price: 800, saller: 's1', category: 'c1' },
      ],
    });
  });

  test('an absent record goes out as null, a missing user as null or nothing', async () => {
    assert.deepEqual(await reply(HelpEnvelopeSchema, { data: null }), { data: null });
    assert.deepEqual(await reply(UserEnvelopeSchema, { user: null, message: 'm' }), {
      user: null,
      message: 'm',
    });
    // A user key that was not given stays absent instead of turning into null.
    assert.deepEqual(await reply(UserEnvelopeSchema, { message: 'm' }), { message: 'm' });
  });
});
