/*
 * Takes a brand-new user through the app in one long journey per language: login, code, name
 * prompt, feed, menu, joining organisations, moving the position and sending a report. Language
 * and axe checks run along the way and are soft, while the plain expects between them guard the
 * order of steps, since each stage builds on the state left by the one before. The report is made
 * with the keyboard alone, so focus is part of what is tested: tabTo and chooseWithKeys move it as
 * a user would, and hasFocus reads where it is.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { expectAccessible } from '../support/axe';
import { chooseLanguage, waitForCode } from '../support/app';
import { textsOf, type AppLanguage } from '../support/texts';

const LANGUAGE_NAMES: Record<AppLanguage, string> = { eng: 'English', tel: 'తెలుగు' };
/**
 * Each walk needs a number the server has not seen, because only a new user gets the name prompt
 * and starts without memberships. Both walks can run on one worker's server, hence one number per
 * language.
 */
const NUMBERS: Record<AppLanguage, string> = { eng: '9876500011', tel: '9876500012' };
/**
 * The app's own language codes have three letters, while the lang attribute takes the standard
 * two-letter ones.
 */
const HTML_LANG: Record<AppLanguage, string> = { eng: 'en', tel: 'te' };

/**
 * Waits for the overlay to leave the document, because several sheets in this walk are found by
 * the same selector.
 */
async function closeOverlay(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator(selector)).toHaveCount(0);
}

/**
 * Reads the position the app keeps in localStorage. With nothing stored, the text 'null' is parsed
 * instead, so the result is null and not an exception.
 */
function storedPosition(page: Page): Promise<{ lat: number; lng: number } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('LOCATION_DETAILS') ?? 'null'));
}

/** Whether the focus is on `target` or inside it (its shadow root included). */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active: Element | null = document.activeElement;
    // For focus inside a web component, document.activeElement names only the outer host.
    // Following each shadow root's own activeElement leads down to the innermost focused element.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Climbs from there to the target. A shadow root has no parentNode, so the step goes on to its
    // host; the document has neither, which ends the loop. A focused native button inside an
    // ion-select's shadow root thus counts as focus on the ion-select.
    for (let node: Node | null = active; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === element) return true;
    }
    return false;
  });
}

/** Presses Tab (Shift+Tab going `back`) until the focus reaches `target`. */
async function tabTo(page: Page, target: Locator, { back = false } = {}): Promise<void> {
  // Presses nothing if the target already has the focus. The cap of 40 stops the loop when the
  // target cannot be reached.
  for (let press = 0; press < 40 && !(await hasFocus(target)); press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // Reaching the cap does not fail by itself; this last look turns it into a failure that names
  // the target.
  expect(await hasFocus(target), `focus on ${target}`).toBe(true);
}

/** In an open select sheet: moves with the arrow keys to `option` and takes it with Enter. */
async function chooseWithKeys(page: Page, option: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  const wanted = sheet.getByRole('radio', { name: option });
  // the sheet itself holds the focus until something in it is chosen: Tab leads into the options
  if (!(await sheet.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el))) {
    await page.keyboard.press('Tab');
  }
  // Stops as soon as the wanted option has the focus, after at most 20 presses; the expect below
  // reports an option that was never reached.
  for (let press = 0; press < 20 && !(await hasFocus(wanted)); press++) await page.keyboard.press('ArrowDown');
  expect(await hasFocus(wanted), `focus on ${option}`).toBe(true);
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
}

/**
 * Pages visited earlier can stay in the document, so hidden titles are dropped and the last
 * visible one is taken as the current screen's.
 */
function visibleTitle(page: Page) {
  return page.locator('ion-title').filter({ visible: true }).last();
}

