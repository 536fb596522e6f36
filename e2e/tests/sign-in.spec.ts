import { test as journey, expect } from '../support/fixtures';
import { latestCode, smsCount, startServer, type RunningServer } from '../support/server';
import { openMenu, requestCode, setDisplayName, waitForCode } from '../support/app';

// The resend wait as it ships: a code asked for again too soon is refused, and the screen says so.
const test = journey.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer({ CORVANE_OTP_COOLDOWN_SECONDS: '60' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const MOBILE = '9876543211';
const TO = '+91' + MOBILE;

test('a new user signs in, sets a display name and comes back straight to the feed', async ({ page, server }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  // Validation of the number field.
  const mobile = page.getByPlaceholder('Mobile number');
  const getStarted = page.getByRole('button', { name: /^Get started/ });
  await mobile.fill('123456');
  await mobile.blur();
  await expect(page.getByText('Mobile number is invalid')).toBeVisible();
  await expect(getStarted).toBeDisabled();
  await mobile.fill('12345a7');
  await expect(page.getByText('Mobile number is invalid')).toBeVisible();
  await mobile.fill('');
  await expect(page.getByText('Mobile number is required')).toBeVisible();
  await mobile.pressSequentially('1234567890123456');
  await expect(mobile).toHaveValue('123456789012345');

  // Terms not accepted: nothing is sent.
  await mobile.fill(MOBILE);
  await expect(getStarted).toBeEnabled();
  await getStarted.click();
  await expect(page.getByText('Please accept terms and conditions')).toBeVisible();
  expect(smsCount(server.dataDir, TO)).toBe(0);

  // The terms, and back.
  await page.getByText('Terms and Conditions', { exact: true }).click();
  await expect(page).toHaveURL(/\/terms-conditions$/);
  await expect(page.locator('ion-title', { hasText: 'Terms and Conditions' })).toBeVisible();
  await expect(page.getByTestId('terms-text')).not.toBeEmpty();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);

  // Ask for a code.
  await requestCode(page, MOBILE);
  await expect(page.getByText('OTP has been sent successfully')).toBeVisible();
  await expect(page.getByTestId('otp-instruction')).toContainText('+91 ' + MOBILE);
  const code = await waitForCode(server.dataDir, TO);
  await expect(page.getByRole('button', { name: /^Resend OTP \(\d+\)$/ })).toBeDisabled();

  // A wrong code empties the field and keeps the user here.
  const otp = page.getByTestId('otp-input').locator('input');
  const submit = page.getByRole('button', { name: 'Submit' });
  await otp.fill(code.slice(0, 3));
  await expect(submit).toBeDisabled();
  await otp.fill(code === '0000' ? '1111' : '0000');
  await submit.click();
  await expect(page.getByText('Incorrect OTP, please try again!')).toBeVisible();
  await expect(otp).toHaveValue('');
  await expect(page).toHaveURL(/\/pin-verification$/);

  // The right code opens the feed.
  await otp.fill(code);
  await submit.click();
  await expect(page).toHaveURL(/\/feed$/);
  expect(latestCode(server.dataDir, TO)).toBe(code);

  // A new user has no display name: the popup asks for one and refuses an empty one.
  const popup = page.locator('ion-alert');
  await expect(popup.getByText('Set your display name')).toBeVisible();
  await popup.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Display name cannot be empty')).toBeVisible();
  await setDisplayName(page, 'Asha Rao');

  await openMenu(page);
  await expect(page.getByTestId('menu-name')).toHaveText('Asha Rao');
  await expect(page.getByTestId('menu-number')).toHaveText('+91 ' + MOBILE);

  // Reloading opens the feed directly, with no popup this time.
  await page.reload();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.locator('ion-title', { hasText: 'Feed' })).toBeVisible();
  await expect(popup).toHaveCount(0);
});

test('a code that is not digits is a wrong code, and the resend countdown survives a reload', async ({
  page,
  server,
}) => {
  const mobile = '9876543212';
  await page.goto('/');
  await requestCode(page, mobile);
  await waitForCode(server.dataDir, '+91' + mobile);

  const otp = page.getByTestId('otp-input').locator('input');
  await otp.fill('12a4');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Incorrect OTP, please try again!')).toBeVisible();
  await expect(otp).toHaveValue('');

  // Back on the login screen after a reload, the button still counts down instead of failing.
  await page.goto('/login');
  await expect(page.getByRole('button', { name: /^Get started \(\d+\)$/ })).toBeDisabled();

  // Without the stored countdown the server's refusal is told, not swallowed.
  await page.evaluate(() => localStorage.removeItem('RESEND_DEADLINE'));
  await page.reload();
  await page.getByPlaceholder('Mobile number').fill(mobile);
  const terms = page.getByRole('checkbox');
  await terms.click();
  await expect(terms).toBeChecked();
  await page.getByRole('button', { name: /^Get started$/ }).click();
  await expect(page.getByText(/^Too many requests\. Please wait .* before asking for a new OTP\.$/)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(smsCount(server.dataDir, '+91' + mobile)).toBe(1);
});
