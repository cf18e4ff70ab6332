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

test('a newcomer chooses English, keeps it after a reload, can switch back at once and goes on to login', async () => {
  const { context, page } = await newPage(browser);
  await withScreenshot('welcome-language', page, async () => {
    await page.goto(server.url);
    await page.getByText('Bienvenue sur DevozEzud').waitFor();

    await page.getByLabel('Choose').click();
    await page.getByText('English', { exact: true }).click();
    await page.getByText('Welcome to DevozEzud').waitFor();
    await page.getByText('Next', { exact: true }).waitFor();

    await page.reload();
    await page.getByText('Welcome to DevozEzud').waitFor();
    // The select starts on the page's language, so the other one is a single choice away.
    await page.getByRole('button', { name: 'Choose, English' }).click();
    await page.getByText('Français', { exact: true }).click();
    await page.getByText('Bienvenue sur DevozEzud').waitFor();
    await page.getByRole('button', { name: 'Choose, Français' }).click();
    await page.getByText('English', { exact: true }).click();
    await page.getByText('Welcome to DevozEzud').waitFor();

    await page.getByText('Next', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    assert.match(page.url(), /\/login$/);
  });
  await context.close();
});
