/*
 * Checks the pure functions behind the incident screen, without Angular or a server. The cases
 * follow a value from the record to the form and back into a request: ids become list values, and
 * list values become a JSON body or form parts. Because the order and presence of form parts
 * matter, the history cases compare whole lists of name and value pairs.
 */
import type { Appointment } from '@corvane/contract';
import {
  UNASSIGNED,
  appendHistoryUpdate,
  appointmentLines,
  assigneeValue,
  assignmentBody,
  historyUpdate,
  isStaffOf,
  staffOptions,
  type UpdateFormState,
} from './incident-view';

describe('assignee values', () => {
  // Zero counts as no assignee, just like null and undefined, so an id of 0 must not show as '0'.
  it.each<[number | null | undefined, string]>([
    [42, '42'],
    [null, UNASSIGNED],
    [0, UNASSIGNED],
    [undefined, UNASSIGNED],
  ])('the assignee %s shows as %s', (id, value) => {
    expect(assigneeValue(id)).toBe(value);
  });

  it('sends a member as a JSON number and "Unassigned" as null', () => {
    // Compared as serialised text because the difference lies there: 7 must not be quoted, and
    // null must be present, whereas an undefined `UserId` would drop out of the JSON.
    expect(JSON.stringify(assignmentBody('7'))).toBe('{"UserId":7}');
    expect(JSON.stringify(assignmentBody(UNASSIGNED))).toBe('{"UserId":null}');
  });

  it('offers a member without a name under its number', () => {
    expect(
      staffOptions([
        { UserId: 2, FieldStaffName: 'Asha', MobileNumber: '+91 9000000002' },
        { UserId: 8, FieldStaffName: '', MobileNumber: '+91 9000000008' },
      ]),
    ).toEqual([
      { value: '2', text: 'Asha' },
      { value: '8', text: '+91 9000000008' },
    ]);
  });

  // The matching member stands second in the first case, so checking just the first entry would
  // fail. A missing list means "not staff" and must not throw.
  it.each<[string, { UserId: number }[] | null | undefined, boolean]>([
    ['the viewer anywhere in the list', [{ UserId: 3 }, { UserId: 12 }], true],
    ['others only', [{ UserId: 3 }], false],
    ['an empty list', [], false],
    ['null', null, false],
    ['no list', undefined, false],
  ])('field staff with %s: %s', (_label, FieldStaff, staff) => {
    expect(isStaffOf({ FieldStaff }, 12)).toBe(staff);
  });
});

describe('appointment lines', () => {
  const appointment = (ApprovalStatus: string): Appointment => ({
    Id: 1,
    OrganisationId: 1,
    OrganisationName: 'City',
    AppointmentStartTime: '2024-03-05T09:30:00',
    AppointmentEndTime: '2024-03-05T10:00:00',
    Purpose: 'Site visit',
    ApprovalStatus,
    IncidentId: 4,
    CreatedOn: '2024-03-01T09:00:00',
  });

  // 'Archived' has no entry in the colour table and must give null, not undefined or a default
  // colour.
  it.each([
    ['Pending', 'warning'],
    ['Approved', 'success'],
    ['Rejected', 'danger'],
    ['Cancelled', 'danger'],
    ['Archived', null],
  ])('%s is coloured %s', (status, colour) => {
    expect(appointmentLines([appointment(status)])).toEqual([
      { startTime: '05-Mar-2024 09:30:00 AM', purpose: 'Site visit', status, colour },
    ]);
  });

  it('has no lines for null', () => {
    expect(appointmentLines(null)).toEqual([]);
  });
});

describe('history update', () => {
  // The base state is an owner's untouched form: a null assignee means that no assignee parts are
  // sent at all, unlike "Unassigned", which is sent as 'null'.
  const state = (overrides: Partial<UpdateFormState>): UpdateFormState => ({
    status: 'Open',
    comments: '',
    assignee: null,
    loadedStatus: 'Open',
    loadedAssignee: UNASSIGNED,
    ...overrides,
  });
  const parts = (form: FormData) => [...form.entries()].map(([name, value]) => [name, value]);

  // Blanks count as a comment, since just the empty string is left out. In the last case the
  // loaded assignee is "Unassigned", so the previous value goes as the text 'null'.
  it.each<[string, Partial<UpdateFormState>, [string, string][]]>([
    [
      'an owner who only comments',
      { comments: 'Deeper now' },
      [
        ['IncidentStatus', 'Open'],
        ['Comments', 'Deeper now'],
        ['PreviousStatus', 'Open'],
      ],
    ],
    [
      'field staff unassigning an assigned incident',
      { assignee: UNASSIGNED, loadedAssignee: '42' },
      [
        ['IncidentStatus', 'Open'],
        ['AssignedToID', 'null'],
        ['PreviousStatus', 'Open'],
        ['PreviousAssignedToID', '42'],
      ],
    ],
    [
      'field staff resolving and assigning',
      { status: 'Resolved', comments: '   ', assignee: '7' },
      [
        ['IncidentStatus', 'Resolved'],
        ['Comments', '   '],
        ['AssignedToID', '7'],
        ['PreviousStatus', 'Open'],
        ['PreviousAssignedToID', 'null'],
      ],
    ],
  ])('%s sends the loaded values along', (_label, overrides, expected) => {
    // A file goes in first, as on the screen, to show that the text parts are appended behind it
    // and leave it in place.
    const form = new FormData();
    form.append('fileToUpload', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    appendHistoryUpdate(form, historyUpdate(state(overrides)));
    const [file, ...text] = parts(form);
    expect(file[0]).toBe('fileToUpload');
    expect(text).toEqual(expected);
  });
});
