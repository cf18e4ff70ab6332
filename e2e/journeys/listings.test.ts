// Finding a provider: domains down to a speciality, the providers listed, "Around me" for the VIP
// plan, and the neighbourhood filter that sends anyone else to the VIP screen.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  artifacts,
  launchBrowser,
  newPage,
  startServer,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

const PASSWORD = 'demo1234';
const AWA = { digits: '670000001', name: 'Awa Ngono' }; // no subscription, lives in Akwa
const ERIC = { digits: '670000011', name: 'Eric Mballa' }; // on the plan named "VIP"
const DOUALA_CENTRE = { latitude: 4.0511, longitude: 9.7679 };

const RECOMMEND = 'Nous vous recommandons le prestataire suivant';
const OTHERS = 'Autres prestataires';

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

/** A text on the screen in view: screens lower on the stack stay in the page, hidden. */
function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

async function signIn(page: Page, digits: string) {
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder('Numéro de téléphone').fill(digits);
  await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'Zenla Job').waitFor();
}

async function walk(page: Page, path: string[]) {
  await shown(page, 'Zenla Job').click();
  await shown(page, 'Domaines').waitFor();
  for (const name of path) await shown(page, name).click();
  await shown(page, 'Prestataires de services').waitFor();
}

/** Top edge of a text in view, to compare the order of rows. */
async function top(page: Page, text: string | RegExp): Promise<number> {
  const box = await shown(page, text).first().boundingBox();
  assert.ok(box, `"${text}" is not in view`);
  return box.y;
}

test('from the home tile down to the providers of a speciality, with their place', async () => {
  const { context, page } = await newPage(browser);
  try {
    await withScreenshot('listings-walk', page, async () => {
      await signIn(page, AWA.digits);
      await walk(page, ['Beauté et bien-être', 'Esthétique', 'Manucure et pédicure']);
      await shown(page, 'Rose Bella').waitFor();
      await shown(page, 'Akwa, Douala').waitFor();
      // Every neighbourhood is listed; nearest-first ordering is for the VIP plan.
      assert.equal(await page.getByText(RECOMMEND).filter({ visible: true }).count(), 0);
      assert.equal(await page.getByText(/ Km$/).filter({ visible: true }).count(), 0);
    });

    await withScreenshot('listings-not-vip', page, async () => {
      await page.getByRole('button', { name: 'Filtre de recherche' }).click();
      await page.getByRole('button', { name: 'Quartier' }).click();
      await shown(page, 'Bonapriso').click();
      await shown(page, 'Choisissez votre plan').waitFor();
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      await shown(page, 'Rose Bella').waitFor();
    });
  } finally {
    await context.close();
  }
});

test('"Around me" for the VIP plan: nearest first, one recommended, the others after', async () => {
  const { context, page } = await newPage(browser, { geolocation: DOUALA_CENTRE });
  try {
    await withScreenshot('listings-around-me', page, async () => {
      await signIn(page, ERIC.digits);
      await walk(page, ['Bâtiment et travaux', 'Plomberie', 'Dépannage de fuites']);
      // The plan named "VIP" starts the list in "Around me" mode.
      await shown(page, RECOMMEND).waitFor();
      await shown(page, OTHERS).waitFor();
      const distances = page.getByText(/^\d+\.\d\d Km$/).filter({ visible: true });
      await distances.nth(2).waitFor();

      // One recommended provider heads the list; the others follow, nearest first.
      assert.ok((await top(page, RECOMMEND)) < (await top(page, OTHERS)));
      const kms = (await distances.allTextContents()).map((text) => Number.parseFloat(text));
      const others = kms.slice(1);
      assert.deepEqual(
        others,
        [...others].sort((a, b) => a - b),
        `nearest first: ${kms}`,
      );
      await shown(page, 'Bonapriso, Douala').waitFor();
      await page.screenshot({ path: join(artifacts, 'listings-around-me.png') });
    });

    await withScreenshot('listings-around-me-switch', page, async () => {
      await page.getByRole('button', { name: 'Filtre de recherche' }).click();
      await page.getByRole('switch', { name: 'Autour de moi' }).click();
      await page.getByText(RECOMMEND).filter({ visible: true }).waitFor({ state: 'detached' });
      await shown(page, 'Jean-Paul Mbarga').waitFor();

      await page.getByRole('button', { name: 'Filtre de recherche' }).click();
      await page.getByRole('switch', { name: 'Autour de moi' }).click();
      await shown(page, RECOMMEND).waitFor();
      await shown(page, 'Jean-Paul Mbarga').waitFor();
    });
  } finally {
    await context.close();
  }
});
