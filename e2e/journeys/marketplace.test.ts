// What a newcomer meets: a neighbourhood full of pictured providers, a buyer's own purchases with
// the reminder of an earlier order, and offer cards that say who asks and for how much.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newPage,
  startServer,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

/**
 * The one password used for each sign-in here, whatever the account: buyer, provider or seller.
 */
const PASSWORD = 'demo1234';
const AWA = { digits: '670000001', name: 'Awa Ngono' };
const PLUMBER = { digits: '690000002' };
const SELLER = { digits: '670000010' };

/**
 * One server and one browser serve the four tests, which run one after the other in the order
 * written. A fresh context per test separates the sessions, but orders, accepted offers and
 * memberships are made on the shared server, so a new test must not count on untouched data for
 * these accounts.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls cover a `before` that failed before it set the variable. The browser goes
// first, so no open page is still talking to the server when it stops.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * A string must match the whole text, while a pattern may match part of it. The visibility filter
 * matters because Playwright's waits and clicks are strict: a second match on a hidden screen
 * would make them fail.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * Takes the number without its country prefix, as the form does. The wait for a Home tile ends the
 * sign-in, so callers can press a tile or load another address straight away.
 */
async function signIn(page: Page, digits: string) {
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder('Numéro de téléphone').fill(digits);
  await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'Zenla Job').waitFor();
}

/** Pictures on the page that have finished loading with real content. */
const loadedPictures = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.images).filter(
        (img) => img.complete && img.naturalWidth > 0 && /\/demo\//.test(img.src),
      ).length,
  );

/**
 * The wait for the new page is set up before the click and awaited after it: set up later it could
 * miss the page, awaited sooner it would block the click. The checkout is closed once its status
 * shows, so the payment has been answered by then.
 */
async function payInSandbox(context: BrowserContext, page: Page) {
  const opened = context.waitForEvent('page');
  await button(page, 'Payer').click();
  const checkout = await opened;
  await checkout.getByRole('button', { name: 'Payer', exact: true }).click();
  await checkout.getByRole('status').waitFor();
  await checkout.close();
}

test('a newcomer finds several pictured providers in a domain of their city', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('marketplace-providers', page, async () => {
    await signIn(page, AWA.digits);
    await shown(page, 'Zenla Job').click();
    await shown(page, 'Maison et ménage').click();
    await shown(page, 'Jardinage').click();
    // The list shows the user's own neighbourhood's city first; every card has a portrait.
    await shown(page, /, Douala$/)
      .first()
      .waitFor();
    // count() reads the page as it stands, without retrying. The wait for a first row above keeps
    // it from reading a list that is still empty.
    assert.ok((await shown(page, /, Douala$/).count()) >= 3);
    // An image that failed to load is also `complete`, with a natural width of 0, so both
    // conditions are needed to tell a real picture.
    await page.waitForFunction(
      () => Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length >= 3,
    );
    assert.ok((await loadedPictures(page)) >= 3);
  });
  await context.close();
});

test('a buyer sees the purchases, is reminded of an earlier order, and pays a new one from the list', async () => {
  const { context, page } = await newPage(browser);
  const product = 'Téléphone Android reconditionné';
  await withScreenshot('marketplace-purchases', page, async () => {
    await signIn(page, AWA.digits);
    await shown(page, 'Zenla Shop').click();
    await shown(page, 'Espace acheteur').click();
    await button(page, 'Mes achats').click();
    // The demo order of the tap, paid.
    await shown(page, 'Robinet mitigeur chromé').waitFor();
    // A strict wait: it expects a single paid order in view for this buyer, and a second one would
    // fail it.
    await shown(page, 'Commande payée').waitFor();
    await page.goBack();

    await shown(page, product).click();
    await button(page, 'Acheter').click();
    await shown(page, `Objet : Acheter ${product}`).waitFor();
    // Left unpaid: back on the product, the order is there.
    await page.goBack();
    // The pattern leaves the end open, since the date of the order follows.
    await shown(page, /^Déjà commandé le /).waitFor();
    await shown(page, 'Commande impayée').waitFor();
    // With an order already there, buying again first asks for confirmation. Cancelling must leave
    // one unpaid order, because the steps below look for a single pay button for this product and
    // for no unpaid order at the end.
    await button(page, 'Acheter').click();
    await shown(page, 'Commander encore ?').waitFor();
    await button(page, 'Annuler').click();
    await shown(page, 'Commander encore ?').waitFor({ state: 'hidden' });

    // Paid from the list of purchases.
    await page.getByRole('link', { name: 'Voir mes achats' }).click();
    await shown(page, product).waitFor();
    // The row's button bears the product in its name. It leads to the payment screen, whose plain
    // "Payer" is the one `payInSandbox` presses.
    await button(page, `Payer ${product}`).click();
    await shown(page, `Objet : Acheter ${product}`).waitFor();
    await payInSandbox(context, page);
    await shown(page, 'Paiement effectué avec succès').waitFor({ timeout: 20_000 });
    await shown(page, 'Mes achats').waitFor({ timeout: 20_000 });
    // The unpaid row has to be gone before the count below, which does not wait.
    await button(page, `Payer ${product}`).waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(await shown(page, 'Commande impayée').count(), 0);
  });
  await context.close();
});

test('the provider sees who asks and for how much, and accepting says it went through', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('marketplace-offer-card', page, async () => {
    await signIn(page, PLUMBER.digits);
    // A full page load, so the session has to survive it for the offers to show.
    await page.goto(`${server.url}/profil`);
    await page.getByRole('tab', { name: 'Offres' }).click();
    await shown(page, 'Fuite dans la cuisine').waitFor();
    await shown(page, `Demandé par ${AWA.name}`).waitFor();
    await shown(page, '10 000 - 20 000 FCFA').waitFor();
    await page.getByRole('img', { name: AWA.name }).first().waitFor();
    await shown(page, "Accepter l'offre").click();
    await shown(page, 'Offre acceptée').waitFor();
    await shown(page, 'Prestation en cours').first().waitFor();
  });
  await context.close();
});

test('back from the checkout, the payment is noticed at once and the new membership shows', async () => {
  // The clock is installed before the first navigation, so the app's timers run on it from the
  // start and can be paused later.
  const { context, page } = await newPage(browser);
  // Timers run as usual until paused below.
  await context.clock.install();
  await withScreenshot('marketplace-payment-return', page, async () => {
    await signIn(page, SELLER.digits);
    await shown(page, 'Abonnement').click();
    await button(page, 'Choisir VIP').click();
    const opened = context.waitForEvent('page');
    await button(page, 'Payer').click();
    const checkout = await opened;
    await checkout.getByRole('button', { name: 'Payer', exact: true }).click();
    await checkout.getByRole('status').waitFor();
    await checkout.close();
    // No timer fires from here: the regular check cannot be what notices the payment.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // The event is sent by hand to stand for the user's return to the tab. The clock was paused 50
    // ms after the page's own time, because it can only be moved forward. The waits below still
    // time out normally, as they run in the test process and not on the page's clock.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await shown(page, 'Membre VIP').waitFor();
    await shown(page, /^ Date de souscription :/).waitFor();
  });
  await context.close();
});
