/*
 * Checks the public catalogue and the records built on it, from places and categories to provider
 * search, missions, offers and reviews. Requests go through `inject` into one seeded app shared by
 * the whole run, so records made by one test stay visible to later ones. Tests that count or
 * compare exactly therefore register fresh users or filter the seeded ones out. Ids are looked up
 * by name first and then used in addresses and payloads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { User } from 'records';
import {
  type SignedIn,
  type TestApp,
  auth,
  categoryId,
  demoAccount,
  form,
  inbox,
  quartierId,
  registerUser,
  signInDemo,
  startTestApp,
  colourOf,
  pngPicture,
} from './helpers';
import { DEMO_ACCOUNTS } from '../src/seed/users';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

/**
 * Shade n gives a red value of n × 60, so pictures 1, 2 and 3 have red 60, 120 and 180 and can be
 * told apart after upload. A shade above 4 would pass 255.
 */
const png = (shade: number) => pngPicture([shade * 60, 100, 200]);

/**
 * Names of the demo accounts, used to drop other seeded providers from search results before an
 * exact comparison.
 */
const NAMED = new Set(DEMO_ACCOUNTS.map((account) => account.name));

describe('places and categories', () => {
  test('countries, cities and neighbourhoods come in the envelopes the app reads', async () => {
    const countries = (await t.app.inject('/api/countries/')).json().data;
    const cm = countries.find((c: { code: string }) => c.code === 'CM');
    assert.ok(cm._id && cm.name);

    const cities = (await t.app.inject(`/api/cities/${cm._id}`)).json().data;
    const douala = cities.find((c: { name: string }) => c.name === 'Douala');
    assert.equal(douala.idRegion.idPays.code, 'CM');

    // Given a city: `data`, with the country as an id.
    const ofCity = (await t.app.inject(`/api/quartiers/${douala._id}`)).json();
    // The same address takes a city or a country id, and the key of the answer differs. Checking
    // that the other key is absent keeps the two envelopes from being merged.
    assert.equal(ofCity.quartiers, undefined);
    assert.ok(ofCity.data.some((q: { name: string }) => q.name === 'Akwa'));
    assert.equal(ofCity.data[0].idPays, cm._id);
    assert.equal(ofCity.data[0].idVille.name, 'Douala');

    // Given a country: `quartiers`, each with its country expanded.
    const ofCountry = (await t.app.inject(`/api/quartiers/${cm._id}`)).json();
    assert.equal(ofCountry.data, undefined);
    const names = ofCountry.quartiers.map((q: { name: string }) => q.name);
    assert.ok(names.includes('Akwa') && names.includes('Bastos') && !names.includes('Louis'));
    assert.equal(ofCountry.quartiers[0].idPays.code, 'CM');

    // No id gives an empty list, while a well-formed id that matches nothing gives 404.
    assert.deepEqual((await t.app.inject('/api/cities/')).json(), { data: [] });
    assert.equal((await t.app.inject('/api/quartiers/0123456789abcdef01234567')).statusCode, 404);
  });

  test('categories come flat, every level, with parents by id', async () => {
    const categories: { _id: string; name: string; parentId: string }[] = (
      await t.app.inject('/api/categories')
    ).json().data;
    const byName = new Map(categories.map((c) => [c.name, c]));
    const top = byName.get('Bâtiment et travaux');
    const middle = byName.get('Plomberie');
    const leaf = byName.get('Dépannage de fuites');
    // A top category has an empty string as parent, not null or a missing field. The next two
    // checks climb the chain from leaf to middle to top.
    assert.equal(top?.parentId, '');
    assert.equal(middle?.parentId, top?._id);
    assert.equal(leaf?.parentId, middle?._id);
  });
});

