/*
 * Follows one appointment from booking to disappearance, through three signed-in users. The
 * reporter books it from the incident, then a field officer and another member open the same
 * incident in browser contexts of their own, and at last the reporter resolves it. The steps share
 * the server's data and the reporter's page, which stays signed in throughout, so their order
 * matters: the visits of the others need the booking made and the incident still open. Screens are
 * checked first, and the API replies behind them where hiding something on screen would prove too
 * little.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, testOnOwnServer } from '../support/fixtures';
import { pageUser } from '../support/api';
import { openAddress, openMenu, signInAs } from '../support/app';
import { dayIn, nextWeekday, pickDay, shownDay } from '../support/calendar';
import type { RunningServer } from '../support/server';
import { FIXTURE_USERS, type FixtureUser } from '../support/users';

// This journey books an appointment and resolves an incident: it gets a server of its own,
// so the other journeys meet the incidents and slots as the fixture ships them.
const test = testOnOwnServer();

const KOLKATA = 'Asia/Kolkata';
const MONDAY = 1;
/** An open Pothole incident of organisation 1, reported by the reporter, without appointments. */
const INCIDENT = 7;
const PURPOSE = 'Inspection of the pothole';
/**
 * Pads the id to six digits, so 7 becomes INC-000007, the form shown on the screens.
 */
const uid = (id: number) => 'INC-' + String(id).padStart(6, '0');

/**
 * The date picker is a modal too; leaving out .calendar keeps this locator on the booking dialog
 * while both are open.
 */
const dialog = (page: Page) => page.locator('ion-modal:not(.calendar)');
const block = (page: Page) => page.getByTestId('appointment-block');

/**
 * Reads the element's value property, the id behind the choice, where a text check would see only
 * the label. Ids come back as strings here, such as '1'.
 */
async function selectValue(page: Page, testId: string): Promise<unknown> {
  return dialog(page)
    .getByTestId(testId)
    .evaluate((el) => (el as HTMLElement & { value: unknown }).value);
}

/** From the menu through the summary and the organisation's list to one incident. */
async function openIncidentFromMenu(page: Page, id: number): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByText('Incidents Reported', { exact: true }).click();
  // The menu lies over the page, so it has to be gone before an entry beneath it is clicked.
  await expect(page.getByTestId('menu-header')).toBeHidden();
  await page.getByTestId('summary-entry').filter({ hasText: 'Hyderabad City Services' }).click();
  await expect(page).toHaveURL(/\/incident-list;/);
  await openListedIncident(page, id);
}

/**
 * Needs the organisation's list on screen already, which is why the journey can call it again
 * after going back, without the menu.
 */
async function openListedIncident(page: Page, id: number): Promise<void> {
  await page
    .getByTestId('incident-item')
    .filter({ hasText: uid(id) })
    .click();
  // The \b ends the number: without it, id 7 would also accept an address with incidentId=70.
  await expect(page).toHaveURL(new RegExp(`/reported-incident-details;.*incidentId=${id}\\b`));
  await expect(page.getByTestId('incident-uid')).toContainText(uid(id));
}

