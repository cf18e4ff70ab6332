/*
 * Checks the neighbourhood notice board through its HTTP routes: where a posted notice lands, how
 * the board lists it and which requests are refused. One app, two demo sessions and one quartier
 * id are set up before the tests and shared by them. Notices go in through postForm and are read
 * back through board, from the same database for both tests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Info, User } from 'records';
import {
  type SignedIn,
  type TestApp,
  auth,
  quartierId,
  refusal,
  signInDemo,
  startTestApp,
} from './helpers';
import { postForm } from './marketHelpers';

let t: TestApp;
let author: SignedIn;
let neighbour: SignedIn;
let akwa: string;

before(async () => {
  t = await startTestApp();
  author = await signInDemo(t.app, 'user');
  neighbour = await signInDemo(t.app, 'seller');
  akwa = await quartierId(t.app, 'Akwa');
});
after(() => t.close());

const board = async (who: SignedIn, quartier: string): Promise<Info[]> => {
  const reply = await t.app.inject({ url: `/api/infos/${quartier}`, headers: auth(who.token) });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data;
};

test("a notice goes to its author's own neighbourhood and shows first, author expanded", async () => {
  const bastos = await quartierId(t.app, 'Bastos');
  // The form asks for Bastos, yet the notice must land in Akwa, the quartier of the author's
  // account: the idQuartier sent does not decide.
  const reply = await postForm(t.app, '/api/infos', author.token, {
    name: 'Réunion des riverains',
    description: 'Mardi 18 h à la chefferie.',
    idQuartier: bastos,
    requester: author.user._id,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  assert.ok(reply.json().message);

  const items = await board(neighbour, akwa);
  assert.equal(items[0]?.name, 'Réunion des riverains');
  const requester = items[0]?.requester as User;
  assert.equal(requester._id, author.user._id);
  assert.equal(requester.phone, '+237670000001');
  assert.equal((requester.idQuartier as { name: string }).name, 'Akwa');
  assert.ok(!(await board(author, bastos)).some((i) => i.name === 'Réunion des riverains'));
  // The copy matters: sort works in place, so sorting dates itself would compare the array with
  // itself and pass in any order.
  const dates = items.map((i) => Date.parse(i.createdAt as string));
  assert.deepEqual(
    dates,
    [...dates].sort((a, b) => b - a),
  );
});

test('posting as someone else, anonymously or with an empty title is refused', async () => {
  const base = {
    name: 'Titre',
    description: 'Texte',
    idQuartier: akwa,
    requester: author.user._id,
  };
  // The base form names the author as requester, which makes the neighbour's token the 403 case. A
  // title of one space counts as empty.
  const cases: [string, string | undefined, Record<string, string>, number][] = [
    ['someone else', neighbour.token, base, 403],
    ['anonymous', undefined, base, 401],
    ['empty title', author.token, { ...base, name: ' ' }, 400],
    ['no description', author.token, { ...base, description: '' }, 400],
  ];
  for (const [name, token, fields, status] of cases) {
    const reply = await postForm(t.app, '/api/infos', token, fields);
    assert.equal(refusal(reply).status, status, `${name}: ${reply.body}`);
    assert.ok(refusal(reply).message, name);
  }
  assert.equal((await t.app.inject(`/api/infos/${akwa}`)).statusCode, 401);
});
