// What a first-time user meets: providers of every neighbourhood, the sponsored card, searches and
// lists that say when they are empty, addresses that survive a reload, and no dead ends signed out.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import {
  artifacts,
  launchBrowser,
  newPage,
  startServer,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

const PASSWORD = 'demo1234';
const AWA = '670000001'; // no subscription, lives in Akwa
const SELLER = '670000010';
/**
 * In international form for the HTTP login; slice(4) cuts off "+237" where the sign-in form needs
 * the national digits.
 */
const PLUMBER = '+237690000002';
const PROMOTION = 'Plomberie -20 % ce mois-ci'; // paid, shown in Akwa
const PHONE = { width: 390, height: 844 };

/**
 * One server and one browser serve all the tests below. Each test opens its own contexts, so
 * sign-ins do not carry over, but what a test stores on the server can still be there for the next
 * one.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * For a string, exact asks for the whole text in the same case. Playwright ignores the option for
 * a regular expression, so a pattern has to bring its own anchors.
 */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Requests that could only fail: the unread count refused, or a list asked with an empty id. */
function watchDoomedRequests(page: Page): string[] {
  // The array is handed back empty and the listener goes on filling it while the page works.
  // Callers therefore attach it before the first navigation and compare it with an empty list only
  // at the end of the journey.
  const doomed: string[] = [];
  page.on('response', (response: Response) => {
    // The path leaves out the query string, so the end anchors in the patterns below test the real
    // end of the path.
    const path = new URL(response.url()).pathname;
    if (/\/api\/notifications\//.test(path) && response.status() === 401) doomed.push(path);
    // Judged by address alone, whatever the status. "/api/pub-valid/abc/" and
    // "/api/pub-valid//abc" are caught because an id is empty, and "/api/discussions" because none
    // follows, while "/api/discussions/123" passes.
    if (/\/api\/(pub-valid\/[^/]*\/$|pub-valid\/\/|discussions\/?$)/.test(path)) doomed.push(path);
  });
  return doomed;
}

/**
 * The language only chooses which labels to look for; it has to agree with the one the page was
 * opened in, or the placeholders are never found.
 */
async function signIn(page: Page, digits: string, lang: 'fr' | 'en' = 'fr') {
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder(lang === 'fr' ? 'Numéro de téléphone' : 'Phone number').fill(digits);
  await page.getByPlaceholder(lang === 'fr' ? 'Mot de passe' : 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: lang === 'fr' ? 'Connexion' : 'Login' }).click();
  // The same text is awaited in both languages. Once it stands the login is complete, and callers
  // can click on or navigate away.
  await shown(page, 'Zenla Job').waitFor();
}

/**
 * Logs in over HTTP, apart from any browser context, so calling it leaves the pages signed in or
 * out as they were.
 */
async function account(phone: string): Promise<{ id: string; token: string }> {
  const res = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  const body = (await res.json()) as { user: { _id: string }; token: string };
  return { id: body.user._id, token: body.token };
}

const userId = async (phone: string) => (await account(phone)).id;

/** A message from one demo account to another, as the app sends it. */
async function sendMessage(fromPhone: string, toPhone: string, text: string) {
  const from = await account(fromPhone);
  const form = new FormData();
  form.append('message', text);
  form.append('sender', from.id);
  // The receiver needs only an id, while the sender's id and the token below come from one and the
  // same login.
  form.append('receiver', await userId(toPhone));
  // No content type is set here: fetch writes the multipart header itself, with the boundary that
  // the server needs to split the form.
  const res = await fetch(`${server.url}/api/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${from.token}` },
    body: form,
  });
  // The reply is read before the assertion runs, as its argument, so a refusal shows the server's
  // own words. The body is used up by this and cannot be read again.
  assert.equal(res.status, 200, await res.text());
}

const snap = (page: Page, name: string) =>
  page.screenshot({ path: join(artifacts, `${name}.png`) });

