/*
 * Drives the appointments screen in a real browser against a test server, checking what the page
 * shows alongside the requests it sends. Small helpers work the booking dialog in its natural
 * order: open it, choose an organisation, type a purpose, pick a day, pick a slot and confirm.
 * Slot times travel in UTC and are shown in the phone's zone, so expected values are built from a
 * day string plus a UTC time. Listeners for requests and replies are set up before the action that
 * causes them. Some tests also call the API or the operator command directly, to check refusals
 * and changes made outside the page.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { apiSignIn, pageUser } from '../support/api';
import { openAddress, openFromMenu, signInAs } from '../support/app';
import { dayIn, nextWeekday, pickDay, shownDay } from '../support/calendar';
import { admin } from '../support/server';
import { FIXTURE_USERS } from '../support/users';

const CITY = 'Hyderabad City Services';
const RESIDENTS = 'Residents Association';
const KOLKATA = 'Asia/Kolkata';
const NEW_YORK = 'America/New_York';
const MONDAY = 1;
const TUESDAY = 2;
const SATURDAY = 6;

/**
 * One entry of the slots reply. The times are UTC times of day without a date or zone, such as
 * "03:30:00"; callers join them to a day as `${day}T${time}Z` to get a moment.
 */
interface Slot {
  SlotStartTime: string;
  SlotEndTime: string;
  Availability: boolean;
}

/** "09:00 AM": a moment's local time of day in a zone. */
function localTime(instant: string, timeZone: string): string {
  // The text is rebuilt from named parts, so the result does not depend on which space character
  // the formatter puts before AM or PM. For example 03:30 UTC in Asia/Kolkata (+05:30) gives hour
  // 09, minute 00 and AM, hence "09:00 AM".
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hour: '2-digit', minute: '2-digit', hour12: true })
    .formatToParts(new Date(instant))
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {});
  return `${parts.hour}:${parts.minute} ${parts.dayPeriod!.toUpperCase()}`;
}

/** Every request the page sends to an address matching `pattern`. */
function watchRequests(page: Page, pattern: RegExp, method = 'GET'): string[] {
  // The returned array is live: the listener goes on adding to it after this function has
  // returned. Call it before the action under test, since earlier requests are not recorded, and
  // read the array only after something visible shows that the action was handled.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.method() === method && pattern.test(request.url())) seen.push(request.url());
  });
  return seen;
}

/**
 * The date picker is an ion-modal too, so it is excluded by its class; otherwise this locator
 * could match two modals while a day is being picked.
 */
const dialog = (page: Page) => page.locator('ion-modal:not(.calendar)');
const slotCells = (page: Page) => dialog(page).getByTestId('slot');
const item = (page: Page, purpose: string) => page.getByTestId('appointment').filter({ hasText: purpose });
/**
 * The text filter matches a substring, so a caller may pass only the start of a message. The
 * colour must match exactly.
 */
const toast = (page: Page, colour: string, text: string) =>
  page.locator(`ion-toast[color="${colour}"]`).filter({ hasText: text });

async function openDialog(page: Page): Promise<void> {
  await page.getByTestId('appointments-add').click();
  await expect(dialog(page).getByText('Book an Appointment')).toBeVisible();
}

async function chooseOrganisation(page: Page, name: string): Promise<void> {
  await dialog(page).getByTestId('booking-organisation').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name }).click();
  // Waits until the sheet has gone, so that it cannot cover the dialog when the caller makes its
  // next click.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

async function selectValue(select: Locator): Promise<unknown> {
  // Reads the element's JavaScript property, since a value set by the framework need not appear as
  // an attribute. This is a single reading without retry, so callers wrap it in expect.poll while
  // the dialog is still filling in.
  return select.evaluate((el) => (el as HTMLElement & { value: unknown }).value);
}

async function typePurpose(page: Page, purpose: string): Promise<void> {
  await dialog(page).getByTestId('booking-purpose').locator('textarea').fill(purpose);
}