for (const language of ['eng', 'tel'] as const) {
  test(`every screen, sheet and dialog passes axe in ${LANGUAGE_NAMES[language]}`, async ({ page, server }) => {
    const t = textsOf(language);
    // The Telugu web font is fetched only where Telugu glyphs appear.
    const fontRequests: string[] = [];
    // Attached before the first navigation, as a request made earlier would go unrecorded.
    page.on('request', (request) => {
      if (/noto-sans-telugu/.test(request.url())) fontRequests.push(request.url());
    });
    const mobile = NUMBERS[language];
    // Builds the same check that startIn returns. startIn itself does not fit, because it signs in
    // first and the login screens are among those checked here.
    const check = async (state: string) => {
      await expect.soft(page.locator('html'), `${state}: page language`).toHaveAttribute('lang', HTML_LANG[language]);
      await expectAccessible(page, `${language}: ${state}`);
    };

    // Signing in, in the chosen language.
    await page.goto('/login');
    await expect(page.getByTestId('language-select')).toBeVisible();
    if (language !== 'eng') await chooseLanguage(page, 'language-select', LANGUAGE_NAMES[language]);
    await expect(page.getByPlaceholder(t('login.mobileNumber'))).toBeVisible();
    await check('login');
    // (in English the first Telugu glyphs are the language sheet's "తెలుగు")
    if (language === 'eng') expect(fontRequests).toEqual([]);

    await page.getByTestId('language-select').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check('login language choice');
    await closeOverlay(page, 'ion-action-sheet');

    await page.getByTestId('country-code').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check('country code sheet');
    await closeOverlay(page, 'ion-action-sheet');

    await page.getByText(t('login.terms_conditions'), { exact: true }).click();
    // The text can arrive after the screen does, and an empty page would give axe little to look
    // at.
    await expect(page.getByTestId('terms-text')).not.toBeEmpty();
    // Opening a screen moves the focus to its title, so a screen reader starts there; later steps
    // expect the same of other screens.
    await expect(visibleTitle(page)).toBeFocused();
    await check('terms');
    await page.goBack();

    await page.getByPlaceholder(t('login.mobileNumber')).fill(mobile);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: t('login.successMessage.startedSuccessfully') }).click();
    await expect(page).toHaveURL(/\/pin-verification$/);
    // The real code is read before anything is typed, because the wrong one has to differ from it:
    // 0000 is used, or 1111 if the real code happens to be 0000.
    const code = await waitForCode(server.dataDir, '+91' + mobile);
    await check('code');
    // a wrong code is refused with a toast and the field keeps it for correcting
    await page
      .getByTestId('otp-input')
      .locator('input')
      .fill(code === '0000' ? '1111' : '0000');
    await check('code typed');
    await page.getByRole('button', { name: t('pinVerification.submit') }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await check('wrong code');
    // The toast must be gone before the right code is sent, or it would still lie over the screens
    // checked next.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.getByTestId('otp-input').locator('input').fill(code);
    await page.getByRole('button', { name: t('pinVerification.submit') }).click();

    // A new user is asked for a name on the feed.
    const popup = page.locator('ion-alert');
    await expect(popup.getByText(t('profile.displayNamePopUp.header'))).toBeVisible();
    // A loading overlay on top of the prompt would be scanned along with it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(popup.getByRole('textbox', { name: t('profile.enterName') })).toBeFocused();
    await check('display name prompt');
    await popup.locator('input').fill('Asha Rao');
    await popup.getByRole('button', { name: t('profile.displayNamePopUp.submit') }).click();
    await expect(popup).toHaveCount(0);
    await expect(page.getByText(t('profile.successMessage.name_updated_success'))).toBeVisible();
    await expect(page.getByTestId('activity-card').or(page.getByTestId('feed-empty')).first()).toBeVisible();
    await check('feed');

    // The side menu: Escape closes it and gives the focus back to its button.
    const menuButton = page.getByRole('button', { name: t('common.openMenu') }).filter({ visible: true });
    await menuButton.click();
    // Opening the menu has to move the focus into it, onto the first entry.
    await expect(page.locator('ion-menu ion-item').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-header')).toBeHidden();
    await expect(page.locator('ion-menu-button').filter({ visible: true })).toBeFocused();
    await menuButton.click();
    await expect(page.getByTestId('menu-header')).toBeVisible();
    await check('side menu');
    await page.getByTestId('menu-language').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check('menu language choice');
    await closeOverlay(page, 'ion-action-sheet');
    await page.locator('ion-menu').getByText(t('sideMenu.reportNow'), { exact: true }).click();
    await expect(page.getByTestId('menu-header')).toBeHidden();

    // Home without memberships, then the organisations screen and its code prompt.
    await expect(page.getByText(t('home.infoText'))).toBeVisible();
    await expect(visibleTitle(page)).toBeFocused();
    await check('home without organisations');
    await page.locator('ion-menu-button').filter({ visible: true }).first().click();
    await page.locator('ion-menu').getByText(t('sideMenu.organisations'), { exact: true }).click();
    await expect(page.getByTestId('menu-header')).toBeHidden();
    const privateOrg = page.getByRole('radio', { name: /Residents Association/ });
    await expect(privateOrg).toBeVisible();
    await check('organisations');
    await privateOrg.click();
    await page.getByRole('button', { name: t('organisation.joinOrganisation') }).click();
    await expect(popup.getByText(t('organisation.verificationPopUp.message'))).toBeVisible();
    await check('organisation code prompt');
    await popup.locator('input').fill('PRIV-2024');
    await popup.getByRole('button', { name: t('organisation.verificationPopUp.submit') }).click();
    await expect(page.getByText(t('organisation.successMessage.organisation_added_success'))).toBeVisible();
    await page.getByRole('radio', { name: /Hyderabad City Services/ }).click();
    await page.getByRole('button', { name: t('organisation.joinOrganisation') }).click();
    // A joined organisation leaves the list of those that can be joined, so its absence shows that
    // the request went through.
    await expect(page.getByRole('radio', { name: /Hyderabad City Services/ })).toHaveCount(0);
    // a toast fading out half-way through a later check is no state a user reads
    await expect(page.locator('ion-toast')).toBeVisible();
    // The wait for the toast to appear comes first for a reason: a count of zero alone would
    // already pass before the toast had come up.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // Home with an open and a pending private membership.
    await page.locator('ion-menu-button').filter({ visible: true }).first().click();
    await page.locator('ion-menu').getByText(t('sideMenu.reportNow'), { exact: true }).click();
    const openCard = page.getByTestId('org-card').filter({ hasText: 'Hyderabad City Services' });
    await expect(openCard).toBeVisible();
    const pendingCard = page.getByTestId('org-card').filter({ hasText: 'Residents Association' });
    // The private organisation still has to approve the member, so its card is shown but marked as
    // disabled for assistive technology as well as in its text.
    await expect(pendingCard).toHaveAttribute('aria-disabled', 'true');
    await expect(pendingCard).toContainText(t('common.pendingApproval'));
    await check('home with organisations');

    // The position without the map: its name as text, a place search and the arrow keys.
    const placeName = page.getByTestId('place-name');
    await expect(placeName).toContainText('Sanjeevaiah Park');
    const search = page.getByRole('searchbox', { name: t('common.searchPlace') });
    await tabTo(page, search);
    await page.keyboard.type('Charminar');
    await page.keyboard.press('Enter');
    await expect(placeName).toContainText('Charminar, Hyderabad');
    expect(await storedPosition(page)).toEqual({ lat: 17.3616, lng: 78.4747 });
    await tabTo(page, page.getByTestId('report-map'));
    // Four presses raise the latitude from 17.3616 to 17.3636, which is 0.0005 for each press, and
    // leave the longitude alone. The stored value is polled because it may follow the key presses
    // with a delay, and compared to six decimals because repeated addition of fractions is not
    // exact.
    for (let press = 0; press < 4; press++) await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await storedPosition(page))?.lat).toBeCloseTo(17.3636, 6);
    expect((await storedPosition(page))?.lng).toBeCloseTo(78.4747, 6);
    await check('home after moving the marker');

    // The whole report with the keyboard alone: the form (opened from its card) says where the
    // report goes; its selects open, are chosen in and hand the focus back; the recorder; the
    // submit; the thank-you alert's Ok leads home.
    await tabTo(page, openCard);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/report-details/);
    // The home screen's place name may still be in the document, so last() picks the one on the
    // form.
    await expect(page.getByTestId('place-name').last()).toContainText('Charminar, Hyderabad');
    const incidentType = page.locator('ion-select').filter({ hasText: t('incidentDetails.divisionLabel') });
    await expect(incidentType).toBeVisible();
    await expect(visibleTitle(page)).toBeFocused();
    await check('report form');
    const site = page.locator('ion-select').filter({ hasText: t('incidentDetails.selectSite') });
    await tabTo(page, site);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check('site sheet');
    await chooseWithKeys(page, 'Ward 1');
    await expect(site).toContainText('Ward 1');
    // Closing the sheet must hand the focus back to the select; otherwise a keyboard user would
    // have to find the place in the form again.
    expect(await hasFocus(site)).toBe(true);
    await tabTo(page, incidentType);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check('incident type sheet');
    await chooseWithKeys(page, 'Pothole');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(incidentType).toContainText('Pothole');
    expect(await hasFocus(incidentType)).toBe(true);

    const audio = page.getByRole('button', { name: t('incidentDetails.audio'), exact: true });
    await tabTo(page, audio);
    await page.keyboard.press('Enter');
    const recorder = page.getByTestId('recorder');
    await expect(recorder).toBeVisible();
    await page.waitForTimeout(1100);
    await check('recorder');
    // A modal dialog: Tab stays inside, Escape cancels, focus returns to the Audio button.
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Tab');
      // Tested after each press, since focus that left the dialog and came back would go unnoticed
      // at the end.
      expect(await recorder.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(recorder).toHaveCount(0);
    // Escape throws the recording away, so nothing may have been attached.
    await expect(page.getByTestId('attachment')).toHaveCount(0);
    await expect(audio).toBeFocused();
    // This Enter acts on whatever has the focus, so it reopens the recorder only because the focus
    // went back to the Audio button.
    await page.keyboard.press('Enter');
    await expect(recorder).toBeVisible();
    await page.waitForTimeout(1100);
    await tabTo(page, recorder.getByRole('button', { name: t('actionMessage.done') }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('attachment')).toHaveCount(1);
    await check('report form with an attachment');

    // The text field comes before the recording controls in the tab order, so the way to it is
    // backwards.
    await tabTo(page, page.getByRole('textbox', { name: t('incidentDetails.textTitle') }), { back: true });
    await page.keyboard.type('Street light out');
    // The question is part of the organisation's checklist and not an app text, so it is matched
    // in English in both walks.
    const size = page.locator('ion-select').filter({ hasText: /How big is it\?/ });
    await tabTo(page, size);
    // Space has to open a select just as Enter did for the two before it.
    await page.keyboard.press('Space');
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await check('checklist sheet');
    await chooseWithKeys(page, 'Small');
    await expect(size).toContainText('Small');
    expect(await hasFocus(size)).toBe(true);
    await tabTo(page, page.getByRole('button', { name: t('incidentDetails.submitReport'), exact: true }));
    await page.keyboard.press('Enter');
    await expect(popup).toBeVisible();
    const ok = popup.getByRole('button', { name: t('actionMessage.okay') });
    await expect(ok).toBeVisible();
    await check('thank-you');
    await tabTo(page, ok);
    await page.keyboard.press('Enter');
    await expect(popup).toHaveCount(0);
    await expect(page).toHaveURL(/\/report-now$/);
    await expect(visibleTitle(page)).toBeFocused();
    // The Telugu walk must have fetched the font by now. Together with the empty list at the
    // English login, this shows that it is loaded on demand.
    if (language === 'tel') expect(fontRequests.length).toBeGreaterThan(0);
  });
}
