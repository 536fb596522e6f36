/*
 * Drives the profile, avatar, notification and sign-out journeys in a real page, and checks both
 * what the screen shows and what goes over the network. Small helpers open and leave the profile
 * through the menu and type into its fields key by key. Each test signs in as a fixture user and
 * then relies on that user's stored data, such as memberships, read marks or a missing e-mail.
 * Listeners and routes are set up before the click that triggers the request, popup or file
 * chooser, since an event that fires earlier would be missed.
 */
import type { Page, Request } from '@playwright/test';
import { expect, testOnOwnServer } from '../support/fixtures';
import { fixturePath } from '../support/users';
import { openFromMenu, openMenu, signInAs } from '../support/app';
import { FIXTURE_USERS } from '../support/users';

// These journeys expect the read marks as the fixture ships them, and other journeys open the same
// user's notifications (the accessibility walk does): a server of their own, whatever ran before.
const test = testOnOwnServer();

/**
 * The test id sits on an element around the field, so this steps down to the native input, which
 * is what the value and disabled checks need.
 */
const profileInput = (page: Page, testId: string) => page.getByTestId(testId).locator('input');
/**
 * Scoped to the profile screen, so a button of the same name on another screen still in the DOM
 * cannot match.
 */
const updateButton = (page: Page) => page.locator('app-profile').getByRole('button', { name: 'Update' });

async function openProfileFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId('menu-header').click();
  await expect(page).toHaveURL(/\/profile$/);
  // The URL can change while the menu is still closing. Waiting for its header to go keeps the
  // caller's next click from landing on the menu.
  await expect(page.getByTestId('menu-header')).toBeHidden();
}

async function goBackFromProfile(page: Page): Promise<void> {
  await page.locator('app-profile ion-back-button').click();
  await expect(page).toHaveURL(/\/feed$/);
  // Waits until the screen has left the DOM, not just the URL. A leaving profile that was still
  // present next to a newly opened one would make the locators match twice.
  await expect(page.locator('app-profile')).toHaveCount(0);
}

/** Replaces a field's text the way a user would: select all, then type. */
async function retype(page: Page, testId: string, text: string): Promise<void> {
  const input = profileInput(page, testId);
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  // Keys are sent one at a time, so whatever the app does during typing, such as the length limit
  // or the lower-casing, really runs. With an empty text the field simply stays cleared.
  if (text) await input.pressSequentially(text);
}

test('the profile: from the menu header and back, limits, the e-mail rules, saving', async ({ page, server }) => {
  const ira = FIXTURE_USERS.newcomer;
  await signInAs(page, server.dataDir, ira);

  await openProfileFromMenu(page);
  await expect(profileInput(page, 'profile-name')).toHaveValue(ira.DisplayName);
  await expect(profileInput(page, 'profile-mobile')).toHaveValue(ira.MobileNumber);
  await expect(profileInput(page, 'profile-mobile')).toBeDisabled();
  await expect(page.getByTestId('profile-country-code')).toHaveText('+91');
  // No e-mail on record: the sample address is the placeholder.
  await expect(profileInput(page, 'profile-email')).toHaveAttribute('placeholder', 'john.doe@example.com');
  await expect(page.getByTestId('profile-memberships')).toContainText('You have not joined any organisations yet.');

  // The name stops at 20 characters; a pincode of 30 is fine.
  await retype(page, 'profile-name', 'Ira Newcomer of Ward Nine');
  // "Ira Newcomer of Ward" is exactly 20 characters (3 + 1 + 8 + 1 + 2 + 1 + 4), so the typed "
  // Nine" is dropped.
  await expect(profileInput(page, 'profile-name')).toHaveValue('Ira Newcomer of Ward');
  await retype(page, 'profile-pincode', '123456789012345678901234567890');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // PUT.
  const saved = page.waitForRequest((r: Request) => r.method() === 'PUT' && /\/users\/6$/.test(r.url()));
  await updateButton(page).click();
  // The comparison covers the whole body: an empty e-mail is sent as null while the other empty
  // fields are sent as empty strings, and the read-only mobile number must not be sent at all.
  expect((await saved).postDataJSON()).toEqual({
    Email: null,
    DisplayName: 'Ira Newcomer of Ward',
    Address: '',
    City: '',
    Country: '',
    Pincode: '123456789012345678901234567890',
  });
  await expect(page.getByText('Profile details updated successfully.')).toBeVisible();

  // Back returns to the screen below, whose menu header already shows the new name.
  await goBackFromProfile(page);
  await openMenu(page);
  await expect(page.getByTestId('menu-name')).toHaveText('Ira Newcomer of Ward');
  // The menu is already open here, so the header is clicked directly instead of going through
  // openProfileFromMenu.
  await page.getByTestId('menu-header').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profileInput(page, 'profile-pincode')).toHaveValue('123456789012345678901234567890');

  // A bad e-mail, or neither a name nor an e-mail, disables Update.
  await retype(page, 'profile-email', 'x@y.abcde');
  await expect(updateButton(page)).toBeDisabled();
  await retype(page, 'profile-email', '');
  // An empty e-mail is acceptable as long as there is a name. Clearing the name next leaves
  // neither, which disables the button again.
  await expect(updateButton(page)).toBeEnabled();
  await retype(page, 'profile-name', '');
  await expect(updateButton(page)).toBeDisabled();
  await goBackFromProfile(page);
});

