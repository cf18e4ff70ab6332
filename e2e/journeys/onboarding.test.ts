// A newcomer's first day: sign up, the code from the SMS inbox, Home, logout and login, recovery,
// and a live message that raises the badge.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import {
  chromiumPath,
  launchBrowser,
  newPage,
  startServer,
  smsInbox,
  waitForCode,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

/**
 * `onHome` waits for each of these titles, so a tile renamed or removed in the app must change
 * here too.
 */
const TILES = [
  'Zenla Job',
  'Zenla Promo',
  'Zenla Tchat',
  'Zenla Shop',
  'Infos Locales',
  'Abonnement',
];
/**
 * The API takes the number with its prefix, the login form without it. The scan test therefore
 * cuts four characters: "+237670000001" becomes "670000001".
 */
const DEMO = { phone: '+237670000001', password: 'demo1234' };
const PLUMBER = { phone: '+237690000002', password: 'demo1234', name: 'Jean-Paul Mbarga' };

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

/**
 * The tiles come first because they are waited for, while the address is checked once, without a
 * retry. Checked first, it could still be that of the screen being left.
 */
async function onHome(page: Page) {
  for (const title of TILES) await shown(page, title).waitFor();
  assert.match(page.url(), /\/home$/);
}

/**
 * Picks a menu entry by name, or the first one when any will do. It returns once the entry has
 * left the page, so that a closing menu neither catches the next click nor mixes its entries with
 * those of the next menu.
 */
async function choose(page: Page, field: string, option?: string) {
  await page.getByRole('button', { name: field }).filter({ visible: true }).click();
  const item = option
    ? page.getByRole('menuitem', { name: option })
    : page.getByRole('menuitem').first();
  await item.click();
  await item.waitFor({ state: 'detached' });
}

/**
 * The field is emptied first, so it goes through a change even if it already holds the same code.
 */
async function typeCode(page: Page, code: string) {
  const input = page.getByLabel('Code').filter({ visible: true });
  await input.fill('');
  await input.fill(code);
}

/**
 * Needs a screen whose options button is in view, and ends on the login screen, ready for `login`.
 */
async function logout(page: Page) {
  await page.getByLabel("Plus d'options").filter({ visible: true }).click();
  await page.getByText('Déconnexion', { exact: true }).click();
  await page.waitForURL(/\/login$/);
  await shown(page, 'Veuillez vous connecter pour continuer !').waitFor();
}

/**
 * Does not wait for a result, because callers expect different ones: the welcome, or a refusal of
 * the old password.
 */
async function login(page: Page, digits: string, password: string) {
  await page.getByPlaceholder('Numéro de téléphone').filter({ visible: true }).fill(digits);
  await page.getByPlaceholder('Mot de passe').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Connexion' }).filter({ visible: true }).click();
}

/** The unread count on the bar's chat button; 0 when no badge shows. */
async function unread(page: Page): Promise<number> {
  // The chat button's name carries the count: "Discussions, 3 non lus".
  const badge = page.locator('[aria-label$=" non lus"]').filter({ visible: true });
  // Leaving early matters: reading the attribute of a missing badge would wait until it times out.
  // With "Discussions, 3 non lus" the pattern captures "3" and gives 3. A name in another form
  // gives NaN, which fails the callers' comparisons rather than passing for 0.
  if ((await badge.count()) === 0) return 0;
  return Number(
    /, (\d+) non lus$/.exec((await badge.first().getAttribute('aria-label')) ?? '')?.[1],
  );
}

