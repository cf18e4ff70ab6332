// Payments through the hosted checkout sandbox: a VIP plan, a refusal, a seller account, a
// promotion and an order, each paid from the app and activated by the server.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  newPage,
  root,
  startServer,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

const PASSWORD = 'demo1234';
/**
 * The form takes `digits`. The name serves to find her order among those the seller receives.
 */
const AWA = { phone: '+237670000001', digits: '670000001', name: 'Awa Ngono' };
const SELLER = { phone: '+237670000010' };
const DOUALA = { latitude: 4.0511, longitude: 9.7679 };

/**
 * The five tests share this server, so payments add up: the first test makes Awa a member, and the
 * later ones have to work with that membership as well as without it.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  // The web app as `npm start` builds it: checkouts go through the server, which holds the
  // merchant account of its sandbox.
  server = await startServer({ PROMO_REVIEW: 'auto' });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** A text on the screen in view: screens lower on the stack stay in the page, hidden. */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

function button(page: Page, name: string | RegExp) {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/** The VIP page's own "Retour", not the bar's back arrow that bears the same name. */
function backToMembership(page: Page) {
  // Both buttons have the same accessible name, but only the page's own one contains it as text,
  // which is what `hasText` looks at.
  return button(page, 'Retour').filter({ hasText: 'Retour' });
}

async function signIn(page: Page) {
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder('Numéro de téléphone').fill(AWA.digits);
  await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'Zenla Job').waitFor();
}

/** Presses "Payer", settles the payment on the sandbox page that opens, and closes that page. */
async function payInSandbox(context: BrowserContext, page: Page, outcome: string) {
  // Starts listening before the click that opens the checkout, so the new page cannot be missed.
  // `outcome` is the exact name of the sandbox button to press, so a refusal takes the same path
  // as a success.
  const opened = context.waitForEvent('page');
  await button(page, 'Payer').click();
  const checkout = await opened;
  await checkout.getByRole('button', { name: outcome, exact: true }).click();
  await checkout.getByRole('status').waitFor();
  await checkout.close();
}

/** Today's date in the phone's time zone, as the membership page writes it. */
function douala(date: Date): { y: number; m: number; d: number; text: string } {
  // Turns the formatted parts into an object keyed by part type; the separators also land there,
  // under a key nobody reads. The time zone decides the day: 23:30 UTC on 31 January is already 1
  // February in Douala, one hour ahead.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Africa/Douala',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  );
  return {
    y: +parts.year,
    m: +parts.month,
    d: +parts.day,
    text: `${parts.day}/${parts.month}/${parts.year}`,
  };
}

/** The same day `months` later, or the last day of a shorter month. */
function monthsLater(day: { y: number; m: number; d: number }, months: number): string {
  // Counts months from 0 so that division gives the years to add and the remainder gives the
  // month. From 31 October, 4 months later: 9 + 4 = 13, so one year on and month 2, then the day
  // drops from 31 to the last of February, 28 or 29.
  const index = day.m - 1 + months;
  const y = day.y + Math.floor(index / 12);
  const m = (index % 12) + 1;
  // Date.UTC counts months from 0, so `m`, counted from 1, points to the following month, and day
  // 0 of that is the last day of the month wanted. For December, 12 rolls into the next January
  // and gives 31.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const d = Math.min(day.d, last);
  return `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${y}`;
}

/**
 * Must start from Home. It returns when the filter button is in view, which `nearmeSwitch` presses
 * next.
 */
async function openProviders(page: Page) {
  await page.getByRole('button', { name: 'Zenla Job' }).click();
  await shown(page, 'Informatique et téléphonie').click();
  await shown(page, 'Réparation de téléphones').click();
  await button(page, 'Filtre de recherche').waitFor();
}

/** The "Around me" switch, in the list's filter dialog. */
async function nearmeSwitch(page: Page) {
  // Presses the filter button on each call, so the dialog has to be closed beforehand. It hands
  // back the switch with the dialog open, and the test calls it again after each click on the
  // switch to read the new state.
  await button(page, 'Filtre de recherche').click();
  const toggle = page.getByRole('switch', { name: 'Autour de moi' }).filter({ visible: true });
  await toggle.waitFor();
  return toggle;
}