test("the profile: stored values first, another user's e-mail, memberships with chips", async ({ page, server }) => {
  const nila = FIXTURE_USERS.notified;
  await signInAs(page, server.dataDir, nila);
  await openMenu(page);
  await expect(page.getByTestId('menu-name')).toHaveText(nila.DisplayName);

  // The stored copy shows at once; the server's record replaces it when it arrives.
  await page.evaluate(() => {
    // Only the city is changed, to a value the server does not have, so the field shows which of
    // the two sources it was filled from.
    const stored = JSON.parse(localStorage.getItem('PROFILE_DETAILS')!);
    localStorage.setItem('PROFILE_DETAILS', JSON.stringify({ ...stored, City: 'Stored City' }));
  });
  // The placeholder function only gives the variable a value to start with. A Promise runs its
  // executor at once, so release is already the real resolver when the route below is installed.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/+users\/4$/, async (route) => {
    // Only the GET waits for release; other methods pass straight through. While it is held, the
    // server's record cannot arrive, so the stored city has to be what is on screen.
    if (route.request().method() === 'GET') await held;
    await route.fallback();
  });
  await page.getByTestId('menu-header').click();
  await expect(profileInput(page, 'profile-city')).toHaveValue('Stored City');
  release();
  // The server holds no city for this user, so an empty field proves that its record replaced the
  // stored copy.
  await expect(profileInput(page, 'profile-city')).toHaveValue('');
  await page.unroute(/\/api\/+users\/4$/);

  await expect(page.getByTestId('open-memberships')).toHaveText('1. Hyderabad City Services');
  const privateList = page.getByTestId('private-memberships');
  await expect(privateList.locator('li')).toHaveCount(1);
  await expect(privateList).toContainText('1. Residents Association');
  await expect(privateList.locator('ion-chip')).toHaveText('Pending');

  // Upper case turns to lower case as it is typed; another user's address is refused and stays.
  await retype(page, 'profile-email', 'PADMA@EXAMPLE.COM');
  await expect(profileInput(page, 'profile-email')).toHaveValue('padma@example.com');
  await retype(page, 'profile-email', 'A@B.COM');
  await expect(profileInput(page, 'profile-email')).toHaveValue('a@b.com');
  await retype(page, 'profile-email', 'padma@example.com');
  await updateButton(page).click();
  // The message is awaited before the two field checks below: those values are already in place
  // before the answer comes, so checking them earlier would prove nothing about the refusal.
  await expect(page.getByText('Email is already registered with another user.')).toBeVisible();
  await expect(profileInput(page, 'profile-email')).toHaveValue('padma@example.com');
  await expect(profileInput(page, 'profile-name')).toHaveValue(nila.DisplayName);
});

