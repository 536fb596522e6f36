/*
 * Two browser journeys: the language chosen on the login screen survives a reload, and a signed-in
 * member pages and refreshes the feed, reads the side menu and has the position sent. The second
 * is one long chain, so each step starts from the screen and language that the step before it
 * left. Replies are awaited through promises created before the click that causes them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseLanguage, openMenu, setDisplayName, signInAs } from '../support/app';
import { FIXTURE_USERS } from '../support/users';

const MEMBER = FIXTURE_USERS.member.MobileNumber;

async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('ion-content.feed-content');
  // boundingBox gives null when the element is not visible; the next line would then throw, so the
  // feed must be on screen first.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag the pointer 300 pixels down, from y to y + 300. Small steps
  // make it a drag, where a single jump might not be followed as a pull.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

test('the language choice is remembered across a reload', async ({ page }) => {
  await page.goto('/login');
  await chooseLanguage(page, 'language-select', 'తెలుగు');
  await expect(page.getByPlaceholder('మొబైల్ నంబర్')).toBeVisible();
  await page.reload();
  await expect(page.getByPlaceholder('మొబైల్ నంబర్')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('APP_LANGUAGE'))).toBe('tel');
  await chooseLanguage(page, 'language-select', 'English');
  await expect(page.getByPlaceholder('Mobile number')).toBeVisible();
});

test('the feed pages, refreshes, opens the menu and sends the position', async ({ page, server }) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.member);
  await setDisplayName(page, 'Ravi Kumar');

  const cards = page.getByTestId('activity-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.first().getByTestId('activity-sentence')).toContainText(/\.$/);

  // Scrolling to the end asks for the next page.
  await cards.last().scrollIntoViewIfNeeded();
  await expect.poll(() => cards.count()).toBeGreaterThan(10);

  // Pull-to-refresh goes back to the first page.
  await page
    .locator('ion-content.feed-content')
    .evaluate((el: HTMLElement & { scrollToTop(duration: number): Promise<void> }) => el.scrollToTop(0));
  await pullToRefresh(page);
  // The count was above 10 before the pull, so exactly 10 shows that the later page was dropped.
  await expect(cards).toHaveCount(10);

  // The side menu shows who is signed in and switches the language.
  await openMenu(page);
  await expect(page.getByTestId('menu-name')).toHaveText('Ravi Kumar');
  await expect(page.getByTestId('menu-number')).toHaveText('+91 ' + MEMBER);
  await expect(page.getByTestId('menu-version')).toHaveText(/Version 0\.1\.0/);
  await chooseLanguage(page, 'menu-language', 'తెలుగు');
  await expect(page.locator('ion-menu').getByText('ఫీడ్', { exact: true })).toBeVisible();
  // Back to English, because the next steps find the menu entries by their English text.
  await chooseLanguage(page, 'menu-language', 'English');

  // With a display name set, the next visit refreshes the position and sends it to the server.
  await page.locator('ion-menu').getByText('Report Incident', { exact: true }).click();
  await expect(page).toHaveURL(/\/report-now$/);
  const sent = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/location$/.test(r.url()));
  await openMenu(page);
  await page.locator('ion-menu').getByText('Feed', { exact: true }).click();
  const reply = await sent;
  expect(reply.request().postDataJSON()).toEqual({ Location: '', Latitude: 17.44353, Longitude: 78.47643 });
  expect((await reply.json()).Status).toBe('Success');
  // The PUT carried an empty Location; the place name reaches localStorage on its own time, hence
  // the poll.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('LOCATION_NAME'))).toMatch(/Hyderabad/);
});
