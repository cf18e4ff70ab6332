/*
 * Follows promotions from the form to the people who see them: a form saves one unpaid, SQL marks
 * it paid or verified, and asking for a neighbourhood's promotion picks one and records who was
 * reached. The tests share one database and nothing is cleaned up between them, so a verified
 * promotion can turn up in later picks for the same neighbourhood. That is why the tests on reach,
 * rotation and manual review each take a neighbourhood of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { verifyPromotions } from '../scripts/verify-promo';
import { newId } from '../src/core/ids';
import { pickPromotion } from '../src/repositories/promotions';
import {
  type SignedIn,
  type TestApp,
  auth,
  quartierId,
  refusal,
  registerUser,
  signInDemo,
  startTestApp,
} from './helpers';
import { png, postForm } from './marketHelpers';

let t: TestApp;
let publisher: SignedIn;
let resident: SignedIn;
let akwa: string;
let kotto: string;

before(async () => {
  t = await startTestApp();
  publisher = await signInDemo(t.app, 'mason');
  resident = await signInDemo(t.app, 'user');
  akwa = await quartierId(t.app, 'Akwa');
  kotto = await quartierId(t.app, 'Kotto');
});
after(() => t.close());

/**
 * The extra fields are spread last, so a test can replace one value and keep the rest of the form
 * valid. Replacing the provider leaves the token as it was, which makes the two disagree. An empty
 * file list sends no picture.
 */
function createPromotion(
  who: SignedIn,
  fields: Record<string, string> = {},
  files = [{ field: 'image', ...png('promo') }],
) {
  return postForm(
    t.app,
    '/api/publicites',
    who.token,
    {
      name: 'Carrelage offert',
      category: '',
      description: 'Pose gratuite pour toute commande de plus de 20 m²',
      provider: who.user._id,
      quartiers: kotto,
      number_user: '50',
      ...fields,
    },
    files,
  );
}

async function created(fields: Record<string, string> = {}, who = publisher): Promise<string> {
  const reply = await createPromotion(who, fields);
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data._id;
}

/**
 * Stands in for payment by writing the row directly. The promotion becomes paid in either case;
 * status 0 leaves it waiting for verification and 1 makes it verified.
 */
const setPaid = (id: string, status: number) =>
  t.app.db.query('update publicites set is_paid = true, status = $2 where id = $1', [id, status]);

/**
 * Kept outside the function so that phone numbers go on from one call to the next instead of
 * starting over: the first is +237620000001, and after 60 residents the next ends in 61.
 */
let residentCount = 0;

/** Users living in a neighbourhood, written straight to the database. */
async function residents(count: number, quartier: string): Promise<string[]> {
  // These users get no token, so tests hand their ids straight to pickPromotion instead of going
  // through the route.
  const ids = Array.from({ length: count }, () => newId());
  for (const [index, id] of ids.entries()) {
    await t.app.db.query(
      `insert into users (id, name, phone, type, password_hash, active, quartier_id)
       values ($1, $2, $3, 'user', 'none', true, $4)`,
      [id, `Resident ${index}`, `+23762${String(++residentCount).padStart(7, '0')}`, quartier],
    );
  }
  return ids;
}

const pubFor = (who: SignedIn, quartier: string) =>
  t.app.inject({ url: `/api/pub-valid/${who.user._id}/${quartier}`, headers: auth(who.token) });

