/*
 * Checks that the app can be installed and that it starts without a network. The first journey
 * compares manifest, icons and theme colour with what the server and Chromium report. The other
 * two load the app online, wait until the service worker holds the app shell, then cut the
 * network, reload and restore it. That wait has to come before the cut, since the offline reload
 * can only be answered from what the worker has stored by then.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { openMenu, signInAs } from '../support/app';
import { textsOf } from '../support/texts';
import { FIXTURE_USERS } from '../support/users';

// These journeys are about the app's service worker, which the others keep out.
test.use({ serviceWorkers: 'allow' });
// Runs after a failed test as well, so a journey that stops while offline still gets its network
// back.
test.afterEach(async ({ context }) => context.setOffline(false));

const eng = textsOf('eng');
const tel = textsOf('tel');

/** Chromium's installability verdict for the page. */
async function installabilityErrors(page: Page): Promise<string[]> {
  // The verdict comes over the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  await cdp.detach();
  // Playwright's browser contexts are incognito ones: the only thing Chromium may hold against the app
  return installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
}

/** Waits until the app's service worker controls the page and holds every file of the app shell. */
async function workerHoldsAppShell(page: Page): Promise<void> {
  // On a first visit the page loads before any worker controls it, so controller stays null for a
  // while and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), { timeout: 45_000 })
    .toMatch(/\/ngsw-worker\.js$/);
  // Polls the list of shell files still missing rather than a yes or no, so a timeout names them.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // The ngsw-bypass parameter makes Angular's worker leave the request alone and no-store
          // skips the HTTP cache, so the list comes from the server.
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json();
          const shell: string[] = manifest.assetGroups.find(
            (group: { name: string }) => group.name === 'app-shell',
          ).urls;
          // Before the worker has created this cache, name is undefined and held is empty, so the
          // whole shell counts as missing.
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:app-shell:cache'));
          // Cached requests carry absolute addresses while the manifest lists paths, so only the
          // pathname is compared.
          const held = name
            ? (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)
            : [];
          return shell.filter((url) => !held.includes(url));
        }),
      { timeout: 45_000 },
    )
    .toEqual([]);
}

test('the web app is installable: manifest, icons, theme colour and favicon', async ({ page, request }) => {
  const manifestReply = await request.get('/manifest.webmanifest');
  expect(manifestReply.status()).toBe(200);
  expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  // Both media types are in use for .ico files, and servers differ in which they send.
  expect(favicon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);

  await page.goto('/login');
  await expect(page.getByTestId('language-select')).toBeVisible();
  const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
  const header = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary'),
  );
  // A comparison of strings, so both places must write the colour in the same notation; trim
  // removes the blanks a custom property may keep around its value.
  expect(themeColour).toBe(header.trim());

  // Chromium's own reading of the manifest, and its installability verdict.
  const cdp = await page.context().newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data!);
  expect(parsed.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
  for (const icon of parsed.icons as { src: string; sizes: string }[]) {
    const reply = await request.get('/' + icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
    // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type,
    // which puts the width at byte 16 and the height at 20, both big-endian. An icon of 192 by 192
    // pixels gives 192x192.
    const bytes = await reply.body();
    // the PNG header's width and height are the declared size
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  expect(await installabilityErrors(page)).toEqual([]);
});

test('signed out, a start without network shows the login screen from the worker and says there is no connection', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await expect(page.getByTestId('language-select')).toBeVisible();
  await workerHoldsAppShell(page);
  expect(await installabilityErrors(page)).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder(eng('login.mobileNumber'))).toBeVisible();
  const notice = page.getByTestId('offline-notice');
  await expect(notice).toContainText(eng('connection.offlineTitle'));
  await expect(notice).toContainText(eng('connection.offlineText'));
  // The status role lets screen readers announce the notice when it appears.
  await expect(page.getByRole('status').filter({ has: notice })).toHaveCount(1);

  // The Telugu texts are held as well.
  await page.evaluate(() => localStorage.setItem('APP_LANGUAGE', 'tel'));
  // Writing to localStorage does not change the running page; the app picks the language up when
  // it starts again.
  await page.reload();
  await expect(page.getByPlaceholder(tel('login.mobileNumber'))).toBeVisible();
  await expect(notice).toContainText(tel('connection.offlineTitle'));
  // Without network there is no list of languages to choose from yet.
  await expect(page.getByTestId('language-select')).toHaveCount(0);

  await context.setOffline(false);
  // From here nothing is reloaded: the app itself has to notice the network, drop the notice and
  // fetch the languages.
  await expect(notice).toBeHidden();
  await expect(page.getByTestId('language-select')).toBeVisible();
});

test('signed in, a start without network shows the feed and the map from the worker, and catches up when the network returns', async ({
  page,
  context,
  server,
}) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.otherMember);
  await expect(page.getByTestId('activity-card').first()).toBeVisible();
  await workerHoldsAppShell(page);
  // The stand-in map script is kept once the feed has loaded it.
  await expect.poll(() => page.evaluate(() => 'google' in window)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.locator('ion-title').filter({ visible: true })).toHaveText(eng('feed.heading'));
  await expect(page.getByTestId('offline-notice')).toContainText(eng('connection.offlineTitle'));
  await expect(page.getByText(eng('alertMessages.noNetwork'))).toBeVisible();
  // The worker brings back the screen but no activities, so the feed shows its empty state.
  await expect(page.getByTestId('feed-empty')).toBeVisible();
  // The reload began with a new window object, so the script must have been loaded again, this
  // time without network.
  await expect.poll(() => page.evaluate(() => 'google' in window)).toBe(true);

  await context.setOffline(false);
  await expect(page.getByTestId('offline-notice')).toBeHidden();
  // The cards return without a reload, which shows that the feed asks again once the connection is
  // back.
  await expect(page.getByTestId('activity-card').first()).toBeVisible();
  await openMenu(page);
  await expect(page.getByTestId('menu-header')).toContainText(FIXTURE_USERS.otherMember.DisplayName);
});
