// A newcomer's first day: sign up, the code from the SMS inbox, Home, logout and login, recovery,
// and a live message that raises the badge.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPage,
  startServer,
  smsInbox,
  waitForCode,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

const TILES = [
  'Zenla Job',
  'Zenla Promo',
  'Zenla Tchat',
  'Zenla Shop',
  'Infos Locales',
  'Abonnement',
];
const DEMO = { phone: '+237670000001', password: 'demo1234' };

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

/** Texts of screens lower on the stack stay in the page, hidden; only the shown ones count. */
function shown(page: Page, text: string, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

async function onHome(page: Page) {
  for (const title of TILES) await shown(page, title).waitFor();
  assert.match(page.url(), /\/home$/);
}

async function choose(page: Page, field: string, option?: string) {
  await page.getByRole('button', { name: field }).filter({ visible: true }).click();
  const item = option
    ? page.getByRole('menuitem', { name: option })
    : page.getByRole('menuitem').first();
  await item.click();
  await item.waitFor({ state: 'detached' });
}

async function typeCode(page: Page, code: string) {
  const input = page.getByLabel('Code').filter({ visible: true });
  await input.fill('');
  await input.fill(code);
}

async function logout(page: Page) {
  await page.getByLabel('More options menu').filter({ visible: true }).click();
  await page.getByText('Déconnexion', { exact: true }).click();
  await page.waitForURL(/\/login$/);
  await shown(page, 'Veuillez vous connecter pour continuer!').waitFor();
}

async function login(page: Page, digits: string, password: string) {
  await page.getByPlaceholder('Numéro de téléphone').filter({ visible: true }).fill(digits);
  await page.getByPlaceholder('Mot de passe').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Connexion' }).filter({ visible: true }).click();
}

/** The unread count on the bar's chat button; 0 when no badge shows. */
async function unread(page: Page): Promise<number> {
  const badge = page.locator('[aria-label^="unread "]').filter({ visible: true });
  if ((await badge.count()) === 0) return 0;
  return Number((await badge.first().getAttribute('aria-label'))?.slice('unread '.length));
}

test('register, validate, logout, login, recover the password, and a live badge', async () => {
  // A fresh Cameroonian mobile number for this run.
  const digits = `69${String(Date.now()).slice(-7)}`;
  const inbox = `237${digits}`;
  const name = 'Nadège Test';
  const { context, page } = await newPage(browser);

  await withScreenshot('onboarding-register', page, async () => {
    await page.goto(`${server.url}/login`);
    await shown(page, 'Inscrivez-vous!').click();
    await page.waitForURL(/\/signup$/);
    await page.getByPlaceholder('Nom et prénom').fill(name);
    await choose(page, 'Type de compte', 'USAGER');
    await page.getByPlaceholder('Numéro de téléphone').filter({ visible: true }).fill(digits);
    await page.getByLabel('Mot de passe (minimum 6 carractères)').fill('first-pass');
    await page.getByLabel('Confirmer le mot de passe').fill('first-pass');
    await choose(page, 'Ville', 'Douala');
    await choose(page, 'Quartier');
    await page.getByRole('button', { name: 'Inscription' }).click();
    await page.waitForURL(/\/validation/);
    await shown(page, 'Veuillez saisir votre code de validation pour continuer!').waitFor();
  });

  await withScreenshot('onboarding-validate', page, async () => {
    const code = await waitForCode(server.url, inbox);
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    await typeCode(page, wrong);
    await page.getByRole('button', { name: 'Suivant' }).click();
    await shown(page, 'Code incorrect').waitFor();

    await typeCode(page, code);
    await page.getByRole('button', { name: 'Suivant' }).click();
    await onHome(page);
  });

  await withScreenshot('onboarding-logout', page, async () => {
    await logout(page);
    await page.goBack();
    await page.waitForTimeout(500);
    assert.equal(await shown(page, 'Zenla Job').count(), 0, 'back must not reopen Home');
    // A new start of the app is signed out.
    await page.goto(server.url);
    await shown(page, 'Bienvenue sur DevozEzud').waitFor();
  });

  await withScreenshot('onboarding-login', page, async () => {
    await page.goto(`${server.url}/login`);
    await login(page, digits, 'first-pass');
    await shown(page, `Bienvenue ${name}`).waitFor();
    await onHome(page);
  });

  await withScreenshot('onboarding-recover', page, async () => {
    await logout(page);
    await shown(page, 'Réinitialisez-le!').click();
    await page.waitForURL(/\/forgot$/);
    const earlier = (await smsInbox(server.url, inbox)).length;
    await page.getByPlaceholder('Numéro de téléphone').filter({ visible: true }).fill(digits);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.waitForURL(/\/validation/);
    // The recovery code comes in a new SMS.
    const deadline = Date.now() + 15_000;
    while ((await smsInbox(server.url, inbox)).length === earlier) {
      assert.ok(Date.now() < deadline, 'no recovery SMS');
      await page.waitForTimeout(300);
    }
    const code = await waitForCode(server.url, inbox);
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Suivant' }).filter({ visible: true }).click();
    await shown(page, 'Modifier le mot de passe').waitFor();
    await page
      .getByPlaceholder('Mot de passe', { exact: true })
      .filter({ visible: true })
      .fill('second-pass');
    await page.getByPlaceholder('Confirmation du mot de passe').fill('second-pass');
    await page.getByRole('button', { name: 'Changer' }).click();
    await onHome(page);

    await logout(page);
    await login(page, digits, 'first-pass');
    await shown(page, 'Identifiants invalides').waitFor();
    await login(page, digits, 'second-pass');
    await shown(page, `Bienvenue ${name}`).waitFor();
    await onHome(page);
  });

  await withScreenshot('onboarding-live-badge', page, async () => {
    const me = await (
      await fetch(`${server.url}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: `+${inbox}`, password: 'second-pass' }),
      })
    ).json();
    const other = await (
      await fetch(`${server.url}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      })
    ).json();
    assert.equal(await unread(page), 0);
    const form = new FormData();
    form.append('message', 'Bonjour et bienvenue !');
    form.append('sender', other.user._id);
    form.append('receiver', me.user._id);
    const sent = await fetch(`${server.url}/api/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}` },
      body: form,
    });
    assert.equal(sent.status, 200);
    await page.locator('[aria-label="unread 1"]').filter({ visible: true }).waitFor();
    assert.equal(await unread(page), 1);
  });

  await context.close();
});