describe('the promotion form', () => {
  test('saves an unpaid promotion under verification', async () => {
    const reply = await createPromotion(publisher, { number_user: '100 personnes' });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.ok(reply.json().message);
    const promo = reply.json().data;
    assert.equal(promo.status, 0);
    assert.equal(promo.number_user, 100);
    assert.deepEqual(promo.affected, []);
    assert.match(promo.image, /^\/uploads\/[0-9a-f]{24}\.png$/);
    const [row] = await t.app.db.query<{ amount: string; is_paid: boolean }>(
      'select amount, is_paid from publicites where id = $1',
      [promo._id],
    );
    // The price goes by groups of 50: 100 people make 2 groups at 500 each, so 1000. The amount is
    // typed as a string, hence the conversion before a strict comparison.
    assert.equal(Number(row?.amount), 2 * 500);
    assert.equal(row?.is_paid, false);
  });

  test('a promotion without a picture is saved', async () => {
    const reply = await createPromotion(publisher, { name: 'Sans image' }, []);
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.json().data.image, undefined);
  });

  test('bad forms get 400 with a message', async () => {
    // Each case spoils a single field of a valid form, so the refusal can be traced to it. The
    // malformed list differs from a good one by the space after its comma, and the unknown id has
    // the right length but belongs to no neighbourhood.
    const cases: [string, Record<string, string>, number][] = [
      ['75 people', { number_user: '75' }, 400],
      ['zero people', { number_user: '0' }, 400],
      ['no number', { number_user: 'beaucoup' }, 400],
      ['negative', { number_user: '-50' }, 400],
      ['empty neighbourhoods', { quartiers: '' }, 400],
      ['malformed neighbourhoods', { quartiers: `${kotto}, ${akwa}` }, 400],
      ['unknown neighbourhood', { quartiers: 'f'.repeat(24) }, 400],
      ['no name', { name: '' }, 400],
      ['someone else', { provider: resident.user._id }, 403],
    ];
    for (const [name, fields, status] of cases) {
      const reply = await createPromotion(publisher, fields);
      assert.equal(refusal(reply).status, status, `${name}: ${reply.body}`);
      assert.ok(refusal(reply).message, name);
    }
    const zero = await createPromotion(publisher, { number_user: '0' });
    assert.equal(
      refusal(zero).message,
      '« Nombre de personnes à toucher » : doit être par groupe de 50 personnes. Ex. : 50, 100, 150, 200 ...',
    );
    // The name and the type both claim a PNG while the bytes are text, so the 415 shows that the
    // content itself is examined.
    const notImage = await createPromotion(publisher, {}, [
      { field: 'image', name: 'a.png', type: 'image/png', content: Buffer.from('plain text') },
    ]);
    assert.equal(refusal(notImage).status, 415);
    // A refused form must leave no row behind. The figure 75 is used by no accepted form here, so
    // a single match would have come from the refused one. The cast makes the count a number for
    // the strict comparison.
    const [count] = await t.app.db.query<{ n: number }>(
      `select count(*)::int as n from publicites where provider_id = $1 and number_user = 75`,
      [publisher.user._id],
    );
    assert.equal(count?.n, 0);
  });

  test('own promotions only, and the price of a group of 50', async () => {
    const own = await t.app.inject({
      url: `/api/publicites/${publisher.user._id}`,
      headers: auth(publisher.token),
    });
    assert.equal(own.statusCode, 200);
    assert.ok(own.json().data.length > 0);
    // The path names the publisher but the token is the resident's, and that mismatch is what gets
    // refused.
    const other = await t.app.inject({
      url: `/api/publicites/${publisher.user._id}`,
      headers: auth(resident.token),
    });
    assert.equal(other.statusCode, 403);
    const setting = await t.app.inject('/api/pub-setting/');
    assert.equal(setting.json().data.price, 500);
  });
});