// The blocks share one page and one account and depend on their order: sign-up leaves the code
// screen open, validation leaves Home, logout is followed by a login with the first password, and
// recovery sets the second password that the badge block uses.
test('register, validate, logout, login, recover the password, and a live badge', async () => {
  // A fresh Cameroonian mobile number for this run.
  const digits = `69${String(Date.now()).slice(-7)}`;
  // The inbox is looked up by number with the country prefix but no plus sign. If the clock ends
  // in 0123456, the form gets 690123456 and the inbox is 237690123456.
  const inbox = `237${digits}`;
  const name = 'Nadège Test';
  const { context, page } = await newPage(browser);

  await withScreenshot('onboarding-register', page, async () => {
    await page.goto(`${server.url}/login`);
    await shown(page, 'Inscrivez-vous !').click();
    await page.waitForURL(/\/signup$/);
    await page.getByPlaceholder('Nom et prénom').fill(name);
    await choose(page, 'Type de compte', 'USAGER');
    await page.getByPlaceholder('Numéro de téléphone').filter({ visible: true }).fill(digits);
    await page.getByLabel('Mot de passe (minimum 6 caractères)').fill('first-pass');
    await page.getByLabel('Confirmer le mot de passe').fill('first-pass');
    await choose(page, 'Ville', 'Douala');
    await choose(page, 'Quartier');
    await page.getByRole('button', { name: 'Inscription' }).click();
    await page.waitForURL(/\/validation/);
    await shown(page, 'Veuillez saisir votre code de validation pour continuer !').waitFor();
  });

  await withScreenshot('onboarding-validate', page, async () => {
    const code = await waitForCode(server.url, inbox);
    // Builds a code that differs from the real one and keeps four digits: "0041" gives "0042", and
    // "9999" wraps round to "0000".
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    await typeCode(page, wrong);
    await page.getByRole('button', { name: 'Suivant' }).click();
    await shown(page, 'Code incorrect').waitFor();

    await typeCode(page, code);
    await page.getByRole('button', { name: 'Suivant' }).click();
    await onHome(page);
  });

  await withScreenshot('onboarding-logout', page, async () => {
    // Signed out from the own profile, which shows the account.
    const profile = () => page.getByRole('button', { name: 'Profil' }).filter({ visible: true });
    const nameField = () =>
      page.getByRole('textbox', { name: 'Nom et prénom' }).filter({ visible: true });
    // The name is first seen in the profile. Without that, finding no trace of it after logout
    // would prove nothing.
    await profile().click();
    await page.waitForURL(/\/profil$/);
    await nameField().waitFor();
    assert.equal(await nameField().inputValue(), name);
    await logout(page);

    await page.goBack();
    await onHome(page);
    // Back shows nothing of the account: no name, no number, in the text or in a field.
    const leftovers = await page.evaluate(
      ([who, number]) =>
        Array.from(document.querySelectorAll('input, textarea'))
          .map((field) => (field as HTMLInputElement).value)
          .concat(document.body.innerText)
          .filter((text) => text.includes(who) || text.includes(number)),
      [name, digits],
    );
    // Field values are collected from the whole document, hidden screens included, because the
    // body's text does not contain what inputs hold. An empty list means that neither the name nor
    // the number was found in either place.
    assert.deepEqual(leftovers, []);
    // The own profile opened from there is the signed-out one.
    await profile().click();
    await page.waitForURL(/\/profil$/);
    await page.getByRole('button', { name: 'Connexion' }).filter({ visible: true }).waitFor();
    assert.equal(await nameField().count(), 0);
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
    await shown(page, 'Réinitialisez-le !').click();
    await page.waitForURL(/\/forgot$/);
    // Counted before the request is sent. Counted after it, the new SMS might already be included,
    // and the loop below would wait for another until its deadline.
    const earlier = (await smsInbox(server.url, inbox)).length;
    await page.getByPlaceholder('Numéro de téléphone').filter({ visible: true }).fill(digits);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.waitForURL(/\/validation/);
    // The recovery code comes in a new SMS.
    const deadline = Date.now() + 15_000;
    // Asks again every 300 ms, for 15 seconds at most. The code is read only once the count has
    // changed, as the sign-up SMS is still in the inbox and could otherwise supply the old code.
    while ((await smsInbox(server.url, inbox)).length === earlier) {
      assert.ok(Date.now() < deadline, 'no recovery SMS');
      await page.waitForTimeout(300);
    }
    const code = await waitForCode(server.url, inbox);
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Suivant' }).filter({ visible: true }).click();
    await shown(page, 'Modifier le mot de passe').waitFor();
    // The exact match is needed: as a loose match, "Mot de passe" would also find "Confirmation du
    // mot de passe" and the strict fill would fail.
    await page
      .getByPlaceholder('Mot de passe', { exact: true })
      .filter({ visible: true })
      .fill('second-pass');
    await page.getByPlaceholder('Confirmation du mot de passe').fill('second-pass');
    await page.getByRole('button', { name: 'Changer' }).click();
    await onHome(page);

    // The old password must be refused and the new one accepted. The refusal stays on the login
    // screen, so the second attempt just fills the same fields again.
    await logout(page);
    await login(page, digits, 'first-pass');
    await shown(page, 'Identifiants invalides').waitFor();
    await login(page, digits, 'second-pass');
    await shown(page, `Bienvenue ${name}`).waitFor();
    await onHome(page);
  });

  await withScreenshot('onboarding-live-badge', page, async () => {
    // Both people log in through the API, for their ids and for the sender's token. The page keeps
    // its own session and is not touched.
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
    // Starting from 0 ties the later 1 to the message sent below.
    assert.equal(await unread(page), 0);
    // No content type is set for this body: fetch writes the multipart header itself, with the
    // boundary that the server needs to split the fields.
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
    // The page is neither reloaded nor moved since the message was sent, so the count has to reach
    // it live.
    await page.locator('[aria-label="Discussions, 1 non lus"]').filter({ visible: true }).waitFor();
    assert.equal(await unread(page), 1);
  });

  await context.close();
});