/** Picks a day and hands back the slots reply it brought. */
async function pickDayWithSlots(page: Page, day: string): Promise<Slot[]> {
  // The wait starts before the day is picked and is awaited afterwards; started later, it could
  // miss a fast reply and time out. Matching on the day keeps a reply for another date from being
  // taken for this one.
  const reply = page.waitForResponse((r) => r.url().includes('/appointment-slots?Date=' + day));
  await pickDay(page, 'booking-date', day);
  const slots = (await (await reply).json()).Data.AvailableSlots as Slot[];
  // Once the cell count equals the reply's length, an index into the returned array can be used as
  // the index of a cell on screen.
  await expect(slotCells(page)).toHaveCount(slots.length);
  return slots;
}

/** Picks a free slot and confirms; hands back the booking request's body and the new appointment. */
async function book(page: Page, slotIndex: number): Promise<{ body: unknown; id: number }> {
  // The index must point to a free slot, because a greyed one never becomes pressed and the next
  // check would fail. A day and a purpose have to be filled in beforehand.
  await slotCells(page).nth(slotIndex).click();
  await expect(slotCells(page).nth(slotIndex)).toHaveAttribute('aria-pressed', 'true');
  // The pattern is tied to the end of the address, so a POST to a longer path below /appointments
  // does not match.
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && /\/appointments\/?$/.test(r.url()));
  await dialog(page).getByTestId('booking-confirm').click();
  const reply: Response = await sent;
  const json = await reply.json();
  expect(json.Status).toBe('Success');
  await expect(toast(page, 'success', 'Your appointment request has been processed successfully')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // The body is read from the request the page really sent, which lets callers compare it field by
  // field. The id comes from the reply and is used later to approve or look up the appointment.
  return { body: reply.request().postDataJSON(), id: json.Data.Appointment.Id };
}

async function slideOpen(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Drags left in ten moves of 20 pixels, starting 20 pixels inside the right edge. With an item
  // from x = 0 to 360 the pointer goes from 340 to 140. Intermediate moves are needed because a
  // swipe gesture is recognised from movement, not from a single jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  await page.mouse.up();
}

async function statusColour(status: Locator): Promise<{ shown: string; danger: string }> {
  // Both colours are read in the page and returned as strings for comparison. The theme variable
  // holds bare channel numbers, so it is trimmed and wrapped in rgb(...) to take the form
  // getComputedStyle reports.
  return status
    .locator('span')
    .last()
    .evaluate((el) => ({
      shown: getComputedStyle(el).color,
      danger: `rgb(${getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger-rgb').trim()})`,
    }));
}

