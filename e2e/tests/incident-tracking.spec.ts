import type { Page } from '@playwright/test';
import { expect, testOnOwnServer } from '../support/fixtures';
import { openFromMenu, openMenu, signInAs } from '../support/app';
import { admin, type RunningServer } from '../support/server';
import { FIXTURE_USERS, type FixtureUser } from '../support/users';

// These journeys change statuses, assignees and roles: they get a server of their own, so
// no other journey sees their changes and theirs run on the fixture as it ships.
const test = testOnOwnServer();

const ORG = 'Hyderabad City Services';
const PRIVATE_ORG = 'Residents Association';
const uid = (id: number) => 'INC-' + String(id).padStart(6, '0');

async function token(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem('AUTHORIZATION_KEY'))) ?? '';
}

/** Calls the API as the signed-in user, as a replayed or hand-made request would. */
async function api(page: Page, method: 'GET' | 'PUT' | 'POST', path: string, options: object = {}) {
  const headers = { Authorization: 'Bearer ' + (await token(page)) };
  return page.request.fetch('/api/' + path, { method, headers, ...options });
}

async function openSummary(page: Page, entry: 'Incidents Reported' | 'Field Staff', fieldStaff: boolean) {
  await openMenu(page);
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Incidents Reported', { exact: true })).toBeVisible();
  await expect(menu.getByText('Field Staff', { exact: true })).toHaveCount(fieldStaff ? 1 : 0);
  await menu.getByText(entry, { exact: true }).click();
  await expect(page.getByTestId('menu-header')).toBeHidden();
  await expect(page).toHaveURL(/\/reported-incidents/);
}

/** Opens an incident of the list on screen and waits for its record. */
async function openIncident(page: Page, id: number) {
  await page
    .getByTestId('incident-item')
    .filter({ hasText: uid(id) })
    .click();
  await expect(page).toHaveURL(new RegExp(`/reported-incident-details;.*incidentId=${id}\\b`));
  await expect(page.getByTestId('incident-uid')).toContainText(uid(id));
}

async function submitUpdate(page: Page) {
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Incident has been updated successfully.').first()).toBeVisible();
  await expect(page.getByTestId('comment-box').locator('textarea')).toHaveValue('');
}

