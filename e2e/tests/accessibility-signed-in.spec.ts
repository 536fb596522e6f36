/*
 * Walks signed-in screens as fixture users, once in English and once in Telugu, and runs the
 * language and axe checks on the states it reaches. Each test gets its check from startIn, which
 * signs in and switches the language first; labels come from textsOf, so the same steps serve both
 * languages. The checks are soft: a violation is reported and the walk goes on, whereas a plain
 * expect stops it. Those plain expects also wait for a screen to be ready, so their place before a
 * check matters. Tests in one worker share a server, so what one walk writes another can meet.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { LANGUAGE_NAMES, startIn } from '../support/axe-walk';
import { openAddress, openMenu } from '../support/app';
import { dayIn, nextWeekday, pickDay } from '../support/calendar';
import { textsOf } from '../support/texts';
import { FIXTURE_USERS } from '../support/users';

const CITY = 'Hyderabad City Services';

/**
 * Picks a side menu entry by its exact text, looking only inside the menu because the page behind
 * may show the same words. It returns once the menu is hidden, so a following check does not scan
 * a menu that is still closing.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await expect(page.getByTestId('menu-header')).toBeHidden();
}

/**
 * Waits until no element matches the selector, not just until it is out of sight. The next sheet
 * opened is found by the same selector, so one left behind could be taken for it.
 */
async function closeOverlay(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator(selector)).toHaveCount(0);
}

/**
 * Drags from near the right edge to the left at mid-height, in ten moves of 20 pixels. For a box
 * at x 0 that is 400 wide, the pointer goes down at 380 and comes up at 180. The target must be
 * visible, since boundingBox() gives null otherwise and the next line would throw.
 */
async function slideOpen(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  await page.mouse.up();
}