test('booking about an incident: working days, slots, the exact body, the list, a slot taken', async ({
  page,
  server,
  request,
}) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.reporter);
  const today = dayIn(KOLKATA);
  const saturday = nextWeekday(today, SATURDAY);
  const monday = nextWeekday(today, MONDAY);
  const slotRequests = watchRequests(page, /\/appointment-slots/);
  const bookings = watchRequests(page, /\/organisations\/\d+\/appointments\/?$/, 'POST');

  // The incident details screen opens the route with its organisation and incident.
  const incidents = page.waitForResponse((r) => r.url().includes('/organisations/1/open-incidents?UserId='));
  // The organisation and incident ids are passed as matrix parameters in the route. With them the
  // dialog is expected to open by itself, without the add button being clicked.
  await openAddress(page, '/appointments;orgId=1;incidentId=12');
  await expect(dialog(page).getByText('Book an Appointment')).toBeVisible();
  const incident = ((await (await incidents).json()).Data.Incidents as { Id: number; IncidentUid: string }[]).find(
    (open) => open.Id === 12,
  )!;
  // The selects hold their ids as strings, while the incident id in the reply, and later in the
  // booking body, is a number.
  await expect.poll(() => selectValue(dialog(page).getByTestId('booking-organisation'))).toBe('1');
  await expect.poll(() => selectValue(dialog(page).getByTestId('booking-incident'))).toBe('12');
  await expect(
    dialog(page)
      .getByTestId('booking-incident')
      .locator('ion-select-option')
      .filter({ hasText: '#' + incident.IncidentUid }),
  ).toHaveCount(1);
  await expect(dialog(page).getByTestId('booking-not-allowed')).toHaveCount(0);
  await typePurpose(page, 'About the pothole on Ward 1');

  // A Saturday: the warning, and no slots asked for.
  await pickDay(page, 'booking-date', saturday);
  await expect(toast(page, 'warning', 'Organisation does not operate on Sunday, Saturday')).toBeVisible();
  await expect(dialog(page).getByTestId('booking-date').locator('input')).toHaveValue(shownDay(saturday));
  // This absence check means something only after the warning has appeared: the toast shows that
  // the Saturday was processed, so a slots request would have been recorded by then.
  expect(slotRequests).toEqual([]);
  await expect(slotCells(page)).toHaveCount(0);

  // A future Monday: 03:30 UTC is 09:00 in Kolkata.
  const slots = await pickDayWithSlots(page, monday);
  expect(slotRequests.at(-1)).toContain('/organisations/1/appointment-slots?Date=' + monday);
  expect(slots[0]!.SlotStartTime).toBe('03:30:00');
  await expect(slotCells(page).first()).toHaveText('09:00 AM');

  // Confirming without a slot warns and sends nothing.
  await dialog(page).getByTestId('booking-confirm').click();
  await expect(toast(page, 'warning', 'You must select a time slot for the appointment')).toBeVisible();
  expect(bookings).toEqual([]);

  const booked = await book(page, 0);
  // toEqual allows no extra defined fields. The picked 09:00 slot in Kolkata must go out as the
  // UTC half hour from 03:30 to 04:00, and the incident as the number 12.
  expect(booked.body).toEqual({
    AppointmentStartTime: `${monday}T03:30:00Z`,
    AppointmentEndTime: `${monday}T04:00:00Z`,
    Purpose: 'About the pothole on Ward 1',
    IncidentId: 12,
  });
  // The list reloads with the new, pending appointment in local time.
  const listed = item(page, 'About the pothole on Ward 1');
  await expect(listed.getByTestId('appointment-organisation')).toHaveText(CITY);
  await expect(listed.getByTestId('appointment-start')).toHaveText(`${shownDay(monday)} 09:00:00 AM`);
  await expect(listed.getByTestId('appointment-status')).toHaveText('Pending');

  // The same slot again, from the dialog: greyed, and a tap picks nothing.
  await openDialog(page);
  await typePurpose(page, 'Second try');
  await pickDayWithSlots(page, monday);
  const taken = slotCells(page).first();
  await expect(taken).toHaveAttribute('aria-disabled', 'true');
  await expect(taken).toHaveClass(/unavailable/);
  // a tap on it goes through and picks nothing
  await taken.click({ force: true });
  await expect(taken).toHaveAttribute('aria-pressed', 'false');
  await dialog(page).getByTestId('booking-confirm').click();
  await expect(toast(page, 'warning', 'You must select a time slot for the appointment')).toBeVisible();
  // The one recorded POST is the earlier successful booking, so the second confirm sent nothing.
  expect(bookings).toHaveLength(1);
  await dialog(page).getByTestId('booking-close').click();
  await expect(dialog(page)).toHaveCount(0);

  // ... and from another user's phone: refused.
  const officer = await apiSignIn(request, server.dataDir, FIXTURE_USERS.fieldOfficer);
  // Posting straight to the API goes round the dialog's greying, so the refusal has to come from
  // the server. The outcome is read from Status and ErrorCode in the body.
  const again = await request.post('/api/organisations/1/appointments', {
    headers: officer.headers,
    data: {
      AppointmentStartTime: `${monday}T03:30:00Z`,
      AppointmentEndTime: `${monday}T04:00:00Z`,
      Purpose: 'Same slot',
      IncidentId: '',
    },
  });
  expect(await again.json()).toMatchObject({ Status: 'Fail', ErrorCode: 'SLOT_TAKEN' });
});