// Registers the test once per language. The const assertion keeps lang as "fr" or "en" instead of
// a plain string, which signIn would not accept.
for (const lang of ['fr', 'en'] as const) {
  // The category names in path are the same in both languages, so the journey expects them
  // untranslated. The English heading is a pattern that accepts both "Service providers" and
  // "Services providers".
  const texts =
    lang === 'fr'
      ? {
          domains: 'Domaines',
          path: ['Bâtiment et travaux', 'Plomberie', 'Dépannage de fuites'],
          providers: 'Prestataires de services',
          sponsored: 'Sponsorisé',
          filter: 'Filtre de recherche',
          all: 'Tous les quartiers',
          domain: 'Domaine',
          close: 'Fermer',
          search: 'Rechercher',
          noitem: 'Aucun élément trouvé',
        }
      : {
          domains: 'Domains',
          path: ['Bâtiment et travaux', 'Plomberie', 'Dépannage de fuites'],
          providers: /^Services? providers$/,
          sponsored: 'Sponsored',
          filter: 'Search filter',
          all: 'All districts',
          domain: 'Domain',
          close: 'Close',
          search: 'Search',
          noitem: 'No items found',
        };

  test(`${lang}: a free user sees every provider of a domain, the promotion marked`, async () => {
    const { context, page } = await newPage(browser, { lang });
    await page.setViewportSize(PHONE);
    // Attached before signing in, so that requests made by the first screens are counted too.
    const doomed = watchDoomedRequests(page);
    try {
      await withScreenshot(`first-steps-providers-${lang}`, page, async () => {
        await signIn(page, AWA, lang);
        await shown(page, 'Zenla Job').click();
        await shown(page, texts.domains).waitFor();

        // A search that matches nothing says so.
        await page.getByPlaceholder(texts.search).fill('zzzz');
        await shown(page, texts.noitem).waitFor();
        // Empties the search again, because the category names clicked next do not match "zzzz".
        await page.getByPlaceholder(texts.search).fill('');

        // Clicks one after the other, since each level has to be on screen before the next name
        // can be found; the last one leads to the providers.
        for (const name of texts.path) await shown(page, name).click();
        await shown(page, texts.providers).waitFor();
        // Bonapriso and Akwa alike: the list is not narrowed to the user's own neighbourhood.
        await shown(page, 'Jean-Paul Mbarga').waitFor();
        await shown(page, 'Alain Ebongue').waitFor();
        await shown(page, PROMOTION).waitFor();
        await shown(page, texts.sponsored).waitFor();
        // count() answers at once without waiting. It is asked only after the providers have
        // appeared, as on a list still loading a zero would prove nothing.
        assert.equal(await shown(page, texts.noitem).count(), 0);
        await snap(page, `first-steps-providers-${lang}`);

        // Reloaded, the address's category id brings the same list back.
        assert.match(page.url(), /\/providers\?item=[0-9a-f]{24}$/);
        // A full load discards what the app held in memory, so the list and its category name have
        // to come back from the address.
        await page.reload();
        await shown(page, 'Jean-Paul Mbarga').waitFor();
        await shown(page, 'Dépannage de fuites').waitFor();

        await page.getByRole('button', { name: texts.filter }).click();
        await shown(page, texts.all).waitFor();
        await page.waitForTimeout(400); // the dialog's fade
        await snap(page, `first-steps-filter-${lang}`);
        // If several visible buttons carry this exact name, last() takes the one that comes latest
        // in the document; without it Playwright would refuse an ambiguous click.
        await page
          .getByRole('button', { name: texts.close, exact: true })
          .filter({ visible: true })
          .last()
          .click();

        // The domain choice shows the tree: a sub-domain stands further in than its domain.
        await page.getByRole('button', { name: texts.domain }).filter({ visible: true }).click();
        const option = (name: string) => page.getByRole('menuitem', { name, exact: true });
        await option('Plomberie').waitFor();
        // Measures the text and not the menu item around it: rows of equal width would share one
        // left edge even when their contents are indented.
        const left = async (name: string) => {
          const box = await option(name).getByText(name, { exact: true }).boundingBox();
          assert.ok(box, `${name} is not in view`);
          return box.x;
        };
        // Only the order of the left edges counts, not the size of the step: edges at 16, 32 and
        // 48 would pass, while three equal ones would fail.
        assert.ok((await left('Plomberie')) > (await left('Bâtiment et travaux')));
        assert.ok((await left('Dépannage de fuites')) > (await left('Plomberie')));
        await snap(page, `first-steps-domains-${lang}`);
      });
      assert.deepEqual(doomed, []);
    } finally {
      await context.close();
    }
  });
}

