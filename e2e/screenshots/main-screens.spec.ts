/*
 * Walks the app once per language and saves a picture of the login, feed, menu, home and
 * report-form screens. Each step first waits for something that shows the screen is ready, then
 * calls `shoot`. The steps build on each other: sign-in happens in English, the language is then
 * switched from the menu, and later lookups use that language's texts.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chooseLanguage, setDisplayName, signInAs } from '../support/app';
import { repoRoot } from '../support/paths';
import { textsOf, type AppLanguage } from '../support/texts';
import { FIXTURE_USERS } from '../support/users';

const OUT = resolve(repoRoot, 'docs', 'screenshots');
/**
 * These names serve as test titles and as the option text `chooseLanguage` looks for, so they must
 * match the selector's entries exactly enough to be found.
 */
const LANGUAGE_NAMES: Record<AppLanguage, string> = { eng: 'English', tel: 'తెలుగు' };

async function shoot(page: Page, language: AppLanguage, name: string): Promise<void> {
  // Waits until no animation is running, so a sliding menu or page is not caught halfway; a page
  // without animations passes at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: resolve(OUT, `${name}-${language}.png`) });
}

for (const language of ['eng', 'tel'] as const) {
  test(`main screens in ${LANGUAGE_NAMES[language]}`, async ({ page, server }) => {
    // `recursive` creates missing parents and accepts an existing folder, so the two tests can
    // both run this.
    mkdirSync(OUT, { recursive: true });
    const t = textsOf(language);
    await page.goto('/login');
    await expect(page.getByTestId('language-select')).toBeVisible();
    await chooseLanguage(page, 'language-select', LANGUAGE_NAMES[language]);
    await shoot(page, language, 'login');
    // the sign-in helpers read the English texts; the rest is taken in the chosen language
    await chooseLanguage(page, 'language-select', 'English');

    await signInAs(page, server.dataDir, FIXTURE_USERS.member);
    await setDisplayName(page, 'Ravi Kumar');
    // The app is still in English here; after the switch below, the same button is found through
    // `t`.
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await chooseLanguage(page, 'menu-language', LANGUAGE_NAMES[language]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-header')).toBeHidden();
    // `setDisplayName` returns while its success message is still showing, so toasts must go
    // before the feed is taken.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByTestId('activity-card').first()).toBeVisible();
    await shoot(page, language, 'feed');

    await page
      .getByRole('button', { name: t('common.openMenu') })
      .filter({ visible: true })
      .click();
    await expect(page.getByTestId('menu-header')).toBeVisible();
    await shoot(page, language, 'menu');
    await page.locator('ion-menu').getByText(t('sideMenu.reportNow'), { exact: true }).click();
    await expect(page.getByTestId('menu-header')).toBeHidden();
    await expect(page.getByTestId('place-name')).toContainText(',');
    await expect(page.getByTestId('org-card').first()).toBeVisible();
    await shoot(page, language, 'home');

    await page.getByTestId('org-card').first().click();
    await expect(page).toHaveURL(/\/report-details/);
    // Finding the select by its translated label shows that the form has rendered in the chosen
    // language.
    await expect(page.locator('ion-select').filter({ hasText: t('incidentDetails.divisionLabel') })).toBeVisible();
    await shoot(page, language, 'report-form');
  });
}
