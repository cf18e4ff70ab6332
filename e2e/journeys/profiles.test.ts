// Profiles: an offer from a provider's profile and its answer, a review, a mission with pictures,
// and the provider's QR card downloaded as a picture.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import {
  launchBrowser,
  newPage,
  root,
  smsInbox,
  startServer,
  waitForCode,
  waitForSms,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

/**
 * Registration sends this password for the three accounts, and signIn types the same one back.
 */
const PASSWORD = 'profil-e2e';
/**
 * These two labels are matched exactly against the names the server returns in register, and the
 * tests look for the same wording on screen. A changed label on either side breaks both uses.
 */
const DOMAIN = 'Manucure et pédicure';
const QUARTIER = 'Akwa';

interface Account {
  name: string;
  /** National digits, as typed in the phone field. */
  digits: string;
  type: 'user' | 'provider';
  /**
   * Filled in by register during the before hook. The tests that build a URL from it, or compare a
   * QR code with it, depend on that hook having finished.
   */
  id?: string;
}

/**
 * The digits must differ between accounts, because an SMS is looked up by 237 plus these digits.
 */
const provider: Account = { name: 'Nadège Ekambi', digits: '699100201', type: 'provider' };
const requester: Account = { name: 'Martin Abena', digits: '699100202', type: 'user' };
const visitor: Account = { name: 'Lucie Ndzana', digits: '699100203', type: 'user' };

let server: RunningServer;
let browser: Browser;

/**
 * Takes a path without its leading slash and returns the parsed JSON. The body is read before the
 * status is checked, so that a refusal can be reported with the server's own message; a reply that
 * isn't JSON rejects at the parsing step instead. T is a cast, with no check at run time.
 */
async function api<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${server.url}/${path}`, init);
  const body = (await res.json()) as T & { message?: string };
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${body.message}`);
  return body;
}

/** Registers and activates an account through the server, as the signup screens would. */
async function register(account: Account): Promise<void> {
  const { data: countries } = await api<{ data: { _id: string; code: string }[] }>(
    'api/countries/',
  );
  // Ids belong to the server's data, so the country is found by its code and its _id then selects
  // the list of quartiers.
  const cameroon = countries.find((c) => c.code === 'CM');
  const { quartiers } = await api<{ quartiers: { _id: string; name: string }[] }>(
    `api/quartiers/${cameroon?._id}`,
  );
  const { data: categories } = await api<{ data: { _id: string; name: string }[] }>(
    'api/categories',
  );
  const form = new FormData();
  form.append('name', account.name);
  // The number goes out in two forms: with +237 in front here, and as bare digits in
  // unformatedPhone. The SMS helpers take a third form, 237 without the plus sign.
  form.append('phone', `+237${account.digits}`);
  form.append('type', account.type);
  form.append('unformatedPhone', account.digits);
  form.append('password', PASSWORD);
  form.append('send_sms', 'yes');
  // The empty string stands in when no name matches, because FormData would turn undefined into
  // the text "undefined".
  form.append('idQuartier', quartiers.find((q) => q.name === QUARTIER)?._id ?? '');
  form.append('latitude', '4.0511');
  form.append('longitude', '9.7679');
  // The field is sent for both account types, but a plain user's is empty; a provider's holds the
  // _id of the category named by DOMAIN.
  form.append(
    'categories',
    account.type === 'provider' ? (categories.find((c) => c.name === DOMAIN)?._id ?? '') : '',
  );
  if (account.type === 'provider') form.append('description', 'Onglerie à domicile.');
  // No content type is set here: fetch derives the multipart boundary from the FormData itself.
  // Signup has to come before the wait below, since activation needs both the new user's id and
  // the code sent to that number.
  const { user } = await api<{ user: { _id: string } }>('signup', { method: 'POST', body: form });
  const code = await waitForCode(server.url, `237${account.digits}`);
  await api(`activate-user/${user._id}?code=${code}`);
  // Assigned last, so an account carries an id only after its activation was answered without an
  // error.
  account.id = user._id;
}

before(async () => {
  // The web app as `npm start` builds it: the server sends the offer notices.
  server = await startServer();
  browser = await launchBrowser();
  // Accounts are registered one after another, once server is set, because register builds its
  // URLs from server.url.
  for (const account of [provider, requester, visitor]) await register(account);
});

after(async () => {
  // The optional calls cover a before hook that failed before both variables were set. The browser
  // goes first, so its pages are closed before the server they talk to.
  await browser?.close();
  await server?.stop();
});