test('addresses name records by id, and a reloaded screen restores or empties itself', async () => {
  const { context, page } = await newPage(browser);
  await page.setViewportSize(PHONE);
  const doomed = watchDoomedRequests(page);
  const plumber = await userId(PLUMBER);
  try {
    await withScreenshot('first-steps-addresses', page, async () => {
      await signIn(page, AWA);
      // The shop's domain choice needs the tree the domains screen loads.
      await shown(page, 'Zenla Job').click();
      await shown(page, 'Bâtiment et travaux').waitFor();
      // Goes back through the history instead of calling goto, because a full load would start the
      // app afresh and drop a tree held in memory.
      await page.goBack();
      await shown(page, 'Zenla Shop').click();
      await page.getByText('Espace acheteur').click();
      await page.getByRole('button', { name: 'Domaine' }).filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: 'Installation sanitaire', exact: true }).click();
      await shown(page, 'Robinet mitigeur chromé').click();
      await page.getByRole('button', { name: 'Acheter' }).waitFor();
      // Decoded first, because an object put into an address by mistake reads
      // "%5Bobject%20Object%5D". The pattern with its plain space would never match that, and the
      // check would pass for nothing.
      const address = decodeURIComponent(page.url());
      assert.doesNotMatch(address, /object Object/);
      assert.match(address, /\/detail\?item=[0-9a-f]{24}&type=products$/);

      // No operation fetches one product: reloaded, the screen is empty and offers nothing.
      await page.reload();
      await shown(page, 'Aucun élément trouvé').waitFor();
      // Asked after the empty notice stands, so the missing button belongs to the finished screen
      // and not to one still loading.
      assert.equal(await page.getByRole('button', { name: 'Acheter' }).count(), 0);
      await snap(page, 'first-steps-detail-reloaded');

      // A conversation names the person by id and finds them again after a reload.
      await page.goto(`${server.url}/pprofil?user_id=${plumber}&type=provider`);
      // The pattern finds the name inside a longer text as well, and first() settles the case
      // where it appears more than once.
      await page
        .getByText(/Jean-Paul Mbarga/)
        .filter({ visible: true })
        .first()
        .waitFor();
      await page.getByRole('button', { name: 'Écrire' }).filter({ visible: true }).click();
      // The click alone does not guarantee that the address has changed, so the checks on the URL
      // wait for the new one.
      await page.waitForURL(/\/messages\?/);
      assert.doesNotMatch(decodeURIComponent(page.url()), /object Object/);
      assert.match(decodeURIComponent(page.url()), new RegExp(`to=${plumber}`));
      await page.reload();
      await shown(page, 'Jean-Paul Mbarga').waitFor(); // the bar's title
      await page.getByPlaceholder('Votre message').waitFor();

      await page.getByLabel("Plus d'options").filter({ visible: true }).click();
      await page.getByText('Déconnexion', { exact: true }).click();
      // Signing out from inside a conversation has to end on the login form, not on a screen that
      // needs an account.
      await page.getByRole('button', { name: 'Connexion' }).waitFor();
    });
    assert.deepEqual(doomed, []);
  } finally {
    await context.close();
  }
});

test('the bars agree on the unread count once a conversation is read; no camera says so', async () => {
  const { context, page } = await newPage(browser);
  await page.setViewportSize(PHONE);
  const doomed = watchDoomedRequests(page);
  // A function, so that it can be asked again on each screen. The pattern takes a single digit: it
  // finds "3" but not "12".
  const badge = () =>
    page.getByRole('button', { name: 'Discussions' }).filter({ visible: true }).getByText(/^\d$/);
  try {
    await withScreenshot('first-steps-badge', page, async () => {
      // Sent before signing in, so at least one unread message is waiting when the first screen
      // loads. The prefix turns the national digits back into the form the HTTP login takes.
      await sendMessage(PLUMBER, `+237${AWA}`, 'Je passe demain à 9 h.');
      await signIn(page, AWA);
      await badge().waitFor();
      const unread = Number(await badge().textContent());
      assert.ok(unread > 0, 'the demo single user starts with an unread message');

      await page.getByRole('button', { name: 'Discussions' }).filter({ visible: true }).click();
      await shown(page, 'Jean-Paul Mbarga').click();
      await page.getByPlaceholder('Votre message').waitFor();
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      // Waits for the conversation list before looking at its badge. Waiting for something to be
      // detached succeeds at once when it is absent, so during a change of screen it could pass
      // too early.
      await shown(page, 'Jean-Paul Mbarga').waitFor();
      await badge().waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      await shown(page, 'Zenla Job').waitFor();
      // The same check on the home screen, whose bar has to agree with the one on the conversation
      // list.
      await badge().waitFor({ state: 'detached' });
      await snap(page, 'first-steps-badge-home');

      // This browser has no camera at all.
      await page
        .getByRole('button', { name: 'Scanner un QR code' })
        .filter({ visible: true })
        .click();
      // The match is exact, so the typographic apostrophe in "n’est" has to be the one the screen
      // shows.
      await shown(
        page,
        'Aucune caméra n’est disponible sur cet appareil pour scanner un QR code.',
      ).waitFor();
    });
    assert.deepEqual(doomed, []);
  } finally {
    await context.close();
  }
});