test('slots that have begun are greyed and inert', async ({ page, server }) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.reporter);
  await openAddress(page, '/appointments');
  await openDialog(page);
  await chooseOrganisation(page, RESIDENTS);
  const today = dayIn(KOLKATA);
  const slots = await pickDayWithSlots(page, today);
  const now = Date.now();
  // The check runs one way only: a slot that has begun must be unavailable, but a later one may be
  // unavailable too, for instance because it is booked. At 10:00 UTC a 09:00:00 slot has to be
  // greyed, while an 11:00:00 slot may be either. Whatever the reply says, the cell must mirror
  // it.
  for (const [index, slot] of slots.entries()) {
    const begun = Date.parse(`${today}T${slot.SlotStartTime}Z`) <= now;
    if (begun) expect(slot.Availability).toBe(false);
    await expect(slotCells(page).nth(index)).toHaveAttribute('aria-disabled', String(!slot.Availability));
  }
  const greyed = slots.findIndex((slot) => !slot.Availability);
  // findIndex gives -1 when all the slots are still free, as can happen early in the day; the tap
  // is then left out.
  if (greyed >= 0) {
    await slotCells(page).nth(greyed).click({ force: true });
    await expect(slotCells(page).nth(greyed)).toHaveAttribute('aria-pressed', 'false');
  }
});

test('an organisation that takes no appointments says so under the select and on picking a date', async ({
  page,
  server,
}) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.lakeMember);
  await openAddress(page, '/appointments');
  await expect(page.getByTestId('appointments-empty')).toHaveText('No appointments available.');
  await openDialog(page);
  // Waiting for the default organisation first gives a baseline: the notice is absent there, so
  // its later appearance is due to the switch.
  await expect.poll(() => selectValue(dialog(page).getByTestId('booking-organisation'))).toBe('1');
  await expect(dialog(page).getByTestId('booking-not-allowed')).toHaveCount(0);

  await chooseOrganisation(page, 'Lake Protection Society');
  await expect(dialog(page).getByTestId('booking-not-allowed')).toHaveText(
    'Appointments are not allowed for this organisation',
  );
  await pickDay(page, 'booking-date', nextWeekday(dayIn(KOLKATA), MONDAY));
  await expect(toast(page, 'danger', 'Appointments are not allowed for this organisation')).toBeVisible();
  await expect(slotCells(page)).toHaveCount(0);
});