async function chooseStatus(page: Page, status: 'Open' | 'Resolved') {
  await page.getByTestId('status-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: status }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function chooseInSheet(page: Page, selectTestId: string, option: string) {
  await page.getByTestId(selectTestId).click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** From the details, back through the list to the summary, the screen with the menu button. */
async function backToSummary(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/incident-list;/);
  await page.goBack();
  await expect(page).toHaveURL(/\/reported-incidents/);
}

async function signInTo(page: Page, server: RunningServer, user: FixtureUser) {
  await signInAs(page, server.dataDir, user);
}

test('a reporter follows her incidents: summary, list, details, history, comments, resolve and reopen', async ({
  page,
  server,
}) => {
  await signInTo(page, server, FIXTURE_USERS.reporter);
  await openSummary(page, 'Incidents Reported', false);

  // One entry per membership, in the server's order, with the open and resolved counts.
  await expect(page.getByTestId('summary-heading')).toHaveText(/Total incidents reported:\s+12/);
  const entries = page.getByTestId('summary-entry');
  await expect(entries).toHaveText([new RegExp(ORG), new RegExp(PRIVATE_ORG)]);
  await expect(entries.first().getByTestId('open-count')).toHaveText('12');
  await expect(entries.first().getByTestId('resolved-count')).toHaveText('0');
  await expect(entries.last().getByTestId('open-count')).toHaveText('0');

  // The organisation's incidents, newest first.
  await entries.first().click();
  await expect(page).toHaveURL(/\/incident-list;/);
  const items = page.getByTestId('incident-item');
  await expect(items).toHaveCount(12);
  await expect(items.first()).toContainText(uid(12) + ' - Garbage - Test incident 12');
  await expect(items.last()).toContainText(uid(1));
  await expect(items.first().getByTestId('incident-item-status')).toHaveText('Open');

  // The record in full.
  await openIncident(page, 1);
  // While the screens change, the list's title may still be visible beside the new one.
  await expect(page.locator('ion-title').filter({ visible: true }).last()).toHaveText('Pothole - Incident Details');
  await expect(page.getByTestId('incident-uid')).toHaveText(
    /INC-000001 \(\d+ +other\(s\) reported similar incident\(s\)\)/,
  );
  const status = page.getByTestId('incident-status');
  await expect(status).toHaveText('Open');
  await expect(status).toHaveAttribute('data-colour', 'danger');
  await expect(page.getByTestId('incident-site')).toHaveText('Ward 1');
  await expect(page.getByTestId('incident-type')).toHaveText('Pothole');
  await expect(page.getByTestId('incident-description')).toHaveText('Test incident 1');
  await expect(page.getByTestId('incident-reported-at')).toHaveText('07-Jan-2026 02:30:00 PM');
  await expect(page.getByTestId('incident-map').getByRole('button', { name: 'Current Location' })).toBeVisible();
  const photo = page.getByTestId('incident-media').locator('img');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The reporter is no field staff: no assignment and no directions.
  await expect(page.getByTestId('assignment-select')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Get directions' })).toHaveCount(0);

  // History: ten at a time, then the rest, and the attachments on demand.
  const history = page.getByTestId('history-entry');
  const older = page.getByRole('button', { name: 'Load older comments' });
  await expect(history).toHaveCount(10);
  await expect(history.first()).toContainText('Update 12 on the pothole');
  await older.click();
  await expect(history).toHaveCount(12);
  await expect(older).toHaveCount(0);
  const withPhoto = history.filter({ hasText: 'Update 4 on the pothole' });
  await withPhoto.getByRole('button', { name: 'View attachments' }).click();
  await expect(withPhoto.getByTestId('history-attachment').locator('img')).toBeVisible();
  await withPhoto.getByRole('button', { name: 'Hide attachments' }).click();
  await expect(withPhoto.getByTestId('history-attachment')).toHaveCount(0);

  // A comment of blanks only is a comment, sent as typed.
  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  await expect(submit).toBeDisabled();
  const comment = page.getByTestId('comment-box').locator('textarea');
  await comment.fill('   ');
  await expect(submit).toBeEnabled();
  const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/history$/.test(r.url()));
  await submitUpdate(page);
  const form = (await sent).postData() ?? '';
  expect(form).toMatch(/name="IncidentStatus"\r\n\r\nOpen\r\n/);
  expect(form).toMatch(/name="Comments"\r\n\r\n {3}\r\n/);
  expect(form).toMatch(/name="PreviousStatus"\r\n\r\nOpen\r\n/);
  expect(form).not.toContain('AssignedToID');
  await expect(history).toHaveCount(10);
  await expect(older).toBeVisible();

  await comment.fill('The pothole is getting deeper.');
  await submitUpdate(page);
  await expect(history.first()).toContainText('The pothole is getting deeper.');
  await expect(history.first().getByTestId('history-author')).toHaveText('Meena Reporter');

  // Resolve, then reopen: the status and its colour follow the server.
  await chooseStatus(page, 'Resolved');
  await submitUpdate(page);
  await expect(status).toHaveText('Resolved');
  await expect(status).toHaveAttribute('data-colour', 'success');
  await chooseStatus(page, 'Open');
  await submitUpdate(page);
  await expect(status).toHaveText('Open');
  await expect(status).toHaveAttribute('data-colour', 'danger');

  // The reporter of an anonymous incident comments on it.
  await page.goBack();
  await openIncident(page, 5);
  await comment.fill('Any news on the streetlight?');
  await submitUpdate(page);
  await expect(history.first().getByTestId('history-author')).toHaveText('Meena Reporter');

  // The feed tells of the resolve and the reopen; a card opens the incident and back returns.
  await backToSummary(page);
  await openFromMenu(page, 'Feed');
  const sentences = page.getByTestId('activity-sentence');
  await expect(sentences.filter({ hasText: /Meena Reporter\s+has reopened\s+INC-000001/ })).toHaveCount(1);
  await expect(sentences.filter({ hasText: /Meena Reporter\s+has resolved\s+INC-000001/ })).toHaveCount(1);
  await page
    .getByTestId('activity-card')
    .filter({ hasText: /has reopened\s+INC-000001/ })
    .click();
  await expect(page).toHaveURL(/\/reported-incident-details;.*incidentId=1\b/);
  await expect(page.getByTestId('incident-uid')).toContainText(uid(1));
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/feed$/);
});

