// Accessibility: axe-core on every main screen at phone size, in both languages, with the demo
// accounts. Every violation found on any screen fails the journey, listed screen by screen.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { artifacts, launchBrowser, startServer, type RunningServer } from '../harness.ts';

/**
 * signIn types this one password whichever number it is given, so both demo accounts below must
 * share it.
 */
const PASSWORD = 'demo1234';
/**
 * This account does the single-user tour and the buyer's area; the other one opens the seller's
 * area. Each also serves one language's password recovery.
 */
const AWA = '670000001';
const SANDRINE = '670000010';

type Lang = 'fr' | 'en';

/**
 * Labels used to find elements, mostly by exact match, so they must equal the app's wording to the
 * letter. Both languages need the same keys, since the journey reads them through TEXT[lang].
 * Names that read the same in both runs, such as "Zenla Job" or the trade categories, are written
 * directly in the steps.
 */
const TEXT = {
  fr: {
    phone: 'Numéro de téléphone',
    password: 'Mot de passe',
    login: 'Connexion',
    forgot: 'Mot de passe oublié ?',
    send: 'Envoyer',
    discussions: 'Discussions',
    makeOffer: 'Faire une offre',
    addReview: 'Ajouter un avis',
    note: 'Note',
    detail: 'Détail',
    offerTitle: 'Soumettez une offre',
    filter: 'Filtre de recherche',
    country: 'Pays',
    deletion: 'Suppression',
    addPromo: 'Ajouter une promotion',
    news: 'Infos Locales',
    addNews: 'Publier une information locale',
    purchases: 'Mes achats',
    close: 'Fermer',
    cancel: 'Annuler',
    seller: 'Espace vendeur',
    buyer: 'Espace acheteur',
    orders: 'Commandes',
    buy: 'Acheter',
    vip: 'Abonnement',
    missions: 'Missions',
    reviews: 'Notes et avis',
    general: 'Général',
  },
  en: {
    phone: 'Phone number',
    password: 'Password',
    login: 'Login',
    forgot: 'Forgot your password?',
    send: 'Send',
    discussions: 'Discussions',
    makeOffer: 'Make an offer',
    addReview: 'Add a review',
    note: 'Note',
    detail: 'Detail',
    offerTitle: 'Submit an offer',
    filter: 'Search filter',
    country: 'Country',
    deletion: 'Deletion',
    addPromo: 'Add a promotion',
    news: 'Local news',
    addNews: 'Publish local information',
    purchases: 'My purchases',
    close: 'Close',
    cancel: 'Cancel',
    seller: "Seller's area",
    buyer: "Buyer's area",
    orders: 'Orders',
    buy: 'Buy',
    vip: 'Subscription',
    missions: 'Missions',
    reviews: 'Reviews',
    general: 'General',
  },
} as const;

/**
 * One server and one browser serve both language tests, so whatever the first run changes in the
 * server's data is still there for the second.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The optional calls cover a before hook that failed partway, when one or both variables are still
// unset. Closing the browser is also a check: the harness makes it throw if a page reported a
// content security policy refusal.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * One entry stands for one axe rule broken on one screen, however many elements break it.
 */
interface Found {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** A phone of 390×844 whose app starts in the given language. */
async function phone(lang: Lang) {
  // A new context starts with empty cookies and storage, so each block of the journey begins
  // signed out and signs in for itself.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: lang === 'fr' ? 'fr-FR' : 'en-GB',
    timezoneId: 'Africa/Douala',
  });
  context.setDefaultTimeout(15_000);
  // The init script runs before the page's own scripts at every navigation, not just the first.
  // Without the guard, each page.goto would overwrite a language stored since.
  await context.addInitScript((value) => {
    if (!window.localStorage.getItem('lang')) window.localStorage.setItem('lang', value);
  }, lang);
  return { context, page: await context.newPage() };
}

