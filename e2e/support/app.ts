import { expect, type Page } from '@playwright/test';
import { latestCode } from './server';
import { fixturePath, type FixtureUser } from './users';

export const DEFAULT_CODE = '+91';

/** Waits for the newest one-time code that went to a number. */
export async function waitForCode(dataDir: string, to: string, notThis?: string | null): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(() => {
      code = latestCode(dataDir, to);
      return code !== null && code !== notThis;
    })
    .toBe(true);
  return code!;
}

/** Types a number on the login screen, accepts the terms and asks for a code. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('Mobile number').fill(mobile);
  const terms = page.getByRole('checkbox');
  if (!(await terms.isChecked())) {
    // check() reads aria-checked before the component has updated it
    await terms.click();
    await expect(terms).toBeChecked();
  }
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page).toHaveURL(/\/pin-verification$/);
}

/** Signs in through the real screens with the code read from the SMS outbox. */
export async function signIn(page: Page, dataDir: string, mobile: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const before = latestCode(dataDir, DEFAULT_CODE + mobile);
  await requestCode(page, mobile);
  const code = await waitForCode(dataDir, DEFAULT_CODE + mobile, before);
  await page.getByTestId('otp-input').locator('input').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/feed$/);
}

/** Answers the display-name popup that a user without a name sees on the feed. */
export async function setDisplayName(page: Page, name: string): Promise<void> {
  const popup = page.getByRole('alertdialog').or(page.locator('ion-alert'));
  await expect(popup.getByText('Set your display name')).toBeVisible();
  await popup.locator('input').fill(name);
  await popup.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Display name has been updated successfully.')).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').filter({ visible: true }).first().click();
  await expect(page.getByTestId('menu-header')).toBeVisible();
}

/** Opens a screen through its side-menu entry and waits until the menu has closed. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  // taps go to the menu's backdrop until it has closed
  await expect(page.getByTestId('menu-header')).toBeHidden();
}

/** Chooses an option of a select that opens as an action sheet (the report form's selects). */
export async function chooseInSelect(page: Page, label: RegExp, option: string): Promise<void> {
  await page.locator('ion-select').filter({ hasText: label }).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Chooses a language in one of the language selectors (they open as action sheets). */
export async function chooseLanguage(page: Page, selectTestId: string, option: string): Promise<void> {
  await page.getByTestId(selectTestId).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
  // the select ignores taps until its sheet has gone
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The older name of `chooseLanguage`, from when the selectors opened as pop-overs. */
export const chooseInPopover = chooseLanguage;

/** Taps a capture button that opens the file chooser (as in a browser) and hands it a file of `e2e/fixtures`. */
export async function attachFile(page: Page, button: string, fixtureFile: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(fixturePath(fixtureFile));
}

/** Signs in as one of the users of the end-to-end fixture. */
export async function signInAs(page: Page, dataDir: string, user: FixtureUser): Promise<void> {
  await signIn(page, dataDir, user.MobileNumber);
}

/**
 * Opens an address of the app the way the router meets it on back and forward, without a
 * reload (a fresh start always opens the feed or the login screen): for screens that no
 * menu entry leads to, with the route parameters their openers pass.
 */
export async function openAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
  await expect.poll(() => new URL(page.url()).pathname).toBe(address);
}
