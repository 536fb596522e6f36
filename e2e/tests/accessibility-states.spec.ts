/*
 * Signs in as three fixture users, once per language, and passes the states they reach to the
 * check that startIn returns. The first two tests only open screens; the third submits reports and
 * lowers organisation 1's incident limit with an operator command. The limit is not put back, so
 * the order inside that test matters: the refusal for a missing answer is met before the limit is
 * touched.
 */
import type { Page } from '@playwright/test';
import { expect, testOnOwnServer } from '../support/fixtures';
import { LANGUAGE_NAMES, startIn, type Check } from '../support/axe-walk';
import { chooseInSelect, openAddress, openFromMenu, openMenu } from '../support/app';
import { admin } from '../support/server';
import { textsOf } from '../support/texts';
import { FIXTURE_USERS } from '../support/users';

// Empty screens and refusals: the states a user meets when there is nothing to show or a
// report is turned down, in both languages.

const CITY = 'Hyderabad City Services';

// The refusals change an organisation's incident limit: these journeys get a server of their own.
const test = testOnOwnServer();

/** Waits for a toast, checks the screen with it, and waits until it has gone. */
async function checkWithToast(page: Page, check: Check, state: string, text: string): Promise<void> {
  // Matching on the text keeps some other toast from passing for the expected refusal.
  await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
  await check(state);
  // Here any toast counts, so the next refusal cannot be confused with one that is still fading
  // out.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

for (const language of ['eng', 'tel'] as const) {
  test.describe(`empty and refused states pass axe in ${LANGUAGE_NAMES[language]}`, () => {
    test('a newcomer: empty feed, home, incidents, appointments, notifications and profile', async ({
      page,
      server,
    }) => {
      const t = textsOf(language);
      const check = await startIn(page, server.dataDir, FIXTURE_USERS.newcomer, language);
      // The feed may be empty or hold cards; the wait accepts both, and first() keeps it to one
      // match when there are several cards.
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

    test('a pending member: an organisation whose incidents cannot be opened yet', async ({ page, server }) => {
      const t = textsOf(language);
      const check = await startIn(page, server.dataDir, FIXTURE_USERS.pendingMember, language);
      await openFromMenu(page, t('sideMenu.incidentsReported'));
      // and() asks for both conditions on the same element: a summary entry that is itself marked
      // as not openable. A nested locator would look among its descendants instead.
      const inert = page.getByTestId('summary-entry').and(page.locator('[data-openable="false"]'));
      await expect(inert.first()).toBeVisible();
      await check('reported incidents with a pending membership');
    });

    test('refusals: a report without its mandatory answer, a report past the incident limit', async ({
      page,
      server,
    }) => {
      const t = textsOf(language);
      const check = await startIn(page, server.dataDir, FIXTURE_USERS.otherMember, language);
      await openFromMenu(page, t('sideMenu.reportNow'));
      await page.getByTestId('org-card').filter({ hasText: CITY }).click();
      await expect(page).toHaveURL(/\/report-details/);
      // A pattern without anchors, so it also fits a longer text that contains the label.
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
      await admin(server.dataDir, 'set-incident-limit', '1', '1');
      // Garbage gets the form past the missing-answer refusal, so this submit meets the limit. If
      // the other language's walk has already run on this server, the limit is 1 from the start,
      // and the first refusal above must still be the one for the missing answer.
      await chooseInSelect(page, type, 'Garbage');
      await report.click();
      await checkWithToast(
        page,
        check,
        'report past the incident limit',
        t('incidentDetails.errorMessage.checkIncidentLimitation'),
      );
      // A refused report leaves the user on the form, which is also what lets the second attempt
      // carry on from the first.
      await expect(page).toHaveURL(/\/report-details/);
    });
  });
}