function visible(page: Page, text: string | RegExp) {
  // A string must match the whole text, while a pattern may match part of it. The visible filter
  // drops matches that are in the page but not displayed, which could otherwise be picked or make
  // the locator ambiguous.
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/**
 * Exact names matter here: without them "Buy" would also match a button called "Buyer's area".
 */
function button(page: Page, name: string | RegExp) {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/**
 * Waits for the field, then gives null if it has no such attribute, so the caller's comparison
 * fails with a clear difference.
 */
async function autocomplete(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).first().getAttribute('autocomplete');
}

/**
 * Returns once the home tile shows. A caller that navigated earlier could cut the login request
 * short.
 */
async function signIn(page: Page, lang: Lang, digits: string) {
  const words = TEXT[lang];
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder(words.phone).fill(digits);
  await page.getByPlaceholder(words.password, { exact: true }).fill(PASSWORD);
  await button(page, words.login).click();
  await button(page, 'Zenla Job').waitFor();
}

/** Runs axe on what the page shows now; the screen's fades have settled first. */
async function check(page: Page, lang: Lang, screen: string, found: Found[]) {
  await page.waitForTimeout(400);
  // A notice on its way in or out is drawn part-transparent, which axe reads as low contrast.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="alert"]')).every((notice) => {
      // An element's computed opacity leaves out its ancestors', so they are multiplied up to the
      // root: a notice at 1 inside a wrapper at 0.5 gives 0.5 and the wait goes on. Fully hidden
      // (0) and fully drawn (1) both pass, as does a page with no notice.
      let opacity = 1;
      for (let el: Element | null = notice; el; el = el.parentElement) {
        opacity *= Number(getComputedStyle(el).opacity);
      }
      return opacity === 0 || opacity === 1;
    }),
  );
  const name = `${lang} ${screen}`;
  const result = await new AxeBuilder({ page }).analyze();
  // Violations are collected rather than thrown, so one bad screen doesn't hide those after it. Up
  // to six targets are kept, but the summary and HTML come from the first element alone.
  for (const v of result.violations) {
    found.push({
      screen: name,
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 6),
      summary: `${v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? v.help}\n    ${v.nodes[0]?.html.slice(0, 300) ?? ''}`,
    });
  }
  // Only a screen with violations leaves a picture. Each run of characters other than plain
  // letters and digits becomes one dash, so "fr Profile Général" is saved as
  // axe-fr-Profile-G-n-ral.png. A failed screenshot is ignored, as the findings are already
  // recorded.
  if (result.violations.length) {
    mkdirSync(artifacts, { recursive: true });
    const file = join(artifacts, `axe-${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
  }
}

for (const lang of ['fr', 'en'] as const) {
  test(`every main screen passes axe in ${lang === 'fr' ? 'French' : 'English'}`, async () => {
    const words = TEXT[lang];
    const found: Found[] = [];

    // Signed out: Welcome, Login, Signup, and Validation reached through password recovery.
    {
      const { context, page } = await phone(lang);
      await page.goto(server.url);
      await visible(
        page,
        lang === 'fr' ? 'Bienvenue sur DevozEzud' : 'Welcome to DevozEzud',
      ).waitFor();
      await check(page, lang, 'Welcome', found);
      // The name is matched up to its comma, so whatever follows it doesn't matter. Both language
      // runs look for the same "Choose".
      await page.getByRole('button', { name: /^Choose, / }).click();
      await page.getByRole('dialog', { name: 'Choose' }).waitFor();
      await check(page, lang, 'Language choice', found);
      await page.keyboard.press('Escape');
      // Waiting for the dialog to leave the page also proves that Escape closes it.
      await page.getByRole('dialog', { name: 'Choose' }).waitFor({ state: 'detached' });

      await page.goto(`${server.url}/login`);
      await page.getByPlaceholder(words.phone).waitFor();
      await check(page, lang, 'Login', found);
      // Password managers and phone keyboards fill what each field asks for.
      assert.equal(await autocomplete(page, words.phone), 'tel-national');
      assert.equal(await autocomplete(page, words.password), 'current-password');
      await page.getByRole('button', { name: new RegExp(`^${words.country}`) }).click();
      await page.getByRole('dialog', { name: words.country }).waitFor();
      await check(page, lang, 'Country choice', found);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: words.country }).waitFor({ state: 'detached' });

      await page.goto(`${server.url}/signup`);
      await visible(page, lang === 'fr' ? 'Inscription' : 'Registration')
        .first()
        .waitFor();
      await check(page, lang, 'Signup', found);
      // The placeholder is the same as on Login, but the expected value differs: here a password
      // manager should offer a new password, not fill a saved one.
      assert.equal(await autocomplete(page, words.password), 'new-password');

      await page.goto(`${server.url}/forgot`);
      await page.getByPlaceholder(words.phone).waitFor();
      await check(page, lang, 'Forgot', found);
      // Each language recovers a different account, so the second run doesn't ask for a code for a
      // number the first has already used.
      await page.getByPlaceholder(words.phone).fill(lang === 'fr' ? AWA : SANDRINE);
      await button(page, words.send).click();
      // If the validation screen never comes, this keeps a picture of what showed instead, then
      // rethrows so the test still fails.
      await page.waitForURL(/\/validation/).catch(async (e) => {
        await page.screenshot({ path: join(artifacts, 'axe-forgot.png') });
        throw e;
      });
      await page.waitForTimeout(600);
      await check(page, lang, 'Validation', found);
      // count() reads the page at once without waiting, so it relies on the screen having settled
      // during the pause and the check above.
      assert.equal(
        await page.locator('input[autocomplete="one-time-code"]').count(),
        1,
        'the code entry asks for the one-time code',
      );
      await context.close();
    }

    // A single user: the marketplace, a provider's profile, the offer dialog, the chat, VIP.
    {
      const { context, page } = await phone(lang);
      await signIn(page, lang, AWA);
      await check(page, lang, 'Home', found);

      await button(page, 'Zenla Job').click();
      await visible(page, 'Bâtiment et travaux').waitFor();
      await check(page, lang, 'Domaines', found);

      await visible(page, 'Beauté et bien-être').click();
      await visible(page, 'Esthétique').waitFor();
      await check(page, lang, 'Sub-domains', found);
      await visible(page, 'Esthétique').click();
      await visible(page, 'Manucure et pédicure').click();
      // The name may appear more than once, and Playwright refuses to act on a locator with
      // several matches, hence first().
      await visible(page, 'Rose Bella').first().waitFor();
      await check(page, lang, 'Providers', found);
      await button(page, words.filter).click();
      await page.getByRole('dialog', { name: words.filter }).waitFor();
      await check(page, lang, 'Filter dialog', found);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: words.filter }).waitFor({ state: 'detached' });

      await visible(page, 'Rose Bella').first().click();
      await button(page, words.makeOffer).first().waitFor();
      await check(page, lang, `Profile ${words.general}`, found);
      // Tabs read as written, not in capitals.
      for (const tab of [words.general, words.missions, words.reviews]) {
        // innerText gives the text as rendered, after any CSS text-transform, so capitals applied
        // by a style would fail here; textContent would miss them.
        assert.equal(await page.getByRole('tab', { name: tab }).innerText(), tab);
      }
      await button(page, words.makeOffer).first().click();
      await visible(page, words.offerTitle).waitFor();
      await check(page, lang, 'Offer dialog', found);
      await button(page, words.close).click();
      await visible(page, words.offerTitle).waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: words.missions }).click();
      await check(page, lang, `Profile ${words.missions}`, found);
      await page.getByRole('tab', { name: words.reviews }).click();
      await check(page, lang, `Profile ${words.reviews}`, found);
      await button(page, words.addReview).click();
      const stars = page.getByRole('radiogroup', { name: words.note });
      await stars.waitFor();
      await check(page, lang, 'Review dialog', found);
      // One star among five is checked, and the keyboard's choice moves the check.
      await stars.getByRole('radio').nth(3).press('Enter');
      const checked = await stars
        .getByRole('radio')
        .evaluateAll((all) => all.map((r) => r.getAttribute('aria-checked')));
      // nth(3) counts from zero, so Enter was pressed on the fourth star and only the fourth value
      // is true. The dialog is then closed without sending a review.
      assert.deepEqual(checked, ['false', 'false', 'false', 'true', 'false']);
      await button(page, words.close).click();
      await stars.waitFor({ state: 'detached' });

      // Loading the home address again leaves the open screens behind, while the context keeps the
      // session, so no new sign-in is needed.
      await page.goto(`${server.url}/home`);
      await button(page, 'Zenla Tchat').click();
      await visible(page, 'Jean-Paul Mbarga').first().waitFor();
      await check(page, lang, 'Discussions', found);
      await visible(page, 'Jean-Paul Mbarga').first().click();
      await page.getByPlaceholder(lang === 'fr' ? 'Votre message' : 'Your message').waitFor();
      await check(page, lang, 'Conversation', found);

      await page.goto(`${server.url}/home`);
      await button(page, 'Zenla Promo').click();
      await button(page, words.addPromo).waitFor();
      await check(page, lang, 'Promotions', found);
      await button(page, words.addPromo).click();
      await page.getByRole('dialog', { name: words.addPromo }).waitFor();
      await check(page, lang, 'Promotion form', found);

      await page.goto(`${server.url}/home`);
      await button(page, words.news).click();
      await button(page, words.addNews).waitFor();
      await check(page, lang, 'Local news', found);

      await page.goto(`${server.url}/home`);
      await button(page, words.vip).click();
      // No particular text is awaited on this screen, so a fixed pause gives it time to load;
      // check adds its own 400 ms.
      await page.waitForTimeout(800);
      await check(page, lang, 'VIP', found);

      await page.goto(`${server.url}/profil`);
      await page.waitForTimeout(800);
      await check(page, lang, 'Own profile', found);
      await context.close();
    }

    // A seller's area; a buyer's area, a product's detail and its payment page.
    {
      const { context, page } = await phone(lang);
      await signIn(page, lang, SANDRINE);
      await button(page, 'Zenla Shop').click();
      await visible(page, words.seller).click();
      await visible(page, 'Robinet mitigeur chromé').waitFor();
      await check(page, lang, 'Seller area', found);
      await button(page, words.deletion).first().click();
      await page.getByRole('dialog', { name: words.deletion }).waitFor();
      await check(page, lang, 'Deletion dialog', found);
      // Cancelling keeps the product, which the buyer's block and the other language's run may
      // still need to find.
      await button(page, words.cancel).click();
      await page.getByRole('dialog', { name: words.deletion }).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: words.orders }).click();
      await page.waitForTimeout(800);
      await check(page, lang, `Seller area ${words.orders}`, found);
      await context.close();
    }
    {
      const { context, page } = await phone(lang);
      await signIn(page, lang, AWA);
      await button(page, 'Zenla Shop').click();
      await visible(page, words.buyer).click();
      await visible(page, 'Robinet mitigeur chromé').waitFor();
      await check(page, lang, 'Buyer area', found);
      await visible(page, 'Robinet mitigeur chromé').click();
      await button(page, words.buy).waitFor();
      await check(page, lang, 'Detail', found);
      // The page scrolls from the keyboard: its scroll area takes the focus.
      const area = page.getByRole('region', { name: words.detail });
      await area.focus();
      // Calling focus() on an element that can't take focus does nothing, so
      // document.activeElement would be another element and this would be false.
      assert.equal(await area.evaluate((el) => el === document.activeElement), true);
      await button(page, words.buy).click();
      await page.waitForTimeout(800);
      await check(page, lang, 'Payment', found);

      await page.goto(`${server.url}/home`);
      await button(page, 'Zenla Shop').click();
      await visible(page, words.buyer).click();
      await button(page, words.purchases).click();
      await page.waitForTimeout(800);
      await check(page, lang, 'Purchases', found);
      await context.close();
    }

    const report = found
      .map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.targets.join(' | ')}\n    ${f.summary}`)
      .join('\n');
    // The single verdict comes after the last screen, so its message lists the findings of the
    // whole tour.
    assert.equal(found.length, 0, `axe found ${found.length} violation(s):\n${report}`);
  });
}