describe('the promoted item of a neighbourhood', () => {
  test('unpaid and unverified promotions are never shown; a verified one is, counted once', async () => {
    const lives = await registerUser(t.app, { idQuartier: kotto });
    // Two promotions, each stopped by a different condition: this one is unpaid, the next is paid
    // but unverified. The null below needs Kotto to have no verified promotion yet.
    await created();
    const unverified = await created();
    await setPaid(unverified, 0);
    assert.equal((await pubFor(lives, kotto)).json().data, null);

    const shown = await created({ name: 'Vérifiée' });
    await setPaid(shown, 1);
    // Asking three times returns the same promotion but must leave one reach row, because the
    // reach counts people and not views.
    for (let i = 0; i < 3; i++) {
      const reply = await pubFor(lives, kotto);
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json().data._id, shown);
      assert.equal(reply.json().data.affected, undefined);
    }
    const [reach] = await t.app.db.query<{ n: number }>(
      'select count(*)::int as n from publicite_affected where publicite_id = $1',
      [shown],
    );
    assert.equal(reach?.n, 1);
  });

  test('not shown to its publisher, nor for a neighbourhood the user does not live in', async () => {
    const mine = await created({ quartiers: akwa }, resident);
    await setPaid(mine, 1);
    const ownAsk = await pubFor(resident, akwa);
    // Compares ids instead of expecting null, since Akwa may have another promotion to offer.
    assert.notEqual(ownAsk.json().data?._id, mine);
    const elsewhere = await registerUser(t.app, { idQuartier: kotto });
    // A verified promotion for Akwa exists by now, so the null comes from this user living in
    // Kotto.
    assert.equal((await pubFor(elsewhere, akwa)).json().data, null);
    assert.equal((await pubFor(elsewhere, kotto)).statusCode, 200);
    const forOther = await t.app.inject({
      url: `/api/pub-valid/${resident.user._id}/${akwa}`,
      headers: auth(elsewhere.token),
    });
    assert.equal(forOther.statusCode, 403);
  });

  test('the reach ordered is never exceeded, even when many ask at once', async () => {
    const bepanda = await quartierId(t.app, 'Bépanda');
    const promo = await created({ quartiers: bepanda, number_user: '50' });
    await setPaid(promo, 1);
    const people = await residents(60, bepanda);
    // Starts all 60 picks before waiting for any, so they compete for the 50 places ordered.
    // Exactly 50 must get the promotion and the other 10 null; a count read before a parallel pick
    // was recorded could let a 51st through.
    const answers = await Promise.all(people.map((id) => pickPromotion(t.app.db, id, bepanda)));
    assert.equal(answers.filter((a) => a?._id === promo).length, 50);
    assert.equal(answers.filter((a) => a === null).length, 10);
    const [reach] = await t.app.db.query<{ n: number }>(
      'select count(*)::int as n from publicite_affected where publicite_id = $1',
      [promo],
    );
    // The rows recorded must agree with the answers given out.
    assert.equal(reach?.n, 50);
  });

  test('people not yet reached get a promotion they have not seen before one they have', async () => {
    const logbessou = await quartierId(t.app, 'Logbessou');
    const first = await created({ quartiers: logbessou, name: 'Première' });
    const second = await created({ quartiers: logbessou, name: 'Deuxième' });
    await setPaid(first, 1);
    await setPaid(second, 1);
    const [person] = await residents(1, logbessou);
    const a = await pickPromotion(t.app.db, person!, logbessou);
    const b = await pickPromotion(t.app.db, person!, logbessou);
    // Which of the two comes first is left open; only a repeat fails, as would two empty answers.
    assert.notEqual(a?._id, b?._id);
  });

  test('manual review: the script verifies a paid promotion by id', async () => {
    const ndokoti = await quartierId(t.app, 'Ndokoti');
    const promo = await created({ quartiers: ndokoti });
    const unpaid = await created({ quartiers: ndokoti });
    await setPaid(promo, 0);
    const lives = await registerUser(t.app, { idQuartier: ndokoti });
    assert.equal((await pubFor(lives, ndokoti)).json().data, null);

    // Outcomes come back in the order of the ids. The malformed one doesn't stop the run, and the
    // repeated id gives 'already' because its first entry has just verified it.
    const results = await verifyPromotions(t.app.db, [promo, unpaid, 'nope', promo]);
    assert.deepEqual(
      results.map((r) => r.outcome),
      ['verified', 'unpaid', 'invalid', 'already'],
    );
    // The same person got null before the script ran, so verification alone made the difference.
    assert.equal((await pubFor(lives, ndokoti)).json().data._id, promo);
  });
});
