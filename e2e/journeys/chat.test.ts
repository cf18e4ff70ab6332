/*
 * Drives two separate browser contexts against one running server and checks that a conversation
 * reaches both people without the test reloading a page, and that it survives a server outage. The
 * server and browser are filled once by the before hook and read by the helpers and the test. Ids
 * and a token come from a direct HTTP login, while the screens are signed in through the form. The
 * steps depend on their order: the first message raises the badge and opens the way to the answer,
 * and the last fetch expects the three texts as they were sent.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPage,
  startServer,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

const PASSWORD = 'demo1234';
/**
 * The HTTP login takes the international form and the sign-in form gets the national digits, so
 * both spellings must name the same account.
 */
const AWA = { phone: '+237670000001', digits: '670000001', name: 'Awa Ngono' };
const CLARISSE = { phone: '+237650000003', digits: '650000003', name: 'Clarisse Eyenga' };
const NOT_SENT = 'Non envoyé. Touchez pour réessayer.';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // If startup failed partway, one or both variables are still undefined, and the optional calls
  // skip them.
  await browser?.close();
  await server?.stop();
});

async function account(phone: string): Promise<{ id: string; token: string }> {
  const res = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  const body = (await res.json()) as { user: { _id: string }; token: string };
  return { id: body.user._id, token: body.token };
}

async function signIn(page: Page, digits: string) {
  await page.goto(`${server.url}/login`);
  await page.getByPlaceholder('Numéro de téléphone').fill(digits);
  await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
  // Holds the caller until the signed-in screen stands; navigating right after the click could cut
  // the login request short.
  await page.getByText('Zenla Tchat').waitFor();
}

/** A text on the screen in view: screens lower on the stack stay in the page, hidden. */
function shown(page: Page, text: string) {
  // Exact matching keeps "Bonjour" from also finding "Bonjour Awa, je passe demain.", which would
  // make the locator ambiguous.
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Where a bubble stands: its left and right edges against the page's width. */
async function side(page: Page, text: string): Promise<'left' | 'right'> {
  // A sent bubble is swapped for the server's copy once the conversation reloads: ask again
  // until one stands.
  let box = null;
  for (let i = 0; i < 50 && !box; i++) {
    box = await shown(page, text)
      .boundingBox({ timeout: 5000 })
      .catch(() => null);
    if (!box) await page.waitForTimeout(100);
  }
  assert.ok(box, `no bubble "${text}"`);
  const width = page.viewportSize()?.width ?? 420;
  // Compares centres: at width 420, a bubble at x 200 that is 180 wide has its centre at 290,
  // beyond 210, so it stands right.
  return box.x + box.width / 2 > width / 2 ? 'right' : 'left';
}

/** The number on the bar's unread badge; 0 when it shows none. */
async function unread(page: Page): Promise<number> {
  // The chat button's name carries the count: "Discussions, 3 non lus".
  const badge = page.locator('[aria-label$=" non lus"]').filter({ visible: true });
  if ((await badge.count()) === 0) return 0;
  return Number(
    /, (\d+) non lus$/.exec((await badge.first().getAttribute('aria-label')) ?? '')?.[1],
  );
}

// Counts the sounds the page asks to play, whether or not the browser lets them play.
const countPlays = `
  window.__plays = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__plays += 1;
    return play.call(this).catch(() => undefined);
  };`;

test('two people chat live; a message sent during an outage goes out on retry', async () => {
  const awa = await account(AWA.phone);
  const clarisse = await account(CLARISSE.phone);
  const a = await newPage(browser);
  const b = await newPage(browser);
  // Has to be registered before the first navigation, so that play is wrapped before the app's own
  // scripts run. A full page load starts the counter again at 0.
  await b.context.addInitScript({ content: countPlays });

  let before = 0;
  await withScreenshot('chat-sign-in', a.page, async () => {
    await signIn(a.page, AWA.digits);
    await signIn(b.page, CLARISSE.digits);
    // A baseline instead of an assumed zero, since the account may already hold unread messages.
    before = await unread(b.page);
  });

  await withScreenshot('chat-first-message', a.page, async () => {
    await a.page.goto(`${server.url}/pprofil?user_id=${clarisse.id}`);
    await a.page.getByRole('button', { name: 'Écrire' }).filter({ visible: true }).click();
    await a.page.getByPlaceholder('Votre message').waitFor();
    await shown(a.page, CLARISSE.name).waitFor();
    await a.page.getByPlaceholder('Votre message').fill('Bonjour');
    await a.page.getByLabel('Envoyer').click();
    await shown(a.page, 'Bonjour').waitFor({ timeout: 1000 });
    assert.equal(await side(a.page, 'Bonjour'), 'right');
    assert.equal(await a.page.getByPlaceholder('Votre message').inputValue(), '');
  });

  await withScreenshot('chat-receiver-notified', b.page, async () => {
    // This function runs inside the page and cannot see the test's variables, so the baseline is
    // passed in as n. With a baseline of 2, the label "Discussions, 3 non lus" ends the wait.
    await b.page.waitForFunction((n) => {
      const labels = Array.from(document.querySelectorAll('[aria-label$=" non lus"]'));
      return labels.some(
        (el) => Number(/, (\d+) non lus$/.exec(el.getAttribute('aria-label') ?? '')?.[1]) > n,
      );
    }, before);
    assert.ok(
      Number(await b.page.evaluate('window.__plays')) >= 1,
      'the chime was not asked to play',
    );
    await b.page.getByLabel('Discussions').click();
    await shown(b.page, AWA.name).click();
    await shown(b.page, 'Bonjour').waitFor();
    assert.equal(await side(b.page, 'Bonjour'), 'left');
    await b.page.getByPlaceholder('Votre message').fill('Bonjour Awa, je passe demain.');
    await b.page.getByPlaceholder('Votre message').press('Enter');
  });

  await withScreenshot('chat-live-answer', a.page, async () => {
    // No action on A's side: the live channel reloads the open conversation.
    await shown(a.page, 'Bonjour Awa, je passe demain.').waitFor();
    assert.equal(await side(a.page, 'Bonjour Awa, je passe demain.'), 'left');
  });

  await withScreenshot('chat-outage', a.page, async () => {
    await server.pause();
    try {
      await a.page.getByPlaceholder('Votre message').fill('À quelle heure ?');
      await a.page.getByLabel('Envoyer').click();
      await a.page.getByText(NOT_SENT).waitFor();
      assert.equal(await side(a.page, 'À quelle heure ?'), 'right');
    } finally {
      // Resumes even when a check above throws, because the retry and the after hook use the same
      // server.
      await server.resume();
    }
    await a.page.getByLabel('Renvoyer le message').click();
    await a.page.getByText(NOT_SENT).waitFor({ state: 'detached' });

    const res = await fetch(`${server.url}/api/messages/${awa.id}/${clarisse.id}`, {
      headers: { authorization: `Bearer ${awa.token}` },
    });
    const stored = ((await res.json()) as { data: { message: string }[] }).data;
    // Looks at the last three only, so older messages do not matter. A retry stored twice would
    // push "Bonjour" out of the slice and fail here.
    assert.deepEqual(
      stored.slice(-3).map((m) => m.message),
      ['Bonjour', 'Bonjour Awa, je passe demain.', 'À quelle heure ?'],
    );
  });

  await a.context.close();
  await b.context.close();
});
