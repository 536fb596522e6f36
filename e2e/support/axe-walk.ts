import { expect, type Page } from '@playwright/test';
import { chooseLanguage, openMenu, signInAs } from './app';
import { expectAccessible } from './axe';
import type { AppLanguage } from './texts';
import type { FixtureUser } from './users';

export const LANGUAGE_NAMES: Record<AppLanguage, string> = { eng: 'English', tel: 'తెలుగు' };
export const HTML_LANG: Record<AppLanguage, string> = { eng: 'en', tel: 'te' };

/** Checks the screen as it stands: the page language, then axe. */
export type Check = (state: string) => Promise<void>;

/** Signs in as a fixture user, switches to the language and hands back the state check. */
export async function startIn(page: Page, dataDir: string, user: FixtureUser, language: AppLanguage): Promise<Check> {
  await signInAs(page, dataDir, user);
  // the sign-in toast fading out is no state a user reads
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
