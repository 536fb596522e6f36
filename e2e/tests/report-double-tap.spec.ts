import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseInSelect, openFromMenu, signInAs } from '../support/app';
import { FIXTURE_USERS } from '../support/users';

const REPORTER = FIXTURE_USERS.reporter;
const ORGANISATION = 'Hyderabad City Services';

/** How long the server seems to take over a report: a slow network. */
const REPORT_DELAY_MS = 1500;

/** Two presses of the Report button: a double click 3 ms apart, or two taps 350 ms apart. */
const presses: [string, (page: Page, button: Locator) => Promise<void>][] = [
  ['a double click', (_page, button) => button.dblclick({ delay: 3 })],
  [
    'two taps 350 ms apart',
    async (page, button) => {
      // Held on to: once the busy overlay is up, the form is hidden from the accessibility tree.
      const element = (await button.elementHandle())!;
      await button.click();
      await page.waitForTimeout(350);
      // The tap reaches the button as it does when the busy overlay is not up yet.
      await element.dispatchEvent('click');
    },
  ],
];

test('a double click or a double tap on Report files one incident and shows one thank-you', async ({
  page,
  server,
  request,
}) => {
  await signInAs(page, server.dataDir, REPORTER);
  const token = await page.evaluate(() => localStorage.getItem('AUTHORIZATION_KEY'));
  const reportsOnServer = async (): Promise<number> => {
    const reply = await request.get(`/api/users/${REPORTER.Id}/incidents`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await reply.json()).Data.Incidents as unknown[]).length;
  };
  let reportsSent = 0;
  await page.route(/\/organisations\/1\/incidents\/?$/, async (route) => {
    if (route.request().method() === 'POST') {
      reportsSent += 1;
      await new Promise((resolve) => setTimeout(resolve, REPORT_DELAY_MS));
    }
    await route.continue();
  });

  for (const [, press] of presses) {
    const before = await reportsOnServer();
    reportsSent = 0;
    await openFromMenu(page, 'Report Incident');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LOCATION_DETAILS'))).not.toBeNull();
    const card = page.getByTestId('org-card').filter({ hasText: ORGANISATION });
    await expect(card).toHaveAttribute('data-authorized', 'true');
    await card.click();
    await expect(page).toHaveURL(/\/report-details/);
    await chooseInSelect(page, /Select the incident type/, 'Garbage');

    await press(page, page.getByRole('button', { name: 'Report', exact: true }));

    const thanks = page.locator('ion-alert');
    await expect(thanks.getByText('Thank you!')).toBeVisible();
    await expect(thanks).toHaveCount(1);
    expect(reportsSent).toBe(1);
    await expect.poll(reportsOnServer).toBe(before + 1);
    await thanks.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/report-now$/);
  }
});
