// Shop journeys: a seller publishes, a buyer orders, the seller sees the order; local news and a
// promotion on their way to payment.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  launchBrowser,
  root,
  newPage,
  startServer,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

const PASSWORD = 'demo1234';
/**
 * Both accounts must exist when the server starts, since nothing here registers them. The
 * international form goes into direct login requests, the bare digits into the login screen.
 */
const SELLER = { phone: '+237670000010', digits: '670000010' };
const BUYER = { phone: '+237670000001', digits: '670000001' };
/**
 * Playwright rejects a wait or click that matches several elements, so where the tests look this
 * name up without first(), it must appear once on the page.
 */
const PRODUCT = 'Panier de mangues du jardin';

// Two real, different pictures from the app's own assets.
const picture = (name: string) => readFileSync(join(root, 'app', 'assets', 'img', 'home', name));

let server: RunningServer;
let browser: Browser;

// One server and one browser serve the three tests, so data saved by one test is still there for
// the next.
before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls let cleanup run even if startup failed before both variables were set.
  await browser?.close();
  await server?.stop();
});

/**
 * Waiting for the home text keeps callers from navigating before the login completes. first() is
 * needed wherever a text may match more than one element.
 */
async function signIn(page: Page, digits: string) {
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder('Numéro de téléphone').fill(digits);
  await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.getByText('Zenla Shop').first().waitFor();
}

/**
 * Logs in by a direct request, apart from any open page, to get the id and token for reading the
 * server's data in a test.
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

/**
 * The wait for the chooser and the click start together, so the event can't fire before anything
 * listens. The file name doubles as the preview's accessible name, which is how the last line
 * knows that the picture was taken.
 */
async function pickPicture(page: Page, name: string, buffer: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Ajouter une image' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer });
  await page.getByRole('img', { name }).waitFor();
}

/** Picks an option of one of the form's selects by the select's name. */
async function choose(page: Page, select: string, option: string) {
  // A select is named by its field and, after a comma, what it shows.
  const field = new RegExp(`^${select.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`);
  await page.getByRole('button', { name: field }).click();
  // The chosen option's name also carries its check mark's glyph.
  const name = new RegExp(`^${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`);
  // The option's pattern ends in a space or the end of the name: "Akwa" matches alone or followed
  // by a glyph, but not as the start of a longer word.
  await page.getByRole('menuitem', { name }).click();
}