for (const lang of ['fr', 'en'] as const) {
  const fr = lang === 'fr';
  test(`${lang}: the people count and the price are checked as the server checks them`, async () => {
    const { context, page } = await newPage(browser, { lang });
    await page.setViewportSize(PHONE);
    // Takes its parameter type from getByRole, which is a Locator, so no further import is needed.
    const visible = (locator: ReturnType<Page['getByRole']>) => locator.filter({ visible: true });
    try {
      await withScreenshot(`first-steps-forms-${lang}`, page, async () => {
        await signIn(page, SELLER, lang);
        await visible(page.getByRole('button', { name: 'Zenla Promo' })).click();
        await visible(
          page.getByRole('button', { name: fr ? 'Ajouter une promotion' : 'Add a promotion' }),
        ).click();
        await visible(page.getByLabel(fr ? 'Libellé' : 'Wording')).fill('Sans image');
        // The placeholder is matched by its first letters, which serve for both languages. No
        // picture is chosen at any point, and the payment further down depends on the form
        // accepting that.
        await page.getByPlaceholder(/^Desc/).filter({ visible: true }).fill('Rien que du texte');
        const people = page.getByLabel(fr ? /^Combien de personnes/ : /^How many people/);
        // A string has to match the whole name, so "Payer" does not find "Payer 1000FCFA". A
        // pattern such as /FCFA$/ matches by its own rules and finds a button with any amount.
        const pay = (name: string | RegExp) =>
          visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
        // Zero is no group of 50: the red hint, and no amount to pay.
        await people.filter({ visible: true }).fill('0');
        // The dot in the French pattern stands for one character, so the accented letter matches
        // however it is cased.
        await shown(
          page,
          fr ? /^Doit .tre par groupe de 50/ : /^Must be in groups of 50/,
        ).waitFor();
        await pay(fr ? 'Payer' : 'Pay').waitFor();
        // Checked once the bare pay button is visible, so the form has already dealt with the
        // zero.
        assert.equal(await pay(/FCFA$/).count(), 0);
        await snap(page, `first-steps-promotion-zero-${lang}`);
        // Without a picture the promotion is saved and goes on to its payment.
        await people.filter({ visible: true }).fill('100');
        // 100 people are two groups of 50, and the button has to ask for 1000, which makes 10 FCFA
        // a person. The exact name checks the amount and the click goes on to the payment.
        await pay(fr ? 'Payer 1000FCFA' : 'Pay 1000FCFA').click();
        await page
          .getByText(fr ? /Payé pour la promotion/ : /Paid for the promotion/)
          .filter({ visible: true })
          .waitFor();
        await visible(page.getByRole('button', { name: fr ? 'Retour' : 'Back' }))
          .first()
          .click();

        // A price written the French way is an amount; anything else is refused naming it.
        await page.goto(`${server.url}/home`);
        await visible(page.getByRole('button', { name: 'Zenla Shop' })).click();
        await page.getByText(fr ? 'Espace vendeur' : "Seller's area").click();
        await visible(
          page.getByRole('button', { name: fr ? 'Ajouter un produit' : 'Add a product' }),
        ).click();
        const price = page.getByLabel(fr ? 'Montant' : 'Amount').filter({ visible: true });
        // Playwright folds whitespace when it matches text, even exactly, so a no-break space on
        // the screen still matches the plain spaces written here.
        const hint = fr
          ? '« Montant » : écrivez un nombre entier de francs CFA, par exemple 2500, 2 500 ou 2 500 FCFA.'
          : '“Amount”: write a whole number of CFA francs, for example 2500, 2 500 or 2 500 FCFA.';
        // A decimal comma makes this no whole number, so the hint has to appear. It also gives the
        // later wait for its disappearance something to observe.
        await price.fill('2,5');
        await shown(page, hint).waitFor();
        await page.waitForTimeout(400); // the dialog's fade
        await snap(page, `first-steps-price-${lang}`);
        // The no-break space is escaped to be visible in the source. As thousands separator it
        // makes the amount 2500, and the currency behind it is accepted as well.
        await price.fill('2\u00a0500 FCFA');
        await shown(page, hint).waitFor({ state: 'detached' });
      });
    } finally {
      await context.close();
    }
  });
}