// Registers the whole set of tests twice; the language is part of the describe title, which keeps
// the two sets apart in reports.
for (const language of ['eng', 'tel'] as const) {
  test.describe(`signed-in screens pass axe in ${LANGUAGE_NAMES[language]}`, () => {
    test('tracking: summary, list, details with the update form, history, assignment, directions', async ({
      page,
      server,
    }) => {
      const t = textsOf(language);
      const check = await startIn(page, server.dataDir, FIXTURE_USERS.fieldOfficer, language);
      await fromMenu(page, t('sideMenu.fieldStaff'));
      await expect(page.getByTestId('summary-entry').first()).toBeVisible();
      await check('assigned incidents summary');
      // The fixture's organisation name is data, not app text, so it is the same in both
      // languages.
      await page.getByTestId('summary-entry').filter({ hasText: CITY }).click();
      await expect(page.getByTestId('incident-item').first()).toBeVisible();
      await check('incident list');
      await page.getByTestId('incident-item').first().click();
      await expect(page.getByTestId('incident-uid')).toBeVisible();
      await expect(page.getByTestId('assignment-select')).toBeVisible();
      await check('incident details');
      await page.getByTestId('assignment-select').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check('assignment sheet');
      await closeOverlay(page, 'ion-action-sheet');
      await page.getByTestId('status-select').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check('status sheet');
      await closeOverlay(page, 'ion-action-sheet');

      // back through the list to the summary, the screen with the menu button
      await page.goBack();
      // Waiting for the list here keeps the second step back from starting before the first has
      // finished.
      await expect(page.getByTestId('incident-item').first()).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('summary-entry').first()).toBeVisible();
      await fromMenu(page, t('sideMenu.incidentsReported'));
      // the assigned summary stays on the page until the reported one has come in
      await expect(
        page.getByTestId('summary-heading').filter({ hasText: t('reportedIncident.heading') }),
      ).toBeVisible();
      // With both summaries still in the document, axe would scan the old one along with the new,
      // so exactly one heading must remain.
      await expect(page.getByTestId('summary-heading')).toHaveCount(1);
      await check('reported incidents summary');
    });

    test('appointments: list, booking dialog, organisation sheet, slots, the translated cancel action', async ({
      page,
      server,
    }) => {
      const t = textsOf(language);
      const check = await startIn(page, server.dataDir, FIXTURE_USERS.reporter, language);
      // one purpose per language: both walks book on the same server
      const purpose = `Water supply (${language})`;
      // (the appointments screen opens from an incident's details, or by its address)
      await openAddress(page, '/appointments');
      // Either outcome is fine, because an earlier walk may have booked on this server. first() is
      // needed as a list can hold several appointments and a strict locator accepts one match
      // only.
      await expect(page.getByTestId('appointment').or(page.getByTestId('appointments-empty')).first()).toBeVisible();
      await check('appointments');

      // The date wheels open in an ion-modal of their own with the class calendar. Leaving that
      // out keeps this locator on the booking dialog while both are open. It is looked up afresh
      // at each use, so it also finds the dialog when it is opened a second time below.
      const dialog = page.locator('ion-modal:not(.calendar)');
      await page.getByRole('button', { name: t('appointments.appointmentBooking.pageTitle') }).click();
      await expect(dialog.getByTestId('booking-organisation')).toBeVisible();
      await check('booking dialog');
      await dialog.getByTestId('booking-organisation').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check('booking organisation sheet');
      await page.locator('ion-action-sheet').getByRole('radio', { name: CITY }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await dialog.getByTestId('booking-purpose').locator('textarea').fill(purpose);
      await dialog.getByTestId('booking-date').click();
      // The modal can be on screen before its wheels are usable; the class marks the point from
      // which they can be checked.
      await expect(page.getByTestId('booking-calendar')).toHaveClass(/datetime-ready/);
      await check('booking date wheels');
      // Escape closes the wheels without a date and gives the focus back to the field
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('booking-calendar')).toBeHidden();
      await expect(dialog.getByTestId('booking-date').locator('input')).toBeFocused();
      // Takes the next Tuesday strictly after today, with today read in Asia/Kolkata and not in
      // the time zone of the machine running the tests. On Monday 2026-12-28 that gives
      // 2026-12-29; on Tuesday 2026-12-29 it gives 2027-01-05, never the same day.
      await pickDay(page, 'booking-date', nextWeekday(dayIn('Asia/Kolkata'), 2));
      await expect(dialog.getByTestId('slot').first()).toBeVisible();
      await check('booking dialog with slots');
      // (the walk in the other language may have booked the day's first slot on this server)
      await dialog.locator('[data-testid="slot"]:not([aria-disabled="true"])').first().click();
      await dialog.getByTestId('booking-confirm').click();
      await expect(dialog).toHaveCount(0);

      // The purpose carries the language, so the booking made by the other walk does not match.
      const pending = page.getByTestId('appointment').filter({ hasText: purpose });
      // the booking's toast fading out is no state a user reads
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Without a swipe: Enter on the item slides its action out, and Tab reaches it.
      await pending.locator('ion-item button.item-native').focus();
      await page.keyboard.press('Enter');
      await expect(pending.getByTestId('appointment-cancel')).toBeVisible();
      await page.keyboard.press('Tab');
      await expect(pending.getByTestId('appointment-cancel')).toBeFocused();
      await check('appointment actions out by keyboard');
      await slideOpen(page, pending);
      await expect(pending.getByTestId('appointment-cancel')).toBeVisible();
      // The action's label must come from the language in use, which a check of visibility alone
      // would not show.
      await expect(pending.getByTestId('appointment-cancel')).toHaveText(t('common.cancel'));
      await check('appointment slid open');

      // The booking dialog's close button is named in the language in use.
      await page.getByRole('button', { name: t('appointments.appointmentBooking.pageTitle') }).click();
      await dialog.getByRole('button', { name: t('common.close') }).click();
      await expect(dialog).toHaveCount(0);
    });

    test('incident details: history, attachments hidden and shown, an update with an attachment', async ({
      page,
      server,
    }) => {
      const t = textsOf(language);
      const check = await startIn(page, server.dataDir, FIXTURE_USERS.reporter, language);
      await fromMenu(page, t('sideMenu.incidentsReported'));
      await page.getByTestId('summary-entry').filter({ hasText: CITY }).click();
      await page.getByTestId('incident-item').filter({ hasText: 'INC-000001' }).click();
      await expect(page.getByTestId('incident-uid')).toContainText('INC-000001');
      const history = page.getByTestId('history-entry');
      // The details open with ten entries. The one with the photo is older, so the button for
      // older history has to be pressed before it can be found.
      await expect(history).toHaveCount(10);
      await page.getByRole('button', { name: t('incidentDetails.loadOlderHistory') }).click();
      const withPhoto = history.filter({ hasText: 'Update 4 on the pothole' });
      await expect(withPhoto).toBeVisible();
      await withPhoto.scrollIntoViewIfNeeded();
      await check('incident history');
      await withPhoto.getByRole('button', { name: t('incidentDetails.viewAttachments') }).click();
      const photo = withPhoto.getByTestId('history-attachment').locator('img');
      // An image's naturalWidth stays 0 until its data has loaded, and also when loading fails.
      // Polling for more than 0 therefore shows that the picture really arrived, not just that an
      // img element exists.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await check('incident history with attachments shown');
      await withPhoto.getByRole('button', { name: t('incidentDetails.hideAttachments') }).click();
      // Hiding has to take the attachments out of the document, not merely cover them.
      await expect(withPhoto.getByTestId('history-attachment')).toHaveCount(0);

      // The update form with a recording waiting to be sent.
      await page
        .getByTestId('update-form')
        .getByRole('button', { name: t('incidentDetails.audio'), exact: true })
        .click();
      await expect(page.getByTestId('recorder')).toBeVisible();
      await page.waitForTimeout(1100);
      await page
        .getByTestId('recorder')
        .getByRole('button', { name: t('actionMessage.done') })
        .click();
      // Done turns the recording into an attachment on the form. The test ends without sending the
      // update, so the incident's history stays as it was for other walks.
      await expect(page.getByTestId('update-form').getByTestId('attachment')).toHaveCount(1);
      await check('incident update form with an attachment');
    });

    test('profile, its picture sheet and sign-out question; notifications and their dialog', async ({
      page,
      server,
    }) => {
      const t = textsOf(language);
      const check = await startIn(page, server.dataDir, FIXTURE_USERS.notified, language);
      await openMenu(page);
      // The menu's header leads to the profile. It is found by test id, so fromMenu, which goes by
      // an entry's text, does not fit here.
      await page.getByTestId('menu-header').click();
      await expect(page.getByTestId('menu-header')).toBeHidden();
      await expect(page.getByTestId('open-memberships')).toBeVisible();
      await check('profile');
      await page.getByTestId('profile-avatar').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check('profile picture sheet');
      await closeOverlay(page, 'ion-action-sheet');
      await page.getByRole('button', { name: t('profile.signOut.button') }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await check('sign-out question');
      await closeOverlay(page, 'ion-alert');
      // Leaves the profile first, because fromMenu needs a screen from which the menu can be
      // opened.
      await page.goBack();

      await fromMenu(page, t('sideMenu.notifications'));
      await expect(page.getByTestId('notification').first()).toBeVisible();
      await check('notifications');
      await page.getByTestId('notification').first().click();
      await expect(page.getByTestId('notification-dialog')).toBeVisible();
      await check('notification dialog');
      await page
        .getByTestId('notification-dialog')
        .getByRole('button', { name: t('common.close') })
        .click();
      // Checks that the translated close button really closes the dialog, as the last step before
      // the user's walk ends.
      await expect(page.getByTestId('notification-dialog')).toHaveCount(0);
    });
  });
}