test('cancelling a pending appointment, approving one with the operator command, refusals', async ({
  page,
  server,
  request,
}) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.reporter);
  const tuesday = nextWeekday(dayIn(KOLKATA), TUESDAY);
  await openAddress(page, '/appointments');

  // Other journeys on this worker's server may have booked some of Tuesday's slots already.
  await openDialog(page);
  await typePurpose(page, 'To be approved');
  const first = (await pickDayWithSlots(page, tuesday)).findIndex((slot) => slot.Availability);
  const approved = await book(page, first);
  await openDialog(page);
  await typePurpose(page, 'To be cancelled');
  // The day is picked again to get a fresh reply, in which the slot just booked is no longer
  // available. The search therefore lands on a different slot from the first one.
  const second = (await pickDayWithSlots(page, tuesday)).findIndex((slot) => slot.Availability);
  const cancelled = await book(page, second);

  // Slide the pending item open and cancel it: no question asked.
  const pending = item(page, 'To be cancelled');
  await expect(pending.getByTestId('appointment-status')).toHaveText('Pending');
  await slideOpen(page, pending);
  const cancel = pending.getByTestId('appointment-cancel');
  await expect(cancel).toBeVisible();
  await expect(cancel).toHaveText('Cancel');
  await cancel.click();
  await expect(toast(page, 'danger', 'Appointment has been cancelled successfully')).toBeVisible();
  // A locator is looked up anew at each use, so this one follows the item as its status changes
  // from Pending to Cancelled.
  const status = pending.getByTestId('appointment-status');
  await expect(status).toHaveText('Cancelled');
  await expect(status).toHaveAttribute('data-colour', 'danger');
  // The attribute only names a colour; comparing computed styles checks that the text is really
  // painted in the theme's danger colour.
  const colours = await statusColour(status);
  expect(colours.shown).toBe(colours.danger);
  await expect(pending.getByTestId('appointment-cancel')).toHaveCount(0);
  // A disabled sliding item can no longer be swiped open, so a cancelled appointment offers no
  // second cancel.
  await expect(pending).toHaveJSProperty('disabled', true);
  // With the m flag, ^ matches at the start of each output line, and the dot does not cross a line
  // break, so id and status must share a row. The \b keeps id 7 from matching a row for 71.
  expect(await admin(server.dataDir, 'list-appointments', '1')).toMatch(
    new RegExp(`^\\s*${cancelled.id}\\b.*Cancelled`, 'm'),
  );

  // The operator approves the other one: it reads Approved once the screen is opened again.
  await admin(server.dataDir, 'approve-appointment', String(approved.id));
  // The approval happens outside the browser, so the test leaves the screen and comes back to have
  // the list loaded again.
  await openFromMenu(page, 'Feed');
  await openAddress(page, '/appointments');
  await expect(item(page, 'To be approved').getByTestId('appointment-status')).toHaveText('Approved');
  await expect(item(page, 'To be approved').getByTestId('appointment-status')).toHaveAttribute(
    'data-colour',
    'success',
  );

  // What the app never sends is refused.
  const me = await pageUser(page);
  // Uses the signed-in page user's own headers, so this is the owner trying to approve their own
  // appointment through the API.
  const approve = await request.put(`/api/organisations/1/appointments/${cancelled.id}`, {
    headers: me.headers,
    data: { ApprovalStatus: 'Approved' },
  });
  expect(approve.status()).toBe(400);
  const officer = await apiSignIn(request, server.dataDir, FIXTURE_USERS.fieldOfficer);
  const others = await request.put(`/api/organisations/1/appointments/${approved.id}`, {
    headers: officer.headers,
    data: { ApprovalStatus: 'Cancelled' },
  });
  // Another user's attempt to cancel is answered as not found, whereas asking for someone else's
  // incidents below is answered as forbidden.
  expect(others.status()).toBe(404);
  const someoneElse = await request.get(`/api/organisations/1/open-incidents?UserId=${officer.userId}`, {
    headers: me.headers,
  });
  expect(someoneElse.status()).toBe(403);
});

test('switching quickly from one organisation to another shows only the second one', async ({ page, server }) => {
  await signInAs(page, server.dataDir, FIXTURE_USERS.reporter);
  const monday = nextWeekday(dayIn(KOLKATA), MONDAY);
  const saturday = nextWeekday(dayIn(KOLKATA), SATURDAY);
  // Organisation 1 answers only after organisation 3 has.
  let release: () => void = () => undefined;
  // The promise executor runs at once, so release is already the real resolve function before any
  // route handler can wait on the gate.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<unknown>[] = [];
  // Only organisation 1's requests are held; organisation 3's do not match the pattern and go
  // straight through. Each held request is also put in the array, so the test can count them and
  // later wait for them all.
  await page.route(/\/organisations\/1\/(appointment-settings|open-incidents|appointment-slots)/, async (route) => {
    const answered = gate.then(() => route.continue());
    held.push(answered);
    await answered;
  });
  const slotRequests = watchRequests(page, /\/appointment-slots/);

  await openAddress(page, '/appointments');
  await openDialog(page);
  await expect.poll(() => selectValue(dialog(page).getByTestId('booking-organisation'))).toBe('1');
  await pickDay(page, 'booking-date', monday);
  // All three requests must be waiting before the switch, or there would be no late reply of some
  // kind to test against.
  await expect.poll(() => held.length).toBe(3);

  const residentsSlots = page.waitForResponse((r) => r.url().includes('/organisations/3/appointment-slots'));
  await chooseOrganisation(page, RESIDENTS);
  await residentsSlots;
  await expect(slotCells(page)).toHaveCount(16);
  // These waits are registered before the gate opens, since the replies may arrive immediately
  // afterwards.
  const lateReplies = Promise.all(
    ['appointment-settings', 'open-incidents', 'appointment-slots'].map((path) =>
      page.waitForResponse((r) => r.url().includes('/organisations/1/' + path)),
    ),
  );
  release();
  await lateReplies;
  await Promise.all(held);

  // Organisation 3's slots (09:00 UTC is 02:30 PM in Kolkata), none of organisation 1's incidents.
  await expect(slotCells(page)).toHaveCount(16);
  await expect(slotCells(page).first()).toHaveText('02:30 PM');
  await expect(dialog(page).getByTestId('booking-incident').locator('ion-select-option')).toHaveCount(1);
  // ... and organisation 3's days: it works on Saturdays.
  const saturdaySlots = page.waitForResponse((r) =>
    r.url().includes('/organisations/3/appointment-slots?Date=' + saturday),
  );
  await pickDay(page, 'booking-date', saturday);
  await saturdaySlots;
  // If organisation 1's late settings had replaced organisation 3's, this Saturday would bring the
  // warning. The check follows the slots reply, so the pick has already been acted on.
  await expect(toast(page, 'warning', 'Organisation does not operate')).toHaveCount(0);
  expect(slotRequests.at(-1)).toContain('/organisations/3/appointment-slots?Date=' + saturday);
});