describe('finding providers', () => {
  const names = (users: User[]) => users.map((u) => u.name);

  test('a category finds the providers of its whole subtree, rated first', async () => {
    const building = await categoryId(t.app, 'Bâtiment et travaux');
    const plumbing = await categoryId(t.app, 'Plomberie');
    const leaks = await categoryId(t.app, 'Dépannage de fuites');
    // An empty `quartier` means no filter on place.
    const ofTop = (await t.app.inject(`/api/find-user?cat=${building}&quartier=`)).json().data;
    // The demo crowd fills every domain; the named accounts are the ones with known domains.
    const named = (list: User[]) => names(list).filter((name) => NAMED.has(name as string));
    // Sorted by name, because this check is about who is found at the top level and not about
    // their order.
    assert.deepEqual(named(ofTop).sort(), [
      'Alain Ebongue',
      'Didier Owona',
      'Jean-Paul Mbarga',
      'Patrick Obiang',
      'Samuel Fotso',
    ]);
    const ofMiddle = (await t.app.inject(`/api/find-user?cat=${plumbing}&quartier=`)).json().data;
    const ofLeaf = (await t.app.inject(`/api/find-user?cat=${leaks}&quartier=`)).json().data;
    // Left unsorted on purpose: the order itself shows that the better rated provider comes first.
    assert.deepEqual(named(ofMiddle), ['Jean-Paul Mbarga', 'Alain Ebongue']);
    // The middle level holds both of its leaves' providers.
    const sanitary = await categoryId(t.app, 'Installation sanitaire');
    const ofSanitary = (await t.app.inject(`/api/find-user?cat=${sanitary}&quartier=`)).json().data;
    // The set removes providers who work in both leaves, so the check also fails if the middle
    // level lists one of them twice.
    assert.deepEqual(
      names(ofMiddle).sort(),
      [...new Set([...names(ofLeaf), ...names(ofSanitary)])].sort(),
    );
    // A provider without a note counts as 0 and so belongs at the end.
    const notes = ofLeaf.map((u: User) => u.note ?? 0);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      notes,
      [...notes].sort((a, b) => b - a),
    );

    const first = ofLeaf.find((u: User) => u.name === 'Jean-Paul Mbarga');
    assert.equal(first.note, 4.7); // (5 + 4 + 5) / 3, one decimal
    assert.equal(typeof first.latitude, 'number');
    assert.equal(first.idQuartier.name, 'Bonapriso');
    assert.equal(first.idQuartier.idVille.idRegion.idPays.code, 'CM');
    assert.ok(ofTop.every((u: User) => u.type === 'provider'));
  });

  test('the neighbourhood filter narrows the list; nobody else is a provider', async () => {
    const leaks = await categoryId(t.app, 'Dépannage de fuites');
    const ndokoti = await quartierId(t.app, 'Ndokoti');
    const reply = await t.app.inject(`/api/find-user?cat=${leaks}&quartier=${ndokoti}`);
    const found = reply.json().data as User[];
    // The presence check comes first because `every` is true for an empty list, which would hide a
    // filter that finds nobody.
    assert.ok(names(found).includes('Alain Ebongue'));
    assert.ok(found.every((u) => (u.idQuartier as { name: string }).name === 'Ndokoti'));
    // With both filters empty the search is as wide as it gets, so a name missing here is missing
    // because the account is not listed as a provider.
    const all = (await t.app.inject('/api/find-user?cat=&quartier=')).json().data;
    assert.ok(!names(all).includes('Awa Ngono'));
    // A category that is not a valid id is refused, unlike an empty one, which means no filter.
    assert.equal((await t.app.inject('/api/find-user?cat=nope')).statusCode, 400);
  });
});