/** A phone of its own for another user, set up as the journeys' phone is. */
async function otherPhone(browser: Browser, server: RunningServer, user: FixtureUser): Promise<Page> {
  // A new context has its own storage, so this sign-in leaves the reporter's session alone. The
  // caller closes the context when done with the page.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: KOLKATA,
    geolocation: { latitude: 17.44353, longitude: 78.47643 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInAs(page, server.dataDir, user);
  return page;
}

test('an appointment booked from an incident shows on it to its reporter and field staff, until it is resolved', async ({
  page,
  browser,
  server,
}) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.reporter);
  await openIncidentFromMenu(page, INCIDENT);
  await expect(page.getByTestId('incident-status')).toHaveText('Open');

  // No appointment yet: the block offers one and lists none.
  await expect(block(page)).toBeVisible();
  // A count of zero also holds while the details are still loading; the visible block checked just
  // before makes it mean something.
  await expect(page.getByTestId('connected-appointment')).toHaveCount(0);
  const create = page.getByTestId('create-appointment');
  await expect(create).toHaveText('Create an appointment');

  // The link opens the appointments screen with the dialog up at once, for this organisation and incident.
  const openIncidents = page.waitForResponse((r) => r.url().includes('/organisations/1/open-incidents?UserId='));
  // The wait for the open incidents is already running at this point. Started after the click, it
  // could miss a quick reply and hang until the timeout.
  await create.click();
  await expect(page).toHaveURL(new RegExp(`/appointments;orgId=1;incidentId=${INCIDENT}$`));
  await expect(dialog(page).getByText('Book an Appointment')).toBeVisible();
  await openIncidents;
  await expect.poll(() => selectValue(page, 'booking-organisation')).toBe('1');
  await expect.poll(() => selectValue(page, 'booking-incident')).toBe(String(INCIDENT));
  await expect(dialog(page).getByTestId('booking-incident')).toContainText('#' + uid(INCIDENT));

  // Booking from there.
  await dialog(page).getByTestId('booking-purpose').locator('textarea').fill(PURPOSE);
  // Today is taken in Kolkata, not in the zone of the machine running the test: at 20:00 UTC on a
  // Sunday it is already 01:30 on Monday there.
  const monday = nextWeekday(dayIn(KOLKATA), MONDAY);
  // The date is part of the match, so a reply with the slots of some other day does not end the
  // wait.
  const slots = page.waitForResponse((r) => r.url().includes('/organisations/1/appointment-slots?Date=' + monday));
  await pickDay(page, 'booking-date', monday);
  await slots;
  const first = dialog(page).getByTestId('slot').first();
  await expect(first).toHaveText('09:00 AM');
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  const booking = page.waitForResponse((r) => r.request().method() === 'POST' && /\/appointments\/?$/.test(r.url()));
  await dialog(page).getByTestId('booking-confirm').click();
  const booked = await booking;
  // The slot is shown in Kolkata time and sent in UTC, five and a half hours earlier: 09:00
  // becomes 03:30Z, and the half-hour slot ends at 04:00Z.
  expect(booked.request().postDataJSON()).toEqual({
    AppointmentStartTime: `${monday}T03:30:00Z`,
    AppointmentEndTime: `${monday}T04:00:00Z`,
    Purpose: PURPOSE,
    IncidentId: INCIDENT,
  });
  expect((await booked.json()).Status).toBe('Success');
  await expect(page.getByText('Your appointment request has been processed successfully')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  const listed = page.getByTestId('appointment').filter({ hasText: PURPOSE });
  await expect(listed.getByTestId('appointment-status')).toHaveText('Pending');

  // The appointments screen took the details' place: back leads to the list, and the incident shows its appointment.
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/incident-list;/);
  await openListedIncident(page, INCIDENT);
  const connected = page.getByTestId('connected-appointment');
  await expect(connected).toHaveCount(1);
  await expect(connected.getByRole('heading')).toHaveText('Connected appointment');
  await expect(connected.getByTestId('connected-appointment-start')).toHaveText(`${shownDay(monday)} 09:00:00 AM`);
  await expect(connected.getByTestId('connected-appointment-purpose')).toHaveText(PURPOSE);
  const status = connected.getByTestId('connected-appointment-status');
  await expect(status).toHaveText('Pending');
  await expect(status).toHaveAttribute('data-colour', 'warning');
  // The attribute only names a colour; this compares what is painted. The browser reports a
  // background as rgb(r, g, b), so the theme's bare triple is wrapped the same way before the two
  // strings are compared.
  const dot = await status.locator('.dot').evaluate((el) => ({
    shown: getComputedStyle(el).backgroundColor,
    warning: `rgb(${getComputedStyle(document.documentElement).getPropertyValue('--ion-color-warning-rgb').trim()})`,
  }));
  expect(dot.shown).toBe(dot.warning);
  // Once an appointment is connected, the link to create another is gone.
  await expect(page.getByTestId('create-appointment')).toHaveCount(0);

  // The organisation's field staff see it too.
  const officer = await otherPhone(browser, server, FIXTURE_USERS.fieldOfficer);
  await openAddress(
    officer,
    `/reported-incident-details;divisionName=Pothole;incidentId=${INCIDENT};isFieldStaff=true`,
  );
  await expect(officer.getByTestId('incident-uid')).toContainText(uid(INCIDENT));
  await expect(officer.getByTestId('connected-appointment-purpose')).toHaveText(PURPOSE);
  await officer.context().close();

  // Another member sees the incident without the block, and the reply carries no appointments.
  const member = await otherPhone(browser, server, FIXTURE_USERS.otherMember);
  await openAddress(
    member,
    `/reported-incident-details;divisionName=Pothole;incidentId=${INCIDENT};isFieldStaff=false`,
  );
  await expect(member.getByTestId('incident-uid')).toContainText(uid(INCIDENT));
  // Still open: a resolved incident hides the block from its reporter too, so this rules that out
  // as the reason for its absence here.
  await expect(member.getByTestId('incident-status')).toHaveText('Open');
  await expect(member.getByTestId('appointment-block')).toHaveCount(0);
  const memberUser = await pageUser(member);
  // Asks the API directly with the member's own headers, since a block missing on screen would not
  // show that the data was withheld.
  const memberReply = await member.request.get(`/api/incidents/${INCIDENT}`, { headers: memberUser.headers });
  const memberRecord = (await memberReply.json()).Data.Incident;
  expect(memberRecord.Id).toBe(INCIDENT);
  // Null, not an empty list: a member could otherwise read [] as an incident without appointments.
  expect(memberRecord.Appointments).toBeNull();
  await member.context().close();

  // ... while the reporter's reply carries it.
  const reporter = await pageUser(page);
  const reporterReply = await page.request.get(`/api/incidents/${INCIDENT}`, { headers: reporter.headers });
  // The array must hold exactly this one entry, while objectContaining lets the entry have further
  // fields.
  expect((await reporterReply.json()).Data.Incident.Appointments).toEqual([
    expect.objectContaining({ Purpose: PURPOSE, ApprovalStatus: 'Pending', IncidentId: INCIDENT }),
  ]);

  // Resolved, the incident shows no appointment block, even to its reporter.
  await page.getByTestId('status-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Resolved' }).click();
  // The sheet must have left the page before Submit is clicked, or it could still cover the
  // button.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Incident has been updated successfully.').first()).toBeVisible();
  await expect(page.getByTestId('incident-status')).toHaveText('Resolved');
  // The test does not reload in between: the update itself takes the block off the details screen.
  await expect(block(page)).toHaveCount(0);
  await expect(page.getByTestId('connected-appointment')).toHaveCount(0);
});