test.describe('with the phone west of UTC', () => {
  test.use({ timezoneId: NEW_YORK });

  test('the weekday and the day sent are the ones picked', async ({ page, server }) => {
    await signInAs(page, server.dataDir, FIXTURE_USERS.notified);
    const today = dayIn(NEW_YORK);
    const saturday = nextWeekday(today, SATURDAY, 1);
    const monday = nextWeekday(today, MONDAY, 1);
    const slotRequests = watchRequests(page, /\/appointment-slots/);
    await openAddress(page, '/appointments');
    await openDialog(page);
    await expect.poll(() => selectValue(dialog(page).getByTestId('booking-organisation'))).toBe('1');
    await typePurpose(page, 'From New York');

    await pickDay(page, 'booking-date', saturday);
    await expect(toast(page, 'warning', 'Organisation does not operate on Sunday, Saturday')).toBeVisible();
    expect(slotRequests).toEqual([]);

    await pickDayWithSlots(page, monday);
    // Exactly one request is expected, for the Monday itself. A day string read as UTC midnight
    // falls on Sunday evening in New York, so a mix-up of zones would shift the weekday check or
    // the date sent.
    expect(slotRequests).toEqual([expect.stringContaining('/organisations/1/appointment-slots?Date=' + monday)]);
    // The expected label is computed rather than fixed because New York's offset changes over the
    // year: 03:30 UTC is 11:30 PM in summer time and 10:30 PM in winter.
    const start = `${monday}T03:30:00Z`;
    // 03:30 UTC on that Monday is the Sunday evening before in New York, at that day's offset.
    await expect(slotCells(page).first()).toHaveText(localTime(start, NEW_YORK));
    const booked = await book(page, 0);
    expect(booked.body).toEqual({
      AppointmentStartTime: start,
      AppointmentEndTime: `${monday}T04:00:00Z`,
      Purpose: 'From New York',
      IncidentId: '',
    });
    // Subtracts one day in milliseconds from UTC midnight, where days always have 24 hours, so a
    // clock change cannot skew the result: 2024-03-04 gives 2024-03-03.
    const sunday = new Date(Date.parse(monday + 'T00:00:00Z') - 86_400_000).toISOString().slice(0, 10);
    // The list shows seconds, the slot cell does not, so they are inserted at the space: "11:30
    // PM" becomes "11:30:00 PM".
    await expect(item(page, 'From New York').getByTestId('appointment-start')).toHaveText(
      `${shownDay(sunday)} ${localTime(start, NEW_YORK).replace(' ', ':00 ')}`,
    );
  });
});