test('a pending private organisation is dimmed and opens nothing', async ({ page, server }) => {
  await signInTo(page, server, FIXTURE_USERS.pendingMember);
  await openSummary(page, 'Incidents Reported', false);
  await expect(page.getByTestId('summary-heading')).toHaveText(/Total incidents reported:\s+0/);
  const pending = page.getByTestId('summary-entry').filter({ hasText: PRIVATE_ORG });
  await expect(pending).toHaveAttribute('data-openable', 'false');
  // dimmed by the muted text colour (#636469), not by fading it below a readable contrast
  await expect(pending.locator('ion-label')).toHaveCSS('color', 'rgb(99, 100, 105)');
  await pending.click({ force: true });
  await expect(page).toHaveURL(/\/reported-incidents$/);
});

test('another member comments with a photo, but changes no status and sees no staff controls', async ({
  page,
  server,
}) => {
  await signInTo(page, server, FIXTURE_USERS.otherMember);
  const card = page.getByTestId('activity-card').first();
  const shownUid = ((await card.textContent()) ?? '').match(/INC-\d{6}/)?.[0];
  expect(shownUid).toBeTruthy();
  await card.click();
  await expect(page.getByTestId('incident-uid')).toContainText(shownUid!);
  const incidentId = Number(/incidentId=(\d+)/.exec(page.url())?.[1]);
  await expect(page.getByTestId('incident-status')).toHaveText('Open');

  await expect(page.getByTestId('status-select')).toHaveCount(0);
  await expect(page.getByTestId('assignment-select')).toHaveCount(0);
  await expect(page.getByTestId('update-assignee-select')).toHaveCount(0);
  await expect(page.getByTestId('appointment-block')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Get directions' })).toHaveCount(0);

  await page.getByTestId('comment-box').locator('textarea').fill('Seen it on my way to work.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles(new URL('../fixtures/pothole-1.jpg', import.meta.url).pathname);
  await expect(page.getByTestId('attachment')).toHaveCount(1);
  await submitUpdate(page);
  await expect(page.getByTestId('attachment')).toHaveCount(0);
  const newest = page.getByTestId('history-entry').first();
  await expect(newest).toContainText('Seen it on my way to work.');
  await newest.getByRole('button', { name: 'View attachments' }).click();
  await expect(newest.getByTestId('history-attachment').locator('img')).toBeVisible();

  // The same form replayed with a status: the comment goes in, the status stays.
  const replay = await api(page, 'POST', `organisations/1/incidents/${incidentId}/history`, {
    multipart: { IncidentStatus: 'Resolved', Comments: 'Replayed with a status' },
  });
  expect(replay.status()).toBe(200);
  const record = await (await api(page, 'GET', `incidents/${incidentId}`)).json();
  expect(record.Data.Incident.IncidentStatus).toBe('Open');

  // Staff-only addresses refuse a member's token.
  const fieldOfficerId = FIXTURE_USERS.fieldOfficer.Id;
  for (const refused of [
    await api(page, 'GET', 'field-staff?OrgID=1'),
    await api(page, 'PUT', `organisations/1/incidents/${incidentId}/assigned-to`, { data: { UserId: fieldOfficerId } }),
    await api(page, 'GET', `users/${fieldOfficerId}/assigned-incidents`),
  ]) {
    expect(refused.status()).toBe(403);
  }
});

test('field staff page their assigned list, reassign, unassign, meet a refusal and get directions', async ({
  page,
  context,
  server,
}) => {
  const staffMobile = '+91' + FIXTURE_USERS.unnamedStaff.MobileNumber;
  await signInTo(page, server, FIXTURE_USERS.fieldOfficer);
  // Seven more incidents of the organisation for the officer: eleven in all, two pages.
  for (const id of [1, 3, 5, 7, 9, 10, 11]) {
    const reply = await api(page, 'PUT', `organisations/1/incidents/${id}/assigned-to`, {
      data: { UserId: FIXTURE_USERS.fieldOfficer.Id },
    });
    expect(reply.status()).toBe(200);
  }

  await openSummary(page, 'Field Staff', true);
  await expect(page.getByTestId('summary-heading')).toHaveText(/Total incidents assigned:\s+11/);
  await page.getByTestId('summary-entry').filter({ hasText: ORG }).click();

  // Page 1 holds ten; the scroll to the end brings the eleventh, and then the list stops asking.
  const items = page.getByTestId('incident-item');
  await expect(items).toHaveCount(10);
  const second = page.waitForRequest(/assigned-incidents\?OrgId=1&PageNumber=2&PageLimit=10$/);
  await items.last().scrollIntoViewIfNeeded();
  await second;
  await expect(items).toHaveCount(11);
  const scroll = page.locator('ion-infinite-scroll');
  await expect.poll(() => scroll.evaluate((el: HTMLElement & { disabled: boolean }) => el.disabled)).toBe(true);

  // An anonymous reporter's comments show neither name nor picture to anyone else.
  await openIncident(page, 5);
  const anonymous = page.getByTestId('history-entry').filter({ hasText: 'Still broken, please check.' });
  await expect(anonymous.getByTestId('history-author')).toHaveText('Anonymous');
  await expect(anonymous.locator('img')).toHaveAttribute('src', /default-avatar/);
  await page.goBack();

  // Reassign at once: the member's id goes as a JSON number, the reload shows the new assignee.
  await openIncident(page, 2);
  const assignment = page.getByTestId('assignment-select');
  await expect(assignment).toHaveText(/Field Officer/);
  const put = page.waitForRequest((r) => r.method() === 'PUT' && /\/assigned-to$/.test(r.url()));
  await chooseInSheet(page, 'assignment-select', '+91 9123456786');
  expect((await put).postData()).toBe(`{"UserId":${FIXTURE_USERS.unnamedStaff.Id}}`);
  await expect(assignment).toHaveText(/\+91 9123456786/);

  const unassign = page.waitForRequest((r) => r.method() === 'PUT' && /\/assigned-to$/.test(r.url()));
  await chooseInSheet(page, 'assignment-select', 'Unassigned');
  expect((await unassign).postData()).toBe('{"UserId":null}');
  await expect(page.getByTestId('incident-status')).toHaveText('Open');

  // The operator ends the other member's role meanwhile: the server refuses, the list returns.
  await admin(server.dataDir, 'remove-field-staff', staffMobile, '1');
  await chooseInSheet(page, 'assignment-select', '+91 9123456786');
  await expect(page.getByText('There was an error while updating field staff assigned to')).toBeVisible();
  await expect(assignment).toHaveText(/Unassigned/);
  await admin(server.dataDir, 'make-field-staff', staffMobile, '1', '--divisions', '2');

  // The update form's assignee travels with Submit, and only then.
  await chooseInSheet(page, 'update-assignee-select', 'Field Officer');
  const update = page.waitForRequest((r) => r.method() === 'POST' && /\/history$/.test(r.url()));
  await submitUpdate(page);
  const form = (await update).postData() ?? '';
  expect(form).toMatch(new RegExp(`name="AssignedToID"\\r\\n\\r\\n${FIXTURE_USERS.fieldOfficer.Id}\\r\\n`));
  expect(form).toMatch(/name="PreviousAssignedToID"\r\n\r\nnull\r\n/);
  await expect(assignment).toHaveText(/Field Officer/);

  // Directions open the stand-in directions page for the incident's position.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Get directions' }).click();
  const directions = await opened;
  await directions.waitForLoadState();
  expect(new URL(directions.url()).searchParams.get('destination')).toBe('17.44353,78.47643');
  await expect(directions.getByTestId('directions-destination')).toHaveText('17.44353,78.47643');
  await directions.close();

  // The feed tells of the assignment, and its card leads back to the incident.
  await backToSummary(page);
  await openFromMenu(page, 'Feed');
  const assigned = page
    .getByTestId('activity-card')
    .filter({ hasText: /Field Officer\s+has assigned\s+INC-000002\s+to\s+\+91 \*+6786/ })
    .first();
  await expect(assigned).toBeVisible();
  await assigned.click();
  await expect(page.getByTestId('incident-uid')).toContainText(uid(2));
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/feed$/);
});