/**
 * Logs in through the API, without a page, to learn a user's id. The scan test puts that id in the
 * QR code and later looks for it in the address.
 */
async function signIn(phone: string, password: string): Promise<{ user: { _id: string } }> {
  const res = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  assert.equal(res.status, 200);
  return (await res.json()) as { user: { _id: string } };
}

/** A few frames of video (Y4M, 4:2:0) showing the QR code of `text`, for Chromium's fake camera. */
function qrVideo(text: string, file: string) {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // Whole pixels per module, with room for 8 more modules so that a light margin surrounds the
  // code, as scanners need. For 25 modules: floor(400 / 33) = 12 pixels each, a side of 300,
  // placed at left 170 and top 90.
  const scale = Math.floor((height - 80) / (qr.size + 8));
  const side = qr.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // One brightness byte per pixel, starting all white: in video range 235 is white and 16 is
  // black.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // `get` takes the row first, then the column. Dividing by the scale maps a square of pixels
      // to one module: at 12 pixels each, x from 0 to 11 reads column 0 and x = 12 reads column 1.
      if (qr.get(Math.floor(y / scale), Math.floor(x / scale))) {
        luma[(top + y) * width + left + x] = 16;
      }
    }
  }
  // Two colour planes at half the width and half the height, 320 × 240 × 2 = 153,600 bytes. The
  // value 128 is neutral, so the picture stays grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The format wants the marker line, then brightness, then colour. The reader finds the next
  // frame by byte count, so a plane of the wrong size would shift whatever follows.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The width and height here must agree with the buffers above. Ten equal frames at ten per
  // second make one second of video.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

test("scanning a person's QR code opens their profile, read by our own code reader", async () => {
  const plumber = await signIn(PLUMBER.phone, PLUMBER.password);
  const dir = mkdtempSync(join(tmpdir(), 'devozezud-qr-'));
  const video = join(dir, 'qr.y4m');
  qrVideo(plumber.user._id, video);
  // A separate browser, because the fake camera and its video are set by launch arguments. The
  // video must be written before this point. The fake media prompt lets the camera start with
  // nobody there to accept it.
  const camera = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await camera.newContext({
      viewport: { width: 420, height: 900 },
      permissions: ['camera'],
    });
    const page = await context.newPage();
    const fetched: string[] = [];
    // Both listeners are attached before the first navigation, so that requests and policy
    // messages from the first load on are recorded.
    page.on('request', (r) => fetched.push(r.url()));
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await withScreenshot('onboarding-scan', page, async () => {
      await page.goto(`${server.url}/login`);
      await login(page, DEMO.phone.slice(4), DEMO.password);
      await onHome(page);
      await page.getByLabel('Scanner un QR code').filter({ visible: true }).click();
      // Nothing is pressed after the scanner opens: the address changes because the code was read
      // from the video. Reading may take several frames, hence the longer limit.
      await page.waitForURL(/\/pprofil\?/, { timeout: 20_000 });
      assert.equal(new URL(page.url()).searchParams.get('user_id'), plumber.user._id);
      // A loose match and the first hit, since the name may stand inside a longer text or appear
      // more than once.
      await shown(page, PLUMBER.name, false).first().waitFor();
    });
    // The wasm came from our server, not from a CDN.
    const wasm = fetched.filter((u) => u.endsWith('.wasm'));
    // Comparing the whole list also requires exactly one request: an empty list would mean that
    // the reader was not loaded at all.
    assert.deepEqual(wasm, [`${server.url}/zxing_reader.wasm`]);
    // The reader's wasm runs under the server's content security policy.
    assert.deepEqual(refused, []);
    await context.close();
  } finally {
    // The browser is closed before the folder is deleted, because its camera plays the video from
    // there.
    await camera.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
