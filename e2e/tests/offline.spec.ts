/*
 * Cuts the browser's network at two points and checks that the app still responds and names the
 * cause. One test goes offline on the login screen, the other after sign-in, just before a screen
 * that has not been opened yet. Both let the app load what it needs first and only then call
 * setOffline, because nothing can be fetched from the server afterwards.
 */
import { test, expect } from '../support/fixtures';
import { openFromMenu, signInAs } from '../support/app';
import { FIXTURE_USERS } from '../support/users';

const NO_NETWORK = 'Could not reach the server. Please check your internet connection and try again.';

test.afterEach(async ({ context }) => context.setOffline(false));

test('offline, the first error of a fresh start says that the network is missing', async ({ page, context }) => {
  await page.goto('/login');
  await expect(page.getByPlaceholder('Mobile number')).toBeVisible();
  // The screens and the overlays' code are fetched once the first screen is up.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  await page.getByPlaceholder('Mobile number').fill('9876500001');
  const terms = page.getByRole('checkbox');
  await terms.click();
  await expect(terms).toBeChecked();
  await page.getByRole('button', { name: 'Get started' }).click();

  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The failed request must also take its busy overlay down, or the form could not be used for
  // another try.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('offline, a screen not visited yet still opens from the menu and tells of the network', async ({
  page,
  server,
  context,
}) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.reporter);
  // The home screen keeps the position that the organisations screen searches around.
  await openFromMenu(page, 'Report Incident');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('LOCATION_DETAILS'))).not.toBeNull();
  await context.setOffline(true);

  await openFromMenu(page, 'Organisations');
  await expect(page).toHaveURL(/\/organisations$/);
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
});
