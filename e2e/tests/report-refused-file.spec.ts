/*
 * Files a report with two attachments through one lost upload and one refused file, then checks
 * that a single report remains, holding the good photo. The reporter's incidents are read over the
 * API before the form is opened, between the two presses of Report and after them, so what the
 * screen says is compared with what the server stored. The route handler has to be in place before
 * the first press, because it decides by a running count which upload is lost.
 */
import { test, expect } from '../support/fixtures';
import { attachFile, chooseInSelect, openFromMenu, signInAs } from '../support/app';
import { FIXTURE_USERS } from '../support/users';

const REPORTER = FIXTURE_USERS.reporter;
const ORGANISATION = 'Hyderabad City Services';

test('a report whose upload fails once and holds a file the server refuses is filed once, with the good photo', async ({
  page,
  server,
  request,
}) => {
  await signInAs(page, server.dataDir, REPORTER);
  const token = await page.evaluate(() => localStorage.getItem('AUTHORIZATION_KEY'));
  const reports = async () => {
    const reply = await request.get(`/api/users/${REPORTER.Id}/incidents`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await reply.json()).Data.Incidents as Array<{ Id: number }>;
  };
  // Later counts are compared with this number, so reports the user already has do not disturb the
  // test.
  const before = (await reports()).length;

  // The first upload is lost on the way, as on a network that drops.
  let uploads = 0;
  await page.route(/\/incidents\/\d+\/media\/?$/, async (route) => {
    uploads += 1;
    // Only the media request is cut; the request that files the report passes, which is why the
    // count below has already grown by one.
    if (uploads === 1) await route.abort('connectionreset');
    else await route.continue();
  });

  await openFromMenu(page, 'Report Incident');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('LOCATION_DETAILS'))).not.toBeNull();
  await page.getByTestId('org-card').filter({ hasText: ORGANISATION }).click();
  await expect(page).toHaveURL(/\/report-details/);
  await chooseInSelect(page, /Select the incident type/, 'Garbage');
  await attachFile(page, 'Camera', 'pothole-1.jpg');
  // Named like a photo, but its bytes are text: the server refuses it.
  await attachFile(page, 'Gallery', 'not-really-a-photo.jpg');
  await expect(page.getByTestId('attachment')).toHaveCount(2);

  const report = page.getByRole('button', { name: 'Report', exact: true });
  await report.click();
  await expect(
    page.getByText('Could not reach the server. Please check your internet connection and try again.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/report-details/);
  expect((await reports()).length).toBe(before + 1);

  // Report again sends the files to the report already filed.
  await report.click();
  const thanks = page.locator('ion-alert');
  await expect(thanks.getByText('Thank you!')).toBeVisible();
  await expect(
    thanks.getByText(
      'These files could not be attached: not-really-a-photo.jpg (not a photo, video or audio recording).',
    ),
  ).toBeVisible();
  // One lost request and one that got through: both files travel in the same request.
  expect(uploads).toBe(2);

  const filed = await reports();
  expect(filed.length).toBe(before + 1);
  // Takes the first entry as the new report, so it relies on the list putting the newest first.
  const detail = await request.get(`/api/incidents/${filed[0]!.Id}`, { headers: { Authorization: `Bearer ${token}` } });
  const attachments = (await detail.json()).Data.Incident.IncidentAttachments as Array<{ Type: string }>;
  expect(attachments.map((a) => a.Type)).toEqual(['Image']);

  await thanks.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/report-now$/);
});