/** A text on the screen in view: screens lower on the stack stay in the page, hidden. */
function shown(page: Page, text: string | RegExp) {
  // A string must match the whole text, while a regular expression may match part of it. Without
  // the visibility filter, a hidden screen with the same text would give two matches, and
  // Playwright refuses to act on an ambiguous locator.
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/**
 * Works like shown, but matches the accessible name of a button, so ordinary text with the same
 * wording isn't picked up.
 */
function button(page: Page, name: string | RegExp) {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

/**
 * Returns once the text "Zenla Job" is visible, which means the login has gone through. Callers
 * can then open another URL at once without interrupting it.
 */
async function signIn(page: Page, account: Account) {
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder('Numéro de téléphone').fill(account.digits);
  await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'Zenla Job').waitFor();
}

/** The texts of the QR codes in a picture, read with the same decoder as the app's scanner. */
async function decodeQr(png: Buffer): Promise<string[]> {
  const wasm = await readFile(join(root, 'app', 'public', 'zxing_reader.wasm'));
  // The bytes are handed over directly, so the decoder has no file to fetch. A Node Buffer can be
  // a window onto a larger ArrayBuffer, hence the slice from byteOffset for byteLength; passing
  // wasm.buffer whole could include bytes that aren't part of the module.
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
  // Gives one entry for each QR code found, so a caller comparing the whole array also checks how
  // many codes the picture holds.
  const found = await readBarcodes(new Blob([new Uint8Array(png)]), { formats: ['QRCode'] });
  return found.map((code) => code.text);
}

/**
 * The first click opens the field's menu, and the option is then looked for among the menu items,
 * so the same wording elsewhere on the page doesn't match.
 */
async function choose(page: Page, field: string, option: string) {
  await button(page, field).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

test('an offer sent from the provider list reaches the provider, who accepts it', async () => {
  // Two random bytes give four hex digits, such as "Pose de gel 3fa9". The title then identifies
  // this offer on screen and in the SMS inboxes.
  const title = `Pose de gel ${randomBytes(2).toString('hex')}`;
  const asking = await newPage(browser);
  await withScreenshot('profiles-offer-sent', asking.page, async () => {
    const page = asking.page;
    await signIn(page, requester);
    await page.getByLabel('Zenla Job').click();
    await shown(page, 'Beauté et bien-être').click();
    await shown(page, 'Esthétique').click();
    await shown(page, DOMAIN).click();
    await shown(page, provider.name).click();
    // These two waits confirm that the profile opened from the list is the intended provider's,
    // with the address built from the quartier chosen at registration.
    await shown(page, `Nom et prénom: ${provider.name}`).waitFor();
    await shown(page, 'Adresse: Akwa, Douala, Cameroun').waitFor();

    await button(page, 'Faire une offre').click();
    await shown(page, 'Soumettez une offre').waitFor();
    await page.getByLabel("Titre de l'offre").fill(title);
    await page.getByPlaceholder('Description').fill('Pose complète, mains et pieds.');
    await page.getByLabel('Fourchette de tarif').fill('5 000 - 10 000 FCFA');
    await choose(page, 'Domaine', DOMAIN);
    await button(page, 'Ajouter').click();
    await shown(page, 'Votre offre a été envoyée.').waitFor();
    // A wait for "hidden" also succeeds when nothing matches, so this passes whether the form is
    // hidden or removed.
    await shown(page, 'Soumettez une offre').waitFor({ state: 'hidden' });
  });
  // The pattern picks the offer notice out of an inbox that also received the activation code. The
  // full text is compared afterwards, including the spaces around the line break.
  const notice = await waitForSms(server.url, `237${provider.digits}`, /Vous à fait une offres/);
  assert.equal(
    notice.text,
    `${requester.name} Vous à fait une offres: ${title} \n Connectez-vous sur DevozEzud pour voir plus de details`,
  );

  // A second browser context keeps its own session, so provider and requester stay signed in side
  // by side.
  const answering = await newPage(browser);
  await withScreenshot('profiles-offer-accepted', answering.page, async () => {
    const page = answering.page;
    await signIn(page, provider);
    await page.goto(`${server.url}/profil`);
    await page.getByRole('tab', { name: 'Offres' }).click();
    await shown(page, title).waitFor();
    // The answer buttons are named by their mark and their text together.
    await shown(page, "Accepter l'offre").click();
    await shown(page, 'Prestation en cours').waitFor();
    // count() reads the page once without waiting, so it has to follow the wait for the new state
    // above.
    assert.equal(await shown(page, "Accepter l'offre").count(), 0);
  });
  const answer = await waitForSms(server.url, `237${requester.digits}`, /à accepté votre offre/);
  assert.equal(answer.text, `${provider.name} à accepté votre offre: ${title}`);
  // The server tells each side once; a page sending its own SMS as well would tell them twice.
  await new Promise((r) => setTimeout(r, 1000));
  // Counts the messages holding both the marker and this run's title, which leaves out activation
  // codes and other offers.
  const told = async (digits: string, marker: string) =>
    (await smsInbox(server.url, `237${digits}`)).filter(
      (m) => m.text.includes(marker) && m.text.includes(title),
    ).length;
  assert.equal(await told(provider.digits, 'Vous à fait une offres'), 1);
  assert.equal(await told(requester.digits, 'à accepté votre offre'), 1);
  await asking.context.close();
  await answering.context.close();
});

// Expects a provider without reviews: the empty-list text must appear first, and the average
// checked later is that of a single review.
test('a visitor adds a review of the provider and the add button goes away', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('profiles-review', page, async () => {
    await signIn(page, visitor);
    await page.goto(`${server.url}/pprofil?user_id=${provider.id}`);
    await page.getByRole('tab', { name: 'Notes et avis' }).click();
    await shown(page, 'Aucun avis pour le moment').waitFor();
    await button(page, 'Ajouter un avis').click();
    await page.getByRole('radio', { name: '4 étoiles sur 5' }).click();
    await page.getByPlaceholder('Description').fill('Très soigné.');
    await button(page, 'Ajouter').click();
    await shown(page, 'Merci pour votre avis.').waitFor();
    await page.getByRole('textbox', { name: 'Description' }).waitFor({ state: 'hidden' });
    await shown(page, 'Très soigné.').waitFor();
    // One review of 4 stars gives an average of 4 and a count of 1. Another review of the same
    // provider, added earlier in the run, would change both numbers.
    await shown(page, 'Note moyenne: 4/5 ( 1 Notes et avis)').waitFor();
    await button(page, 'Ajouter un avis').waitFor({ state: 'hidden' });

    // Leaving the tab and coming back loads the reviews again, still without the button.
    await page.getByRole('tab', { name: 'Général' }).click();
    await page.getByRole('tab', { name: 'Notes et avis' }).click();
    await shown(page, visitor.name).waitFor();
    // The reviewer's name is awaited first because count() doesn't wait: before the list is
    // loaded, zero buttons would prove nothing.
    assert.equal(await button(page, 'Ajouter un avis').count(), 0);
  });
  await context.close();
});

test('a provider adds a mission with two pictures and sees it in the missions tab', async () => {
  const title = `Nail art ${randomBytes(2).toString('hex')}`;
  const { context, page } = await newPage(browser);
  await withScreenshot('profiles-mission', page, async () => {
    await signIn(page, provider);
    await page.goto(`${server.url}/profil`);
    await page.getByRole('tab', { name: 'Missions' }).click();
    await button(page, 'Ajouter une mission').click();
    await page.getByLabel('Titre de la mission').fill(title);
    await page.getByPlaceholder('Description').fill('Motifs peints à la main.');
    await choose(page, 'Domaine', DOMAIN);

    const icon = await readFile(join(root, 'app', 'assets', 'img', 'icon.png'));
    const code = await readFile(join(root, 'app', 'assets', 'img', 'code.png'));
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Ajouter des photos').click();
    await (
      await chooser
    ).setFiles([
      { name: 'avant.png', mimeType: 'image/png', buffer: icon },
      { name: 'apres.png', mimeType: 'image/png', buffer: code },
    ]);
    // The label of the second picture appears only if both files were taken, so the form isn't
    // submitted too early.
    await page.getByLabel('Retirer la photo 2').waitFor();
    await button(page, 'Ajouter').click();
    await shown(page, 'Mission ajoutée.').waitFor();
    await shown(page, title).waitFor();
  });
  // The screen shows the title, but the number of pictures is checked on what the server stored.
  // If no mission has the title, the length is undefined and the comparison with 2 fails.
  const { data } = await api<{ data: { name: string; images?: string[] }[] }>(
    `api/missions/${provider.id}`,
  );
  const mission = data.find((m) => m.name === title);
  assert.equal(mission?.images?.length, 2);
  await context.close();
});

test('a provider downloads their QR card as "devozezud_qrcode.png", which reads back as their id', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('profiles-qrcode', page, async () => {
    await signIn(page, provider);
    await page.goto(`${server.url}/profil`);
    await page.getByRole('tab', { name: 'QR code' }).click();
    await shown(page, 'Enregistrer votre QR code').waitFor();
    // As with the file chooser, listening has to begin before the click that triggers the event.
    const download = page.waitForEvent('download');
    await button(page, 'Enregistrer').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'devozezud_qrcode.png');
    // path() resolves when the download has finished, so the file is complete. It must be read
    // before the context closes, because Playwright deletes the downloads of a closed context.
    const png = await readFile((await file.path()) as string);
    // The picture still reads as the provider's id alone, the icon over its centre.
    assert.deepEqual(await decodeQr(png), [provider.id]);
    await shown(page, 'QR code téléchargé.').waitFor();
    await button(page, 'Enregistrer').waitFor();
  });
  await context.close();
});

test('the booking link shows "Mes réservations" over five placeholders', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('profiles-booking', page, async () => {
    await signIn(page, requester);
    await page.goto(`${server.url}/booking`);
    await shown(page, 'Mes réservations').waitFor();
    // The pause gives late content time to replace the placeholders. Finding five of them after
    // 1500 ms shows that they stay, rather than appearing briefly during loading.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('skeleton-card').filter({ visible: true }).count(), 5);
  });
  await context.close();
});