test('the avatar: a JPEG from the gallery shows in the profile and the menu; a text file is refused', async ({
  page,
  server,
}) => {
  const padma = FIXTURE_USERS.profile;
  await signInAs(page, server.dataDir, padma);
  await openProfileFromMenu(page);

  // The pattern allows any whitespace, or none, between the two entries, because the text of
  // separate list items is joined as it stands in the markup.
  await expect(page.getByTestId('open-memberships')).toHaveText(
    /1\. Hyderabad City Services\s*2\. Lake Protection Society/,
  );
  await expect(page.getByTestId('private-memberships')).toContainText('1. Residents Association');
  await expect(page.getByTestId('private-memberships').locator('ion-chip')).toHaveText('Rejected');

  const avatar = page.getByTestId('profile-avatar').locator('img');
  // Pins the starting picture, so that the change of src further down can only come from the
  // upload.
  await expect(avatar).toHaveAttribute('src', 'assets/imgs/default-avatar.svg');

  const pick = async (file: string) => {
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Profile picture')).toBeVisible();
    // The file chooser opens as a result of the Gallery click, so its event has to be awaited from
    // before that click.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(fixturePath(file));
  };

  await pick('pothole-1.jpg');
  await expect(page.getByText('Profile details updated successfully.')).toBeVisible();
  await expect(avatar).toHaveAttribute('src', /^\/api\/media\/users\/5\/[0-9a-f]{32}\.jpg$/);
  // getAttribute reads once without retrying for a new value. It is correct here only because the
  // assertion above has already waited for the uploaded picture's address.
  const picture = await avatar.getAttribute('src');
  expect((await page.request.get(picture!)).headers()['content-type']).toBe('image/jpeg');
  await goBackFromProfile(page);
  await openMenu(page);
  await expect(page.getByTestId('menu-header').locator('img')).toHaveAttribute('src', picture!);
  await page.getByTestId('menu-header').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(avatar).toHaveAttribute('src', picture!);

  await pick('not-a-picture.txt');
  // The error has to show first. The old src is still there while the upload runs, so the check
  // below would otherwise pass before the refusal.
  await expect(page.getByText('Failed to update profile picture')).toBeVisible();
  await expect(avatar).toHaveAttribute('src', picture!);

  // The cancel choice only closes the sheet.
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('notifications: dots, paging to the end, the dialog with its links, the read mark once', async ({
  page,
  server,
}) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.notified);
  // Both lists are filled by the listener below, which is attached before the screen opens so that
  // the request for page 1 is counted too.
  const pages: number[] = [];
  const marks: string[] = [];
  page.on('request', (r) => {
    const list = /\/notifications\?PageNumber=(\d+)&PageLimit=10$/.exec(r.url());
    if (list) pages.push(Number(list[1]));
    if (r.method() === 'PUT' && /\/notifications\/\d+$/.test(r.url())) marks.push(r.url());
  });
  await openFromMenu(page, 'Notifications');
  await expect(page).toHaveURL(/\/notifications$/);

  const lines = page.getByTestId('notification');
  await expect(lines).toHaveCount(10);
  // Every line has a dot in the DOM, and a read line only hides it through CSS visibility, so
  // counting elements would not tell them apart. This reads the state once without retrying;
  // callers wait for the lines first or poll.
  const dotShown = (index: number) =>
    lines
      .nth(index)
      .getByTestId('unread-dot')
      .evaluate((dot) => getComputedStyle(dot).visibility === 'visible');
  const firstTen = await Promise.all(Array.from({ length: 10 }, (_, i) => dotShown(i)));
  expect(firstTen).toEqual([true, false, true, false, true, false, false, true, false, false]);
  await expect(lines.first()).toContainText('20-Feb-2026 03:00:00 PM');
  await expect(lines.first()).toContainText('Hyderabad City Services');

  // Scrolling to the end loads the rest, then stops asking.
  await lines.last().scrollIntoViewIfNeeded();
  // The first page brought 10 lines and the second brings the last 2, fewer than the page limit of
  // 10.
  await expect(lines).toHaveCount(12);
  await expect
    .poll(() =>
      page
        .locator('app-notifications ion-infinite-scroll')
        .evaluate((scroll: HTMLElement & { disabled: boolean }) => scroll.disabled),
    )
    .toBe(true);
  await lines.last().scrollIntoViewIfNeeded();
  // A second scroll to the end must not ask for page 3, so the list stays at the two requests made
  // so far.
  expect(pages).toEqual([1, 2]);
  await lines.first().scrollIntoViewIfNeeded();

  // The newest, unread: the dialog with each link as it should be.
  await lines.first().click();
  const dialog = page.getByTestId('notification-dialog');
  await expect(dialog.getByRole('heading', { name: 'Hyderabad City Services' })).toBeVisible();
  await expect(dialog).toContainText('20-Feb-2026 03:00:00 PM');
  const text = dialog.getByTestId('notification-text');
  // Playwright collapses whitespace when it compares with a string, so the line breaks count only
  // as gaps between words. The tags around "Bring ID" are expected as visible text.
  await expect(text).toHaveText(
    'Ward 1 road works this week.\nMap: https://www.city.example/works?ward=1, updates at www.city.example/updates, daily.\n' +
      'Write to works@mail.city.example or use https://city.example/contact?to=desk@city.example.\n<b>Bring ID</b> & "proof".',
  );
  const links = text.locator('a');
  const expected: [string, string][] = [
    ['https://www.city.example/works?ward=1', 'https://www.city.example/works?ward=1'],
    ['www.city.example/updates', 'http://www.city.example/updates'],
    ['works@mail.city.example', 'mailto:works@mail.city.example'],
    ['https://city.example/contact?to=desk@city.example', 'https://city.example/contact?to=desk@city.example'],
  ];
  await expect(links).toHaveCount(expected.length);
  for (const [index, [shown, href]] of expected.entries()) {
    await expect(links.nth(index)).toHaveText(shown);
    await expect(links.nth(index)).toHaveAttribute('href', href);
  }
  // Together with the literal tags in the text above, this shows that markup in a message is not
  // rendered.
  await expect(text.locator('b')).toHaveCount(0);

  // A link opens outside the app, not in the app's own view.
  await page.context().route('http://www.city.example/**', (route) => route.fulfill({ body: 'city updates' }));
  // The route above is set on the context because the link opens a new page, which a route on this
  // page would not cover. It also answers in place of the outside host.
  const outside = page.waitForEvent('popup');
  await links.nth(1).click();
  const opened = await outside;
  // A new window can report a blank address before it navigates, so its URL is polled.
  await expect.poll(() => opened.url()).toBe('http://www.city.example/updates');
  await opened.close();
  await expect(page).toHaveURL(/\/notifications$/);

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => marks.length).toBe(1);
  // The dot goes out in the list already on screen, without reloading it.
  await expect.poll(() => dotShown(0)).toBe(false);

  // Opened again, or a read one: nothing more is sent.
  await lines.first().click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  // the next line is tapped once the dialog has gone, as a user sees it go
  await expect(dialog).toHaveCount(0);
  await lines.nth(1).click();
  await expect(page.getByTestId('notification-dialog')).toContainText(
    'Thank you for reporting the broken streetlight.',
  );
  await page.getByTestId('notification-dialog').getByRole('button', { name: 'Close' }).click();
  // That nothing is sent cannot be waited for, so a fixed pause gives a late PUT time to reach the
  // list before it is counted.
  await page.waitForTimeout(300);
  expect(marks).toHaveLength(1);
});

