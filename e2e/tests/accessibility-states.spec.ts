import type { Page } from '@playwright/test';
import { test as base, expect } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { chooseInSelect, chooseLanguage, openAddress, openFromMenu, openMenu, signInAs } from '../support/app';
import { admin, startServer, type RunningServer } from '../support/server';
import { textsOf, type AppLanguage } from '../support/texts';
import { FIXTURE_USERS, type FixtureUser } from '../support/users';

// Empty screens and refusals: the states a user meets when there is nothing to show or a
// report is turned down, in both languages.

const LANGUAGE_NAMES: Record<AppLanguage, string> = { eng: 'English', tel: 'తెలుగు' };
const HTML_LANG: Record<AppLanguage, string> = { eng: 'en', tel: 'te' };
const CITY = 'Hyderabad City Services';

// The refusals change an organisation's incident limit: these journeys get a server of their own.
const test = base.extend<object, { statesServer: RunningServer }>({
  statesServer: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ statesServer }, use) => use(statesServer.baseURL),
});

type Check = (state: string) => Promise<void>;

async function startIn(page: Page, dataDir: string, user: FixtureUser, language: AppLanguage): Promise<Check> {
  await signInAs(page, dataDir, user);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  if (language !== 'eng') {
    await openMenu(page);
    await chooseLanguage(page, 'menu-language', LANGUAGE_NAMES[language]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-header')).toBeHidden();
  }
  return async (state) => {
    await expect.soft(page.locator('html'), `${state}: page language`).toHaveAttribute('lang', HTML_LANG[language]);
    await expectAccessible(page, `${language}: ${state}`);
  };
}

/** Waits for a toast, checks the screen with it, and waits until it has gone. */
async function checkWithToast(page: Page, check: Check, state: string, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
  await check(state);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

for (const language of ['eng', 'tel'] as const) {
  test.describe(`empty and refused states pass axe in ${LANGUAGE_NAMES[language]}`, () => {
    test('a newcomer: empty feed, home, incidents, appointments, notifications and profile', async ({
      page,
      statesServer,
    }) => {
      const t = textsOf(language);
      const check = await startIn(page, statesServer.dataDir, FIXTURE_USERS.newcomer, language);
      await expect(page.getByTestId('feed-empty').or(page.getByTestId('activity-card')).first()).toBeVisible();
      await check('feed of a newcomer');
      await openFromMenu(page, t('sideMenu.reportNow'));
      await expect(page.getByText(t('home.infoText'))).toBeVisible();
      await check('home without organisations');
      await openFromMenu(page, t('sideMenu.incidentsReported'));
      await expect(page.getByTestId('summary-heading')).toBeVisible();
      await check('reported incidents without organisations');
      await openFromMenu(page, t('sideMenu.notifications'));
      await expect(page.getByTestId('notifications-empty')).toBeVisible();
      await check('no notifications');
      await openAddress(page, '/appointments');
      await expect(page.getByTestId('appointments-empty')).toBeVisible();
      await check('no appointments');
      await openMenu(page);
      await page.getByTestId('menu-header').click();
      await expect(page.getByTestId('menu-header')).toBeHidden();
      await expect(page.getByTestId('profile-avatar')).toBeVisible();
      await check('profile without memberships');
    });

    test('a pending member: an organisation whose incidents cannot be opened yet', async ({ page, statesServer }) => {
      const t = textsOf(language);
      const check = await startIn(page, statesServer.dataDir, FIXTURE_USERS.pendingMember, language);
      await openFromMenu(page, t('sideMenu.incidentsReported'));
      const inert = page.getByTestId('summary-entry').and(page.locator('[data-openable="false"]'));
      await expect(inert.first()).toBeVisible();
      await check('reported incidents with a pending membership');
    });

    test('refusals: a report without its mandatory answer, a report past the incident limit', async ({
      page,
      statesServer,
    }) => {
      const t = textsOf(language);
      const check = await startIn(page, statesServer.dataDir, FIXTURE_USERS.otherMember, language);
      await openFromMenu(page, t('sideMenu.reportNow'));
      await page.getByTestId('org-card').filter({ hasText: CITY }).click();
      await expect(page).toHaveURL(/\/report-details/);
      const type = new RegExp(t('incidentDetails.divisionLabel'));
      const report = page.getByRole('button', { name: t('incidentDetails.submitReport'), exact: true });
      await chooseInSelect(page, type, 'Streetlight');
      await report.click();
      await checkWithToast(
        page,
        check,
        'report without its mandatory answer',
        t('incidentDetails.errorMessage.checkListValidation'),
      );

      // the organisation already has more incidents than this
      await admin(statesServer.dataDir, 'set-incident-limit', '1', '1');
      await chooseInSelect(page, type, 'Garbage');
      await report.click();
      await checkWithToast(
        page,
        check,
        'report past the incident limit',
        t('incidentDetails.errorMessage.checkIncidentLimitation'),
      );
      await expect(page).toHaveURL(/\/report-details/);
    });
  });
}