// Runs in three steps that depend on each other: the seller publishes, the buyer orders that
// product, and the seller's still open session then looks for the order.
test('a seller publishes a product with two pictures, a buyer orders it, the order shows unpaid', async () => {
  const seller = await newPage(browser);
  await withScreenshot('shop-publish-product', seller.page, async () => {
    const page = seller.page;
    await signIn(page, SELLER.digits);
    await page.getByText('Zenla Shop').first().click();
    await page.getByText('Espace vendeur').click();
    await page.getByText('Mes produits').waitFor();
    await page.getByRole('button', { name: 'Ajouter un produit' }).click();
    await page.getByText('Ajouter un produit', { exact: true }).waitFor();

    await page.getByLabel('Nom du produit').fill(PRODUCT);
    await page.getByPlaceholder('Description').fill('Un panier de cinq kilos, cueilli ce matin.');
    await page.getByLabel('Montant').fill('1500');
    await choose(page, 'Domaine', 'Traiteur');
    await choose(page, 'Quartier', 'Akwa');
    // Distinct file names let pickPicture wait for each preview separately.
    await pickPicture(page, 'mangues-1.png', picture('zenlashop.png'));
    await pickPicture(page, 'mangues-2.png', picture('news.png'));
    // Names match by substring unless exact is set, so a plain "Ajouter" would also match "Ajouter
    // une image" and "Ajouter un produit".
    await page.getByRole('button', { name: 'Ajouter', exact: true }).click();

    // The dialog closes and the list shows the new product.
    await page.getByText('Ajouter un produit', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByText(PRODUCT).waitFor();
  });

  // Both pictures reached the server, in the seller's neighbourhood.
  const me = await account(SELLER.phone);
  // The request names the seller in the path and carries the seller's token, with both filters
  // left empty so that neither a category nor a quartier is selected.
  const mine = (await (
    await fetch(`${server.url}/api/products/${me.id}?cat=&quartier=`, {
      headers: { authorization: `Bearer ${me.token}` },
    })
  ).json()) as { data: { name: string; images: string[]; idQuartier: { name: string } }[] };
  const published = mine.data.find((p) => p.name === PRODUCT);
  // Besides giving a readable failure, this narrows the type, so the checks below can read
  // published without optional chaining.
  assert.ok(published, 'the product is listed for its seller');
  assert.equal(published.images.length, 2);
  assert.equal(published.idQuartier.name, 'Akwa');

  const buyer = await newPage(browser);
  await withScreenshot('shop-buy-product', buyer.page, async () => {
    const page = buyer.page;
    await signIn(page, BUYER.digits);
    await page.getByText('Zenla Shop').first().click();
    await page.getByText('Espace acheteur').click();
    await page.getByText(PRODUCT).click();
    await page.getByText('Détail').first().waitFor();
    // count() doesn't wait, so the detail screen has to be on display first. Two images match the
    // two pictures uploaded by the seller.
    assert.equal(await page.getByTestId('detail-carousel').locator('img').count(), 2);
    await page.getByRole('button', { name: 'Acheter' }).click();
    // The buyer stops at the payment summary without paying, which is why the seller later finds
    // the order marked unpaid.
    await page.getByText(`Objet : Acheter ${PRODUCT}`).waitFor();
    await page.getByText('Montant : 1500 XAF').waitFor();
  });

  await withScreenshot('shop-orders-tab', seller.page, async () => {
    const page = seller.page;
    await page.goBack();
    await page.getByText('Espace vendeur').first().waitFor();
    // A full page load drops what the app held in memory, so the seller's screens are built again
    // after the buyer's order.
    await page.goto(`${server.url}/home`);
    await page.getByText('Zenla Shop').first().click();
    await page.getByText('Espace vendeur').click();
    await page.getByText('Commandes').click();
    const order = page.getByText(PRODUCT);
    await order.first().waitFor();
    await page.getByText('Commande impayée').first().waitFor();
  });

  await seller.context.close();
  await buyer.context.close();
});

test('a user posts a local news item and sees it with its date', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('shop-local-news', page, async () => {
    await signIn(page, BUYER.digits);
    await page.getByText('Infos Locales').first().click();
    await page.getByRole('button', { name: 'Publier une information locale' }).click();
    await page.getByLabel('Titre de votre publication').fill('Marché de Noël samedi');
    await page
      .getByPlaceholder('Description')
      .fill('Stands et musique sur la place, de 10 h à 18 h.');
    // Without exact, this would also match the button "Publier une information locale".
    await page.getByRole('button', { name: 'Publier', exact: true }).click();
    await page.getByText('Publier une information locale', { exact: true }).waitFor({
      state: 'hidden',
    });
    // The date is formatted inside the browser, so it follows the page's locale and time zone,
    // which may differ from those of the Node process.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    const card = page.getByText('Marché de Noël samedi');
    await card.waitFor();
    // The pattern finds the date anywhere within a longer text, and first() allows for several
    // items dated today.
    await page
      .getByText(new RegExp(today.replace(/\//g, '\\/')))
      .first()
      .waitFor();
  });
  await context.close();
});

test('a user saves a promotion for 100 people and goes on to pay 1000', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('shop-promotion', page, async () => {
    await signIn(page, BUYER.digits);
    await page.getByText('Zenla Promo').first().click();
    await page.getByText('Mes promotions').waitFor();
    await page.getByRole('button', { name: 'Ajouter une promotion' }).click();
    await page.getByLabel('Libellé').fill('Soldes de fin d’année');
    await page.getByPlaceholder('Description').fill('Tout le magasin à moins 20 %.');
    // 75 isn't a multiple of 50, so the form must show its message about groups of 50. The later
    // 100 makes two full groups, and fill replaces the old value rather than adding to it.
    await page.getByLabel('Combien de personnes', { exact: false }).fill('75');
    await page.getByText('Doit être par groupe de 50 personnes', { exact: false }).waitFor();
    await page.getByLabel('Combien de personnes', { exact: false }).fill('100');
    // A promotion carries one picture: the second pick replaces the first.
    await pickPicture(page, 'soldes-1.png', picture('zenlapromo.png'));
    await pickPicture(page, 'soldes-2.png', picture('vip.png'));
    // "detached" is stricter than "hidden": the first preview must have left the page, not merely
    // be out of sight.
    await page.getByRole('img', { name: 'soldes-1.png' }).waitFor({ state: 'detached' });
    // The button's label carries the computed price: 100 people for 1000, or 10 per person. The
    // payment summary must then repeat the same amount.
    await page.getByRole('button', { name: 'Payer 1000FCFA' }).click();
    await page.getByText('Objet : Payé pour la promotion').waitFor();
    await page.getByText('Montant : 1000 XAF').waitFor();
  });
  await context.close();
});