describe('missions', () => {
  let plumber: SignedIn;
  before(async () => {
    plumber = await signInDemo(t.app, 'plumber');
  });

  test('pictures are kept in the order sent and served back', async () => {
    const body = await form(
      {
        name: 'Cuisine refaite',
        category: await categoryId(t.app, 'Installation sanitaire'),
        description: 'Évier et robinetterie',
        provider: plumber.user._id,
      },
      [1, 2, 3].map((n) => ({
        field: 'images[]',
        name: `photo${n}.png`,
        type: 'image/png',
        content: png(n),
      })),
    );
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/missions',
      headers: { ...body.headers, ...auth(plumber.token) },
      payload: body.payload,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.ok(reply.json().message);
    const missions = (await t.app.inject(`/api/missions/${plumber.user._id}`)).json().data;
    // The mission just posted is expected at the head of the list.
    const mission = missions[0];
    assert.equal(mission.name, 'Cuisine refaite');
    assert.equal(mission.provider._id, plumber.user._id);
    assert.equal(mission.images.length, 3);
    // Each picture is fetched by its stored path and its colour read back. Index 0 must show red
    // 60, the value `png(1)` was made with, so a swapped pair would fail.
    for (const [index, path] of mission.images.entries()) {
      const file = await t.app.inject(path);
      assert.deepEqual(await colourOf(file.rawPayload), [(index + 1) * 60, 100, 200]);
    }
    assert.deepEqual((await t.app.inject('/api/missions/')).json(), { data: [] });
  });

  test('a single user cannot add missions', async () => {
    const user = await signInDemo(t.app, 'user');
    // The user names their own id as provider, so the 403 comes from the kind of account and not
    // from acting for someone else.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/missions',
      headers: auth(user.token),
      payload: {
        name: 'x',
        category: await categoryId(t.app, 'Peinture'),
        description: 'y',
        provider: user.user._id,
      },
    });
    assert.equal(reply.statusCode, 403);
  });
});

describe('offers', () => {
  test('sent, listed with the requester, accepted or refused', async () => {
    const plumber = await signInDemo(t.app, 'plumber');
    // A new account has no earlier offers or answers, so the exact list of its messages at the end
    // can hold only what this test caused.
    const requester = await registerUser(t.app, { name: 'Grace Njoya' });
    const leaks = await categoryId(t.app, 'Dépannage de fuites');
    // Posts one offer with a small attachment and returns its id; a refused request fails here
    // with the server's answer as the message.
    const send = async (name: string) => {
      const body = await form(
        {
          name,
          category: leaks,
          description: 'Urgent',
          provider: plumber.user._id,
          requester: requester.user._id,
          range: '5 000 - 10 000 FCFA',
        },
        [{ field: 'attachment', name: 'plan.pdf', type: 'application/pdf', content: '%PDF-1.4' }],
      );
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/offres',
        headers: { ...body.headers, ...auth(requester.token) },
        payload: body.payload,
      });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json().data._id as string;
    };
    const kept = await send('Fuite & dégâts #1');
    const dropped = await send('Autre fuite');

    // Read anew at each call, because the answers given below change what it returns.
    const list = async () =>
      (
        await t.app.inject({ url: `/api/offres/${plumber.user._id}`, headers: auth(plumber.token) })
      ).json().data as {
        _id: string;
        name: string;
        attachment: string;
        is_accept: boolean;
        status: number;
        requester: User;
      }[];
    // This local `before` hides the imported hook inside the test. The offer is found by id, since
    // the plumber's list may hold others.
    const before = (await list()).find((o) => o._id === kept);
    assert.ok(before);
    assert.equal(before.name, 'Fuite & dégâts #1');
    assert.equal(before.is_accept, false);
    assert.equal(before.requester.name, 'Grace Njoya');
    assert.equal(before.requester.phone, requester.phone);
    // The neighbourhood arrives expanded to an object. No neighbourhood was passed to
    // registerUser, so Akwa is what the helper registers with.
    assert.equal((before.requester.idQuartier as { name: string }).name, 'Akwa');
    const attachment = await t.app.inject(before.attachment);
    // The disposition header makes a browser download the file instead of opening it in the page.
    assert.equal(attachment.headers['content-disposition'], 'attachment');
    assert.equal(attachment.body, '%PDF-1.4');

    // The answer is a plain GET with its code in the address: 1 accepts and 2 refuses.
    const answer = (offer: string, code: number) =>
      t.app.inject({
        url: `/api/offres-offer-accept/${plumber.user._id}/${offer}/${code}`,
        headers: auth(plumber.token),
      });
    assert.equal((await answer(kept, 1)).statusCode, 200);
    assert.equal((await answer(dropped, 2)).statusCode, 200);
    const after = await list();
    const accepted = after.find((o) => o._id === kept);
    assert.equal(accepted?.is_accept, true);
    assert.equal(accepted?.status, 1);
    // A refused offer leaves the provider's list, while the accepted one stays with status 1.
    assert.equal(
      after.find((o) => o._id === dropped),
      undefined,
    );

    // Each offer and each answer is told once, by SMS, in the wording of the app's notices.
    const told = (texts: string[], marker: string) => texts.filter((x) => x.includes(marker));
    const plumberPhone = demoAccount('plumber').phone;
    const details = ' \n Connectez-vous sur DevozEzud pour voir plus de details';
    // Newest first: "Autre fuite" was sent second and is listed first. An exact comparison also
    // catches a notice sent twice.
    assert.deepEqual(told(await inbox(t.app, plumberPhone), 'Vous à fait une offres'), [
      `Grace Njoya Vous à fait une offres: Autre fuite${details}`,
      `Grace Njoya Vous à fait une offres: Fuite & dégâts #1${details}`,
    ]);
    // The refusal was the later answer, so it leads. The marker "votre offre" occurs in both
    // wordings.
    assert.deepEqual(told(await inbox(t.app, requester.phone), 'votre offre'), [
      `${plumber.user.name} à refusé votre offre: Autre fuite`,
      `${plumber.user.name} à accepté votre offre: Fuite & dégâts #1`,
    ]);
  });

  test('an offer to oneself or to a single user is refused', async () => {
    const plumber = await signInDemo(t.app, 'plumber');
    const user = await signInDemo(t.app, 'user');
    const leaks = await categoryId(t.app, 'Dépannage de fuites');
    // The plumber is the signed-in requester in both rounds: first as their own provider, then
    // with a single user as provider. The other fields stay the same, so only the provider can
    // cause the 400.
    for (const provider of [plumber.user._id, user.user._id]) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/api/offres',
        headers: auth(plumber.token),
        payload: {
          name: 'x',
          category: leaks,
          description: 'y',
          provider,
          requester: plumber.user._id,
        },
      });
      assert.equal(reply.statusCode, 400);
    }
  });
});

