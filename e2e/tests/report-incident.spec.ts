import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { admin } from '../support/server';
import { attachFile, chooseInSelect, openFromMenu, setDisplayName, signIn } from '../support/app';
import { fixturePath } from '../support/users';

const MOBILE = '9876543233';
const PRIVATE_ORG = 'Residents Association';
const OPEN_ORG = 'Hyderabad City Services';

function storedPosition(page: Page): Promise<{ lat: number; lng: number } | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('LOCATION_DETAILS') ?? 'null'));
}

test('a user joins organisations and reports an incident with photos and audio', async ({ page, server, request }) => {
  await signIn(page, server.dataDir, MOBILE);
  await setDisplayName(page, 'Lakshmi Devi');

  // Home knows no memberships yet and leads to the organisations screen.
  await openFromMenu(page, 'Report Incident');
  await expect(page.getByText('You have not joined any organisations yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Take me to Organisations' }).click();
  await expect(page).toHaveURL(/\/organisations$/);

  // Join an open organisation at once.
  await page.getByRole('radio', { name: new RegExp(OPEN_ORG) }).click();
  await page.getByRole('button', { name: 'Join Organisation' }).click();
  await expect(page.getByText('You have joined the organisation successfully.')).toBeVisible();
  await expect(page.getByRole('radio', { name: new RegExp(OPEN_ORG) })).toHaveCount(0);

  // A private one needs its code: a wrong one is refused, the right one starts "Pending".
  const codePopup = page.locator('ion-alert');
  for (const [code, answer] of [
    ['PRIV-2023', 'Incorrect organisation code'],
    ['PRIV-2024', 'You have joined the organisation successfully.'],
  ]) {
    await page.getByRole('radio', { name: new RegExp(PRIVATE_ORG) }).click();
    await page.getByRole('button', { name: 'Join Organisation' }).click();
    await expect(codePopup.getByText('Enter the organisation unique code')).toBeVisible();
    await codePopup.locator('input').fill(code);
    await codePopup.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(answer)).toBeVisible();
  }

  // Home: the pending private card is dimmed and only warns.
  await openFromMenu(page, 'Report Incident');
  const privateCard = page.getByTestId('org-card').filter({ hasText: PRIVATE_ORG });
  await expect(privateCard).toHaveAttribute('data-authorized', 'false');
  // aria-disabled: Playwright will not tap it, a user still can and hears why it cannot be used
  await privateCard.click({ force: true });
  await expect(
    page.getByText('Organisation administrator has to approve your request before you can report incidents.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/report-now$/);

  // The operator approves it and allows one more report there.
  await admin(server.dataDir, 'approve-membership', '+91' + MOBILE, '3');
  await admin(server.dataDir, 'set-incident-limit', '3', '1');
  await openFromMenu(page, 'Feed');
  const placeNamed = page.waitForResponse(/\/maps\/geocode\//);
  await openFromMenu(page, 'Report Incident');
  await expect(privateCard).toHaveAttribute('data-authorized', 'true');

  // Once this visit's fix has placed the marker, drag it; the report must carry the dragged position.
  await placeNamed;
  const marker = page.getByLabel('Current Location');
  await expect(marker).toBeVisible();
  expect(await storedPosition(page)).toEqual({ lat: 17.44353, lng: 78.47643 });
  const box = (await marker.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(box.x + box.width / 2 + step * 8, box.y + box.height / 2 - step * 5);
  await page.mouse.up();
  await expect.poll(async () => (await storedPosition(page))?.lat).not.toBe(17.44353);
  const dragged = (await storedPosition(page))!;

  await privateCard.click();
  await expect(page).toHaveURL(/\/report-details/);
  await chooseInSelect(page, /Select the site/, 'Block A');
  await chooseInSelect(page, /Select the incident type/, 'Security');
  await page.getByRole('textbox', { name: 'Describe the incident' }).fill('Gate lock broken');

  // The mandatory checklist item is asked for before anything is sent.
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(page.getByText('Mandatory checklist items should be answered.')).toBeVisible();
  await page.getByRole('textbox', { name: /What happened\?/ }).fill('Someone forced the gate');

  // Two photos and an audio clip; the second photo is removed again.
  await attachFile(page, 'Camera', 'pothole-1.jpg');
  await attachFile(page, 'Gallery', 'pothole-2.jpg');
  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  const recorder = page.getByTestId('recorder');
  await expect(recorder).toBeVisible();
  await page.waitForTimeout(1200);
  await recorder.getByRole('button', { name: 'Done' }).click();
  const attachments = page.getByTestId('attachment');
  await expect(attachments).toHaveCount(3);
  await attachments.nth(1).getByRole('button', { name: 'Remove' }).click();
  await expect(attachments).toHaveCount(2);
  await expect(attachments.nth(0)).toHaveAttribute('data-kind', 'image');
  await expect(attachments.nth(1)).toHaveAttribute('data-kind', 'audio');

  // The bytes the app holds for the recorded clip, to compare with what the server stored.
  const clipSource = await attachments.nth(1).locator('audio').getAttribute('src');
  const clip = Buffer.from(
    await page.evaluate(async (src) => Array.from(new Uint8Array(await (await fetch(src!)).arrayBuffer())), clipSource),
  );
  expect(clip.length).toBeGreaterThan(0);

  const reported = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/organisations\/3\/incidents\/?$/.test(r.url()),
  );
  await page.getByRole('button', { name: 'Report', exact: true }).click();

  const report = (await reported).postDataJSON();
  expect(report).toMatchObject({
    Latitude: dragged.lat,
    Longitude: dragged.lng,
    OrganisationId: '3',
    IncidentDescription: 'Gate lock broken',
    ImageCount: 1,
    AudioCount: 1,
    VideoCount: 0,
    AnonymouslyReported: false,
    LocationId: '4',
  });
  const reply = await (await (await reported).response())!.json();
  const incidentId = reply.Data.Incident.Id;

  // Thank you, then Ok leads home.
  const thanks = page.locator('ion-alert');
  await expect(thanks.getByText('Thank you!')).toBeVisible();
  await expect(thanks.getByText('The incident you reported is forwarded to the concerned authority.')).toBeVisible();
  await thanks.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/report-now$/);
  // Back from home shows neither the bare thank-you screen nor the sent form.
  await page.goBack();
  await expect(page).toHaveURL(/\/report-now$/);
  await expect(page.getByTestId('org-card').first()).toBeVisible();

  // The files on the server are exactly the bytes that were attached.
  const token = await page.evaluate(() => localStorage.getItem('AUTHORIZATION_KEY'));
  const detail = await (
    await request.get(`/api/incidents/${incidentId}`, { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  const stored = detail.Data.Incident.IncidentAttachments as { Type: string; MediaUrl: string }[];
  expect(stored.map((a) => a.Type).sort()).toEqual(['Audio', 'Image']);
  const bodyOf = async (type: string) =>
    (await request.get('/api/' + stored.find((a) => a.Type === type)!.MediaUrl)).body();
  expect((await bodyOf('Image')).equals(readFileSync(fixturePath('pothole-1.jpg')))).toBe(true);
  expect((await bodyOf('Audio')).equals(clip)).toBe(true);

  // The feed shows the new report.
  await openFromMenu(page, 'Feed');
  await expect(page.getByTestId('activity-card').first().getByTestId('activity-sentence')).toHaveText(
    new RegExp('^Lakshmi Devi has reported an incident ' + reply.Data.Incident.IncidentUid + '\\.$'),
  );

  // A second report past the organisation's limit is refused and the form stays filled.
  await openFromMenu(page, 'Report Incident');
  await privateCard.click();
  await chooseInSelect(page, /Select the incident type/, 'Maintenance');
  await page.getByRole('textbox', { name: 'Describe the incident' }).fill('Lift is stuck');
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(
    page.getByText(
      'Maximum number of incidents allowed for this organisation is reached, contact your organisation administrator',
    ),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/report-details/);
  await expect(page.getByRole('textbox', { name: 'Describe the incident' })).toHaveValue('Lift is stuck');
});
