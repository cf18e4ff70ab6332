/*
 * Reads the plan list and the help texts over HTTP from one app that both tests share, checking
 * that each entry is complete in both languages and that the plan order is stable.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { HELP_KEYS } from '../src/repositories/help';
import { type TestApp, startTestApp } from './helpers';

let t: TestApp;

before(async () => {
  t = await startTestApp();
});
after(() => t.close());

test('plans come in the same order every time, with their texts', async () => {
  const first = (await t.app.inject('/api/vip')).json().data;
  assert.ok(first.some((p: { name: string }) => p.name === 'VIP'));
  for (const plan of first) {
    assert.equal(typeof plan.price, 'number');
    assert.ok(Number.isInteger(plan.duration) && plan.duration > 0);
    assert.ok(plan.description && plan.description_en);
  }
  // deepEqual compares arrays position by position, so the same plans in another order fail.
  for (let i = 0; i < 3; i++) assert.deepEqual((await t.app.inject('/api/vip')).json().data, first);
});

test('the six help keys answer French and English texts; another key is a 404', async () => {
  for (const key of HELP_KEYS) {
    const reply = await t.app.inject(`/api/helps/${key}`);
    assert.equal(reply.statusCode, 200, key);
    const { description, description_en } = reply.json().data;
    // Requiring the two texts to differ catches one language copied into both fields.
    assert.ok(description && description_en && description !== description_en, key);
  }
  const unknown = await t.app.inject('/api/helps/nothing');
  assert.equal(unknown.statusCode, 404);
  assert.ok(unknown.json().message);
});