test('a VIP plan paid in the checkout unlocks "Around me"', async () => {
  const { context, page } = await newPage(browser, { geolocation: DOUALA });
  try {
    await withScreenshot('vip-locked', page, async () => {
      await signIn(page);
      await openProviders(page);
      // Not a member yet: the switch leads to the plans.
      await (await nearmeSwitch(page)).click();
      await shown(page, 'Devenez un membre VIP').waitFor();
      // Leaves the plans by loading Home afresh, where the payment block begins.
      await page.goto(`${server.url}/home`);
      await shown(page, 'Zenla Job').waitFor();
    });

    // Price and duration come from the server, so the amounts and the expiry checked below follow
    // the demo data.
    const plans = (await (await fetch(`${server.url}/api/vip`)).json()) as {
      data: { name: string; price: number; duration: number }[];
    };
    const vip = plans.data.find((p) => p.name === 'VIP');
    assert.ok(vip, 'the demo data has a plan named VIP');

    await withScreenshot('vip-pay', page, async () => {
      await page.getByRole('button', { name: 'Abonnement' }).click();
      await shown(page, 'Choisissez votre plan').waitFor();
      // Someone who is not a member has no membership to go back to. The heading is waited for
      // first, as a count of 0 on a page still loading would pass for nothing.
      assert.equal(await backToMembership(page).count(), 0);
      await button(page, 'Choisir VIP').click();
      await shown(page, 'Objet : Devenir membre VIP').waitFor();
      await shown(page, `Montant : ${vip.price} XAF`).waitFor();
      await shown(page, `Durée: ${vip.duration} mois`).waitFor();
      await payInSandbox(context, page, 'Payer');
    });

    const today = douala(new Date());
    await withScreenshot('vip-member', page, async () => {
      // Back from the checkout, the new membership shows by itself.
      await shown(page, 'Membre VIP').waitFor({ timeout: 20_000 });
      await shown(page, 'Paiement effectué avec succès').waitFor();
      const start = await shown(page, /Date de souscription :/).innerText();
      const end = await shown(page, /Date d'expiration :/).innerText();
      // Expects a line ending such as ": 05/03/2025-14:07". The day is compared in Douala time,
      // while the hour is checked for its form alone.
      assert.match(start, new RegExp(`: ${today.text}-\\d{2}:\\d{2}$`));
      assert.match(end, new RegExp(`: ${monthsLater(today, vip.duration)}-\\d{2}:\\d{2}$`));
      // The last five characters are the hours and minutes, such as "14:07", and must be the same
      // at both ends of the membership.
      assert.equal(start.slice(-5), end.slice(-5), 'the expiry keeps the time of day');
    });

    await withScreenshot('vip-around-me', page, async () => {
      await page.goto(`${server.url}/home`);
      await shown(page, 'Zenla Job').waitFor();
      await openProviders(page);
      // A member of the "VIP" plan gets the list in "Around me" mode, and may turn it off and on.
      const on = await nearmeSwitch(page);
      assert.equal(await on.isChecked(), true);
      await on.click();
      const off = await nearmeSwitch(page);
      assert.equal(await off.isChecked(), false);
      // `on` and `off` are locators for the same switch, looked up anew at each use; the names
      // tell the state expected when each was obtained.
      await off.click();
      assert.equal(await (await nearmeSwitch(page)).isChecked(), true);
      assert.equal(await shown(page, 'Devenez un membre VIP').count(), 0);
    });
  } finally {
    await context.close();
  }
});

test('a checkout refused for lack of balance says so and leaves the pay button ready', async () => {
  const { context, page } = await newPage(browser);
  try {
    await withScreenshot('refused', page, async () => {
      await signIn(page);
      await page.getByRole('button', { name: 'Abonnement' }).click();
      // A locator is looked up on use, so it can be made before the page has rendered. The wait
      // below accepts the plans or a membership, whichever comes, and then the count tells whether
      // the plans must be opened first. The test thus works alone or after Awa has become a
      // member.
      const change = button(page, 'Changer de plan');
      await shown(page, /Choisissez votre plan|Membre/)
        .first()
        .waitFor();
      if (await change.count()) await change.click();
      // The first plan will do, since the payment is going to be refused.
      await button(page, /^Choisir /)
        .first()
        .click();
      await payInSandbox(context, page, 'Solde insuffisant');
      await shown(page, 'Votre solde est insuffisant !').waitFor({ timeout: 20_000 });
      // The button has to be in view again, so that the buyer can retry from the same screen.
      await button(page, 'Payer').waitFor();
    });
  } finally {
    await context.close();
  }
});

test('a seller account bought in the shop opens the seller tabs', async () => {
  const { context, page } = await newPage(browser);
  try {
    await withScreenshot('seller', page, async () => {
      await signIn(page);
      await page.getByRole('button', { name: 'Zenla Shop' }).click();
      await shown(page, 'Espace vendeur').click();
      await button(page, 'Ouvrez un compte vendeur').click();
      await shown(page, 'Montant : 1000 XAF').waitFor();
      await shown(page, 'Durée: 1 an').waitFor();
      await payInSandbox(context, page, 'Payer');
      // The seller tabs must appear without a reload or a click once the checkout is closed. The
      // long limit leaves the app time to notice the payment.
      await shown(page, 'Mes produits').waitFor({ timeout: 20_000 });
      await shown(page, 'Commandes').waitFor();
    });
  } finally {
    await context.close();
  }
});

test('a promotion paid after saving shows as verified with its reach', async () => {
  const { context, page } = await newPage(browser);
  // A number from 1000 to 9998, as the upper bound is excluded, so the exact name picks out this
  // promotion in the list.
  const name = `Promo ${randomInt(1000, 9999)}`;
  try {
    await withScreenshot('promotion', page, async () => {
      await signIn(page);
      await page.getByRole('button', { name: 'Zenla Promo' }).click();
      await page.getByRole('button', { name: 'Ajouter une promotion' }).click();
      await page.getByLabel('Libellé').filter({ visible: true }).fill(name);
      await page
        .getByPlaceholder('Description')
        .filter({ visible: true })
        .fill('Deux pour le prix d’un');
      await page
        .getByLabel('Combien de personnes voulez-vous toucher ? (par groupe de 50 personnes)')
        .filter({ visible: true })
        .fill('100');
      // The file dialog is awaited from before the click that opens it; the picture is then handed
      // over without a real dialog.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Ajouter une image').click();
      await (await chooser).setFiles(join(root, 'app', 'assets', 'img', 'pay.jpg'));
      // The label carries an amount, which the pattern leaves free. It leads to the payment
      // screen, where `payInSandbox` presses the button named exactly "Payer".
      await button(page, /^Payer \d+FCFA$/).click();
      await shown(page, 'Objet : Payé pour la promotion').waitFor();
      await payInSandbox(context, page, 'Payer');
      // Back on the promotions, the new one is paid, verified and shows its reach.
      await shown(page, name).waitFor({ timeout: 20_000 });
      // Nobody has been reached yet, out of the 100 people asked for in the form. This wait also
      // makes the count below meaningful, since the entry has been rendered by then.
      await shown(page, 'Personnes touchées : 0/100').waitFor();
      assert.equal(await shown(page, 'En cours de vérification').count(), 0);
    });
  } finally {
    await context.close();
  }
});

test('an order paid from the item detail is marked paid for its seller', async () => {
  const { context, page } = await newPage(browser);
  const product = 'Téléphone Android reconditionné';
  try {
    await withScreenshot('order', page, async () => {
      await signIn(page);
      await page.getByRole('button', { name: 'Zenla Shop' }).click();
      await shown(page, 'Espace acheteur').click();
      await shown(page, product).click();
      await button(page, /Acheter$/).click();
      await shown(page, `Objet : Acheter ${product}`).waitFor();
      await shown(page, 'Montant : 45000 XAF').waitFor();
      // A purchase has no duration, unlike a plan or a seller account. The amount was waited for
      // just above, so the payment details are already shown when this counts.
      assert.equal(await shown(page, /^Durée/).count(), 0);
      await payInSandbox(context, page, 'Payer');
      // Back on the item it was bought from.
      await shown(page, 'Paiement effectué avec succès').waitFor({ timeout: 20_000 });
      await button(page, /Acheter$/).waitFor();
    });

    // The app's success message is what the buyer sees; this asks the server for the seller's view
    // of the same order, with the seller's own token.
    const login = await fetch(`${server.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: SELLER.phone, password: PASSWORD }),
    });
    const seller = (await login.json()) as { user: { _id: string }; token: string };
    const orders = (await (
      await fetch(`${server.url}/api/products-offer/${seller.user._id}`, {
        headers: { authorization: `Bearer ${seller.token}` },
      })
    ).json()) as {
      data: { product?: { name?: string }; sender?: { name?: string }; is_pay?: boolean }[];
    };
    // The seller may have other orders, so both product and buyer must match. An order without a
    // product or a sender is passed over instead of throwing.
    const mine = orders.data.filter(
      (o) => o.product?.name === product && o.sender?.name === AWA.name,
    );
    // Exactly one: the payment must mark the order made earlier and not add a second one.
    assert.equal(mine.length, 1);
    assert.equal(mine[0].is_pay, true);
  } finally {
    await context.close();
  }
});
