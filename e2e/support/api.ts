import type { APIRequestContext, Page } from '@playwright/test';
import { waitForCode } from './app';
import { latestCode } from './server';
import type { FixtureUser } from './users';

export interface ApiUser {
  userId: number;
  /** Headers that carry the user's token. */
  headers: Record<string, string>;
}

/** Signs a fixture user in through the API alone (for calls made "from another phone"). */
export async function apiSignIn(request: APIRequestContext, dataDir: string, user: FixtureUser): Promise<ApiUser> {
  const number = { CountryCode: user.CountryCode, MobileNumber: user.MobileNumber };
  const before = latestCode(dataDir, user.CountryCode + user.MobileNumber);
  await request.post('/api/auth/otp-requests', { data: number });
  const OTP = await waitForCode(dataDir, user.CountryCode + user.MobileNumber, before);
  const reply = await request.post('/api/auth/otp-verifications', { data: { ...number, OTP, RememberMe: true } });
  const login = (await reply.json()).Data.Login as { Token: string; UserId: number };
  return { userId: login.UserId, headers: { Authorization: 'Bearer ' + login.Token } };
}

/** The signed-in user of a page, for API calls made with the app's own token. */
export async function pageUser(page: Page): Promise<ApiUser> {
  const [token, userId] = await page.evaluate(() => [
    localStorage.getItem('AUTHORIZATION_KEY'),
    localStorage.getItem('USER_ID'),
  ]);
  return { userId: Number(userId), headers: { Authorization: 'Bearer ' + token } };
}