test('an offer answered elsewhere: the stale card says why and its buttons go', async () => {
  // The suffix tells this offer from others with the same wording: a clock value ending in 12345
  // gives 2345. It repeats every ten seconds, so it is a label and not a unique key.
  const title = `Chauffe-eau en panne ${Date.now() % 10_000}`;
  const awa = await account(`+237${AWA}`);
  const plumber = await account(PLUMBER);
  const categories = (await (await fetch(`${server.url}/api/categories`)).json()) as {
    data: { _id: string; name: string }[];
  };
  const form = new FormData();
  form.append('name', title);
  // The id is looked up by name because the server assigns it. If the category is absent, find
  // returns undefined and reading _id throws here.
  form.append('category', categories.data.find((c) => c.name === 'Dépannage de fuites')!._id);
  form.append('description', 'Plus d’eau chaude depuis hier.');
  form.append('provider', plumber.id);
  form.append('requester', awa.id);
  form.append('range', '');
  const sent = await fetch(`${server.url}/api/offres`, {
    method: 'POST',
    headers: { authorization: `Bearer ${awa.token}` },
    body: form,
  });
  // The offer has to be stored before the pages open their lists, as both look for its title
  // there.
  assert.equal(sent.status, 200, await sent.text());

  // Two contexts with separate sessions, both signed in as the plumber, act as one person using
  // two devices.
  const first = await newPage(browser);
  const second = await newPage(browser);
  try {
    const openOffers = async (page: Page) => {
      await page.setViewportSize(PHONE);
      await signIn(page, PLUMBER.slice(4));
      await page.goto(`${server.url}/profil`);
      await page.getByRole('tab', { name: 'Offres' }).click();
      await shown(page, title).waitFor();
    };
    // Looks for the card by its title first and for the answer button inside it second, so the
    // same button on another offer is never pressed.
    const answer = (page: Page, name: string) =>
      page
        .getByRole('button', { name: title })
        .filter({ visible: true })
        .getByRole('button', { name, exact: true });
    await withScreenshot('first-steps-offer-stale', second.page, async () => {
      // Both pages load the list before either answers. Opened after the acceptance, the second
      // one would show the answered offer from the start and have no button left to press.
      await openOffers(first.page);
      await openOffers(second.page);
      await answer(first.page, "Accepter l'offre").click();
      // Waits for the buttons to go before the other page acts, so that the acceptance comes first
      // and the refusal is the late answer.
      await answer(first.page, "Accepter l'offre").waitFor({ state: 'detached' });
      // The second page still shows the buttons of an offer that is answered now.
      await answer(second.page, 'Refuser').click();
      await shown(second.page, 'Cette offre a déjà reçu une réponse.').waitFor();
      await answer(second.page, 'Refuser').waitFor({ state: 'detached' });
      // The late refusal changes nothing: the second page ends up showing the offer as accepted,
      // with the work in progress.
      await shown(second.page, 'Prestation en cours').first().waitFor();
      await snap(second.page, 'first-steps-offer-stale');
    });
  } finally {
    await first.context.close();
    await second.context.close();
  }
});

test('signed out, writing to a provider opens Login', async () => {
  const { context, page } = await newPage(browser);
  await page.setViewportSize(PHONE);
  const doomed = watchDoomedRequests(page);
  // This login happens outside the browser, so the page opened above has no session and stays
  // signed out.
  const plumber = await userId(PLUMBER);
  try {
    await withScreenshot('first-steps-signed-out', page, async () => {
      await page.goto(`${server.url}/pprofil?user_id=${plumber}&type=provider`);
      await page
        .getByText(/Jean-Paul Mbarga/)
        .filter({ visible: true })
        .first()
        .waitFor();
      await page.getByRole('button', { name: 'Écrire' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Connexion' }).waitFor();
      // The end anchor also demands that nothing follows the path, neither a query nor the
      // provider's id.
      assert.match(page.url(), /\/login$/);

      // With the server gone the notice says so in the app's language, not the browser's words.
      await server.pause();
      try {
        await page.getByPlaceholder('Numéro de téléphone').fill(AWA);
        await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
        await page.getByRole('button', { name: 'Connexion' }).click();
        await shown(
          page,
          'Pas de connexion au serveur. Vérifiez votre connexion Internet, puis réessayez.',
        ).waitFor();
        // Runs after the app's own notice is visible, so an untranslated browser message would
        // have had its chance to show beside it.
        assert.equal(await page.getByText(/Failed to fetch|Network request failed/).count(), 0);
      } finally {
        // In a finally block because the server is shared: a failed check must not leave it paused
        // for whatever uses it next.
        await server.resume();
      }
    });
    assert.deepEqual(doomed, []);
  } finally {
    await context.close();
  }
});