test('sign out: confirmation, login, no way back, the old token refused, signing in again', async ({
  page,
  server,
}) => {
  const ira = FIXTURE_USERS.newcomer;
  await signInAs(page, server.dataDir, ira);
  // Read before signing out, because the key is gone from storage afterwards and the token is
  // still needed for the refused request.
  const token = await page.evaluate(() => localStorage.getItem('AUTHORIZATION_KEY'));
  await openProfileFromMenu(page);

  await page.locator('app-profile').getByRole('button', { name: 'Sign out' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Do you want to sign out of the app on this phone?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Cancelling must leave the user signed in on the same screen, and the second attempt starts
  // from there.
  await expect(page).toHaveURL(/\/profile$/);

  await page.locator('app-profile').getByRole('button', { name: 'Sign out' }).click();
  // The button in the alert has the same name as the one on the profile, so it is looked up inside
  // the alert.
  await page.locator('ion-alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A single snapshot of the remaining keys, taken after the login screen is reached.
  const left = await page.evaluate(() => Object.keys(localStorage));
  for (const key of [
    'AUTHORIZATION_KEY',
    'USER_ID',
    'OTP_DETAILS',
    'USER_CREDENTIAL',
    'PROFILE_DETAILS',
    'PROFILE_PICTURE',
  ])
    expect(left).not.toContain(key);

  // Back does not return into the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Mobile number')).toBeVisible();

  // The old token is refused everywhere.
  const refused = await page.request.get(`/api/users/${ira.Id}`, { headers: { Authorization: `Bearer ${token}` } });
  // The request goes straight to the server with the token saved earlier, so a 401 shows that the
  // session was ended there too, not just forgotten by the app.
  expect(refused.status()).toBe(401);

  // Signing in again works, with the header of the user who signs in.
  await signInAs(page, server.dataDir, ira);
  await openMenu(page);
  await expect(page.getByTestId('menu-number')).toHaveText('+91 ' + ira.MobileNumber);
});
