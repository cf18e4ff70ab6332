/*
 * Checks the language choice on the start page in one continuous session, from the French default
 * to the login page. The hooks supply a shared server and browser, while the test watches the
 * page's requests and its drawn text. The order matters: requests are recorded before the first
 * load, and the French watcher is added after that load but before the reload.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  newPage,
  startServer,
  withScreenshot,
  type RunningServer,
} from '../harness.ts';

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

// Notes, in each new document, whether the French title was ever drawn.
const watchFrench = `
  new MutationObserver(() => {
    if (document.body && document.body.innerText.includes('Bienvenue sur DevozEzud')) {
      window.__sawFrench = true;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });`;

test('a newcomer chooses English, keeps it after a reload, can switch back at once and goes on to login', async () => {
  const { context, page } = await newPage(browser);
  // The English table is a chunk of its own, fetched only once English is wanted.
  const english: string[] = [];
  // Attached before the first navigation so that no early request is missed. The pattern accepts a
  // hashed name such as /en-3f2a.js.
  page.on('request', (r) => {
    if (/\/en-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname)) english.push(r.url());
  });
  await withScreenshot('welcome-language', page, async () => {
    await page.goto(server.url);
    await page.getByText('Bienvenue sur DevozEzud').waitFor();
    // The network must go quiet before the list is checked, otherwise a late request for the
    // English table would go unnoticed.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(english, [], 'a French start fetches no English table');

    await page.getByLabel('Choose').click();
    await page.getByText('English', { exact: true }).click();
    await page.getByText('Welcome to DevozEzud').waitFor();
    await page.getByText('Next', { exact: true }).waitFor();
    assert.equal(english.length, 1);

    // An init script runs in documents created after it is added, so this affects the reload but
    // not the French page already shown.
    await context.addInitScript({ content: watchFrench });
    await page.reload();
    await page.getByText('Welcome to DevozEzud').waitFor();
    // The flag is undefined when French was never seen; comparing it with true inside the page
    // turns that into a plain false.
    assert.equal(await page.evaluate('window.__sawFrench === true'), false, 'no French first');
    // The select starts on the page's language, so the other one is a single choice away.
    await page.getByRole('button', { name: 'Choose, English' }).click();
    await page.getByText('Français', { exact: true }).click();
    await page.getByText('Bienvenue sur DevozEzud').waitFor();
    await page.getByRole('button', { name: 'Choose, Français' }).click();
    await page.getByText('English', { exact: true }).click();
    await page.getByText('Welcome to DevozEzud').waitFor();

    // The button is looked up by its English text, so the last switch must have taken effect.
    await page.getByText('Next', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    assert.match(page.url(), /\/login$/);
  });
  await context.close();
});