describe('reviews', () => {
  test('the note is the mean to one decimal; one review per user and provider', async () => {
    const mover = await signInDemo(t.app, 'mover');
    const review = async (who: SignedIn, note: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/reviews',
        headers: auth(who.token),
        payload: { note, description: 'Bien', provider: mover.user._id, user: who.user._id },
      });
    // Three separate users are needed because one user may review a provider only once.
    const a = await registerUser(t.app);
    const b = await registerUser(t.app);
    const c = await registerUser(t.app);
    assert.equal((await review(a, '5')).statusCode, 200);
    assert.equal((await review(b, '4')).statusCode, 200);
    const third = await review(c, '4');
    // (5 + 4 + 4) / 3 = 4.33, kept as 4.3.
    assert.equal(third.json().data.note, 4.3);

    const list = (await t.app.inject(`/api/reviews/${mover.user._id}`)).json().data;
    // Exactly three holds only while the mover has no other review, so another test that reviews
    // this account would break it.
    assert.equal(list.length, 3);
    assert.equal(list[0].provider.note, 4.3);
    // The latest review comes first.
    assert.equal(list[0].user._id, c.user._id);
    assert.ok(list[0].user.name && !Number.isNaN(Date.parse(list[0].createdAt)));

    // A second review from the same user is a conflict and does not replace the first: a 1 in
    // place of the 5 would bring the mean down to 3.
    assert.equal((await review(a, '1')).statusCode, 409);
    for (const bad of ['0', '6', '4.5', 'five']) {
      // A new user for each bad note, so the refusal cannot come from the rule of one review per
      // user.
      assert.equal((await review(await registerUser(t.app), bad)).statusCode, 400, bad);
    }
    assert.equal((await review(mover, '5')).statusCode, 400);
    // The refused attempts have left the mean where it was.
    assert.equal(
      (await t.app.inject(`/api/reviews/${mover.user._id}`)).json().data[0].provider.note,
      4.3,
    );
  });
});
