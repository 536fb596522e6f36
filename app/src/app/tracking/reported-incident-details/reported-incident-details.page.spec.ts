/*
 * Drives the incident details page through its real template, with the services, map, capture and
 * launcher replaced by fakes. `setUp` builds the page and returns it with its fakes; the first
 * `render` lets the record load, and the history and staff requests follow from that record. Most
 * fake replies emit synchronously, so a test can often check the page's signals right after a
 * call, but needs another `render` before it looks at the DOM. Tests that need another reply
 * replace a fake before the request that should meet it.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, Router, convertToParamMap, provideRouter, type ParamMap, type Routes } from '@angular/router';
import type { IncidentDetail, IncidentHistoryEntry } from '@corvane/contract';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { MapProviderService } from '../../core/maps/map-provider.service';
import { NavigationLauncherPort, PlatformInfoPort } from '../../core/platform/ports';
import { IncidentDetailsService } from '../../shared/incidents/incident-details.service';
import type { Attachment } from '../../shared/media/attachment';
import { AttachmentPickerComponent } from '../../shared/media/attachment-picker/attachment-picker.component';
import { CaptureActionsService } from '../../shared/media/capture-actions.service';
import { MediaService } from '../../shared/media/media.service';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { ReportedIncidentsService } from '../reported-incidents.service';
import { ReportedIncidentDetailsPage } from './reported-incident-details.page';

/**
 * Stored as the signed-in user's id in `setUp` and used as the default owner, so a test gets the
 * owner's view unless it overrides `OwnerId`.
 */
const VIEWER = 12;

/**
 * The default is an open incident owned by the viewer, with no assignee and no staff. Overrides
 * are spread last and replace whole fields, so a given `FieldStaff` list is not merged with the
 * default.
 */
function incident(overrides: Partial<IncidentDetail> = {}): IncidentDetail {
  return {
    Id: 41,
    IncidentUid: 'INC-000041',
    OrganisationId: 7,
    DivisionName: 'Pothole',
    IncidentDescription: 'Deep hole',
    CreatedOn: '2024-03-05T14:07:09',
    IncidentStatus: 'Open',
    DivisionId: 3,
    Latitude: 17.44353,
    Longitude: 78.47643,
    LocationName: 'Ward 1',
    OwnerId: VIEWER,
    AssignedToID: null,
    FieldStaff: [],
    IncidentAttachments: [{ Type: 'Image', MediaUrl: 'media/incidents/41/a.jpg' }],
    CheckListData: [{ Question: 'How deep?', Answer: 'Knee' }],
    Appointments: [],
    SimilarIncidentsCount: 2,
    ...overrides,
  };
}

const entry = (n: number, extra: Partial<IncidentHistoryEntry> = {}): IncidentHistoryEntry => ({
  Created: '2024-03-06T10:00:00',
  CreatedBy: 'Author ' + n,
  CreatedByPicture: '',
  Comments: 'Comment ' + n,
  Attachments: [],
  ...extra,
});

/** A history of `total` entries served in pages, newest first. */
function historyOf(total: number) {
  return (_org: number, _id: number, pageNumber: number, size: number): Observable<unknown> => {
    // With 25 entries and size 10, page 3 starts at 20 and holds min(10, 5) = 5 entries, numbered
    // 21 to 25. Page 4 would give min(10, -5), which the outer `max` raises to 0, an empty page.
    const from = (pageNumber - 1) * size;
    const count = Math.max(0, Math.min(size, total - from));
    return of({
      Status: 'Success',
      Data: {
        IncidentHistory: Array.from({ length: count }, (_, i) => entry(from + i + 1)),
        TotalNumberOfRecords: total,
      },
    });
  };
}

/**
 * The second member has no name, so the option list has to fall back to the phone number.
 */
const staffList = () =>
  of({
    Status: 'Success',
    Data: {
      FieldStaff: [
        { UserId: VIEWER, FieldStaffName: 'Me', MobileNumber: '+91 9000000012' },
        { UserId: 42, FieldStaffName: '', MobileNumber: '+91 9000000042' },
      ],
    },
  });

/**
 * `record` changes what the default detail read returns; `detail` replaces that read altogether,
 * in which case `record` has no effect.
 */
interface Options {
  record?: IncidentDetail;
  detail?: () => Observable<unknown>;
  history?: (...args: number[]) => Observable<unknown>;
  routes?: Routes;
}

function setUp(options: Options = {}) {
  // Storage outlives a single test, so it is emptied before the viewer's id is written, and both
  // happen before the page is created.
  localStorage.clear();
  localStorage.setItem('USER_ID', String(VIEWER));
  // A BehaviorSubject hands its current value to a late subscriber, so the page gets the incident
  // id whenever it subscribes. The values are text, as route parameters are.
  const paramMap = new BehaviorSubject<ParamMap>(
    convertToParamMap({ divisionName: 'Pothole', incidentId: '41', isFieldStaff: 'false' }),
  );
  const record = options.record ?? incident();
  const reads = {
    viewIncidentDetail: vi.fn(options.detail ?? (() => of({ Status: 'Success', Data: { Incident: record } }))),
    loadIncidentHistory: vi.fn<(...args: number[]) => Observable<unknown>>(options.history ?? historyOf(3)),
  };
  // The parameters are spelled out although the fakes ignore them, so that the recorded calls are
  // typed and `mock.calls` can be read by position.
  const writes = {
    updateIncident: vi.fn(
      (_org: number, _id: number, _form: FormData): Observable<unknown> => of({ Status: 'Success' }),
    ),
    updateAssignedTo: vi.fn(
      (_body: unknown, _org: number, _id: number): Observable<unknown> => of({ Status: 'Success' }),
    ),
    getFieldStaffData: vi.fn((_org: number, _division?: number | null): Observable<unknown> => staffList()),
  };
  const map = {
    load: vi.fn(async () => undefined),
    createMap: vi.fn(() => ({ setCenter: vi.fn() })),
    createMarker: vi.fn(),
  };
  // A queue of what the next captures return: a test pushes an attachment before opening the
  // picker, and an empty queue answers null, a capture without a result.
  const captured: Attachment[] = [];
  const capture = { run: vi.fn(async () => captured.shift() ?? null) };
  const media = {
    displayPath: (uri: string) => uri,
    release: vi.fn(),
    readFile: vi.fn(async (uri: string) => ({ name: uri + '.jpg', type: 'image/jpeg', bytes: new Blob(['x']) })),
  };
  const launcher = { navigate: vi.fn(async () => undefined) };
  const feedback = fakeFeedback();
  // Has to come before `createComponent`, since the testing module can no longer be configured
  // once something has been created from it.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter(options.routes ?? []),
      provideTranslateService(),
      { provide: ActivatedRoute, useValue: { paramMap } },
      { provide: ReportedIncidentsService, useValue: reads },
      { provide: IncidentDetailsService, useValue: writes },
      { provide: MapProviderService, useValue: map },
      { provide: CaptureActionsService, useValue: capture },
      { provide: MediaService, useValue: media },
      { provide: PlatformInfoPort, useValue: { isIos: () => false } },
      { provide: NavigationLauncherPort, useValue: launcher },
      provideFakeFeedback(feedback),
    ],
  });
  const fixture = TestBed.createComponent(ReportedIncidentDetailsPage);
  const page = fixture.componentInstance;
  // Stubbed so that no test really leaves the page; the resolved `true` stands for a successful
  // navigation.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const el = fixture.nativeElement as HTMLElement;
  // The timeout lets promises that are already settled, such as the map script's, run their
  // callbacks first. Change detection then draws the result, and `whenStable` waits for work that
  // the drawing started.
  const render = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Looked up on each call because the picker is rendered only after a record has arrived; called
  // earlier, the query finds nothing and this throws.
  const picker = () =>
    fixture.debugElement.query(By.directive(AttachmentPickerComponent)).componentInstance as AttachmentPickerComponent;
  const has = (testId: string) => el.querySelector(`[data-testid="${testId}"]`) !== null;
  // -1 picks the latest update. Files are reduced to the word 'file', so a test can compare names,
  // text values and order in one list without comparing blobs.
  const sentParts = (call = -1) => {
    const form = writes.updateIncident.mock.calls.at(call)![2];
    return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : 'file']);
  };
  return {
    page,
    fixture,
    el,
    render,
    has,
    reads,
    writes,
    map,
    capture,
    captured,
    media,
    launcher,
    feedback,
    navigate,
    paramMap,
    sentParts,
    picker,
  };
}

describe('ReportedIncidentDetailsPage loading', () => {
  it('shows the record and then loads its history page 1, drawing the map once the script is ready', async () => {
    const t = setUp();
    await t.render();
    expect(t.reads.viewIncidentDetail).toHaveBeenCalledWith(41);
    expect(t.feedback.loader.dismissLoader).toHaveBeenCalledTimes(1);
    // Organisation 7 comes from the loaded record, not from the route, so the history cannot be
    // requested before the detail read has answered.
    expect(t.reads.loadIncidentHistory).toHaveBeenCalledWith(7, 41, 1, 10);
    // No translations are provided, so the lookup returns the key itself; the expected texts here
    // are therefore keys.
    expect(t.page.titleText()).toBe('Pothole' + 'incidentDetails.incidentDetailsHeaderLabel');
    expect(t.el.querySelector('[data-testid="incident-uid"]')?.textContent?.trim()).toBe(
      'INC-000041 (2 incidentDetails.simarIssuesReported)',
    );
    expect(t.el.querySelector('[data-testid="incident-status"]')?.getAttribute('data-colour')).toBe('danger');
    expect(t.el.querySelectorAll('[data-testid="checklist-answer"]')).toHaveLength(1);
    expect(t.el.querySelector('[data-testid="incident-media"] img')?.getAttribute('src')).toBe(
      '/api/media/incidents/41/a.jpg',
    );
    const point = { lat: 17.44353, lng: 78.47643 };
    expect(t.map.createMap).toHaveBeenCalledWith(expect.any(HTMLElement), point);
    expect(t.map.createMarker).toHaveBeenCalledWith(expect.anything(), point, 'home.mapMarkerTitle', false);
    expect(t.el.querySelectorAll('[data-testid="history-entry"]')).toHaveLength(3);
  });

  it('keeps the update form inert until a record has arrived', async () => {
    // A subject that has not emitted keeps the read open, which holds the page in its state before
    // the record.
    const pending = new Subject<unknown>();
    const t = setUp({ detail: () => pending });
    await t.render();
    expect(t.has('update-form')).toBe(false);
    // The methods are called directly, past the template that hides the form, so the guards in the
    // page itself are tested as well.
    t.page.comments.set('Early');
    expect(t.page.submitEnabled()).toBe(false);
    await t.page.updateIncident();
    t.page.updateAssignedTo('42');
    expect(t.writes.updateIncident).not.toHaveBeenCalled();
    expect(t.writes.updateAssignedTo).not.toHaveBeenCalled();
    // No capture buttons either.
    expect(t.el.querySelector('app-attachment-picker')).toBeNull();

    pending.next({ Status: 'Success', Data: { Incident: incident() } });
    await t.render();
    expect(t.has('update-form')).toBe(true);
    // The comment typed early survives the arrival of the record, and so it now enables Submit.
    expect(t.page.submitEnabled()).toBe(true);
  });

  // `told` separates the two outcomes: a refusal passes silently, while a failed request is both
  // toasted and logged. Neither sets a record, and without one no history is requested.
  it.each<[string, () => Observable<unknown>, boolean]>([
    ['a refused read', () => of({ Status: 'Fail' }), false],
    ['a failed read', () => throwError(() => new Error('offline')), true],
  ])('after %s keeps the screen as it was', async (_label, detail, told) => {
    const t = setUp({ detail });
    await t.render();
    expect(t.page.incidentDetails()).toBeNull();
    expect(t.reads.loadIncidentHistory).not.toHaveBeenCalled();
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(t.feedback.logger.logError).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('shows the placeholder for an empty description and no similar-reports text without a count', async () => {
    const t = setUp({
      record: incident({ IncidentDescription: '', SimilarIncidentsCount: null, CheckListData: null }),
    });
    await t.render();
    expect(t.el.querySelector('[data-testid="incident-description"]')?.textContent?.trim()).toBe(
      'incidentDetails.noDescriptionText',
    );
    expect(t.el.querySelector('[data-testid="incident-uid"]')?.textContent?.trim()).toBe('INC-000041');
    expect(t.has('checklist-answer')).toBe(false);
  });
});

describe('ReportedIncidentDetailsPage roles', () => {
  // The route says `isFieldStaff` 'false' in each case, so the roles here come from the record
  // alone. The viewer stands second in one staff list, and a null list must not throw.
  it.each<[string, Partial<IncidentDetail>, boolean, boolean]>([
    ['the owner', {}, true, false],
    ['field staff', { OwnerId: 3, FieldStaff: [{ UserId: 5 }, { UserId: VIEWER }] }, false, true],
    ['an owner who is field staff', { FieldStaff: [{ UserId: VIEWER }] }, true, true],
    ['anyone else', { OwnerId: 3, FieldStaff: [{ UserId: 5 }] }, false, false],
    ['anyone else, without a staff list', { OwnerId: 3, FieldStaff: null }, false, false],
  ])('%s gets the controls of the role', async (_label, overrides, owner, staff) => {
    const t = setUp({ record: incident(overrides) });
    await t.render();
    expect(t.page.isOwner()).toBe(owner);
    expect(t.page.isFieldStaff()).toBe(staff);
    expect(t.has('status-select')).toBe(owner || staff);
    expect(t.has('appointment-block')).toBe(owner || staff);
    expect(t.has('assignment-select')).toBe(staff);
    expect(t.has('update-assignee-select')).toBe(staff);
    // The camera button is expected for each role, even for a viewer who is neither owner nor
    // staff.
    expect(t.el.textContent).toContain('incidentDetails.camera');
    // The staff list fills controls that only field staff see, so for others it is not even
    // requested.
    expect(t.writes.getFieldStaffData).toHaveBeenCalledTimes(staff ? 1 : 0);
  });

  it('shows no appointment block on a resolved incident, even to its owner', async () => {
    const t = setUp({ record: incident({ IncidentStatus: 'Resolved' }) });
    await t.render();
    expect(t.has('appointment-block')).toBe(false);
  });

  it('lists connected appointments, and offers a new one only where the appointments screen exists', async () => {
    const appointment = {
      Id: 1,
      OrganisationId: 7,
      OrganisationName: 'City',
      AppointmentStartTime: '2024-03-08T09:30:00',
      AppointmentEndTime: '2024-03-08T10:00:00',
      Purpose: 'Site visit',
      ApprovalStatus: 'Approved',
      IncidentId: 41,
      CreatedOn: '2024-03-01T09:00:00',
    };
    const withOne = setUp({ record: incident({ Appointments: [appointment] }) });
    await withOne.render();
    expect(withOne.el.querySelector('[data-testid="connected-appointment"]')?.textContent).toContain('Site visit');
    // A second `setUp` in the same test needs a fresh testing module; without the reset its
    // `configureTestingModule` would throw.
    TestBed.resetTestingModule();

    const without = setUp();
    await without.render();
    expect(without.el.textContent).not.toContain('incidentDetails.createAppointment');
    // Called directly, because the button is absent: the method has to check for the route itself
    // and not rely on the template.
    without.page.triggerAppointmentCreation(incident());
    expect(without.navigate).not.toHaveBeenCalled();
    TestBed.resetTestingModule();

    // Registering a route under this path is what makes the screen count as present; the empty
    // `children` avoid the need for a component.
    const withRoute = setUp({ routes: [{ path: 'appointments', children: [] }] });
    await withRoute.render();
    expect(withRoute.el.textContent).toContain('incidentDetails.createAppointment');
    withRoute.page.triggerAppointmentCreation(incident());
    expect(withRoute.navigate).toHaveBeenCalledWith(['appointments', { orgId: 7, incidentId: 41 }], {
      replaceUrl: true,
    });
  });
});

describe('ReportedIncidentDetailsPage history', () => {
  // The three pages bring 10, 10 and 5 entries. The button stays while fewer than the 25 reported
  // records are held, and goes once the list reaches that total.
  it('pages 10, 20 and 25, then hides the button; a reset drops the shown attachments', async () => {
    const t = setUp({ history: historyOf(25) });
    await t.render();
    expect(t.page.incidentHistory()).toHaveLength(10);
    expect(t.page.isOldHistoryAvailable()).toBe(true);
    t.page.loadOlderHistory();
    expect(t.page.incidentHistory()).toHaveLength(20);
    t.page.loadOlderHistory();
    expect(t.page.incidentHistory()).toHaveLength(25);
    expect(t.page.isOldHistoryAvailable()).toBe(false);
    // Index 2 of each recorded call is the page number.
    expect(t.reads.loadIncidentHistory.mock.calls.map((call) => call[2])).toEqual([1, 2, 3]);

    t.page.toggleAttachmentsVisibility(4);
    expect(t.page.incidentHistory()[4].showAttachments).toBe(true);
    // The page number is put back by the caller, and `true` asks for a replacement: 10 entries
    // remain instead of 35. Entry 4 was opened before, so a list that kept the old entries would
    // fail the last check.
    t.page.historyPageNumber = 1;
    t.page.loadIncidentHistory(true);
    expect(t.page.incidentHistory()).toHaveLength(10);
    expect(t.page.incidentHistory().some((shown) => shown.showAttachments)).toBe(false);
  });

  it('an older page that fails is toasted, logged and asked for again on the next tap', async () => {
    const t = setUp({ history: historyOf(25) });
    await t.render();
    // Set after the first render, so page 1 has already been served and the single failure hits
    // page 2; later calls use the normal history again.
    t.reads.loadIncidentHistory.mockImplementationOnce(() => throwError(() => new Error('offline')));
    t.page.loadOlderHistory();
    expect(t.feedback.logger.logError).toHaveBeenCalledWith(
      'ReportedIncidentDetailsPage',
      'viewIncidentDetail',
      expect.any(Error),
    );
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith(
      'incidentDetails.errorMessage.somethingWentWrong',
    );
    expect(t.page.incidentHistory()).toHaveLength(10);
    t.page.loadOlderHistory();
    // Page 2 appears twice: a failed page must not advance the page number, or the next tap would
    // skip ten entries.
    expect(t.reads.loadIncidentHistory.mock.calls.map((call) => call[2])).toEqual([1, 2, 2]);
    expect(t.page.incidentHistory()).toHaveLength(20);
  });

  it("shows an entry's attachments on demand, by kind, and an author without a picture with the default one", async () => {
    const t = setUp({
      history: () =>
        of({
          Status: 'Success',
          Data: {
            IncidentHistory: [
              entry(1, {
                Attachments: [{ AttachmentTypeName: 'Video', Path: 'media/v.webm' }],
                CreatedByPicture: null,
              }),
            ],
            TotalNumberOfRecords: 1,
          },
        }),
    });
    await t.render();
    // Queried afresh each time, so that the checks after the second render read the current DOM.
    const card = () => t.el.querySelector('[data-testid="history-entry"]')!;
    expect(card().querySelector('img')?.getAttribute('src')).toBe('assets/imgs/default-avatar.svg');
    expect(card().querySelector('video')).toBeNull();
    t.page.toggleAttachmentsVisibility(0);
    await t.render();
    const sources = [...card().querySelectorAll('video source')].map((s) => [
      s.getAttribute('src'),
      s.getAttribute('type'),
    ]);
    // One file is offered under two types, and a browser tries the sources in this order.
    expect(sources).toEqual([
      ['/api/media/v.webm', 'video/webm'],
      ['/api/media/v.webm', 'video/mp4'],
    ]);
  });
});

describe('ReportedIncidentDetailsPage update form', () => {
  // Each change is made alone on a freshly loaded owner's page, so each is shown to be enough by
  // itself. Blanks count as a comment here, in line with the update, which leaves out just the
  // empty string.
  it.each<[string, (page: ReportedIncidentDetailsPage) => void, boolean]>([
    ['nothing changed', () => undefined, false],
    ['a comment of blanks', (page) => page.comments.set('  '), true],
    ['another status', (page) => page.historyIncidentStatus.set('Resolved'), true],
    ['an attachment', (page) => page.incidentMediaData.set([{ fileUri: 'blob:1', data: 'image' }]), true],
    ['another assignee in the form', (page) => page.incidentUpdatedTo.set('42'), true],
  ])('with %s Submit is enabled: %s', async (_label, change, enabled) => {
    const t = setUp();
    await t.render();
    change(t.page);
    expect(t.page.submitEnabled()).toBe(enabled);
  });

  it("an owner's comment goes with the files, the unchanged status and the loaded one; success clears and reloads", async () => {
    const t = setUp();
    await t.render();
    // Queued before the gallery opens, because the fake capture takes from the queue at the moment
    // it runs.
    t.captured.push({ fileUri: 'blob:photo', data: 'image' });
    const picker = t.picker();
    expect(picker.layout()).toBe('stack');
    expect(picker.limit()).toBeNull();
    expect(picker.logLabel()).toBe('ReportedIncidentDetailsPage');
    await picker.openGallery();
    expect(t.capture.run).toHaveBeenCalledWith('gallery', expect.any(Function));
    expect(t.page.incidentMediaData()).toEqual([{ fileUri: 'blob:photo', data: 'image' }]);
    t.page.comments.set('Deeper now');
    await t.page.updateIncident();
    expect(t.writes.updateIncident).toHaveBeenCalledWith(7, 41, expect.any(FormData));
    // An owner sends no assignee parts, and the file stands before the text. The status goes along
    // even when unchanged, paired with the loaded one.
    expect(t.sentParts()).toEqual([
      ['fileToUpload', 'file'],
      ['IncidentStatus', 'Open'],
      ['Comments', 'Deeper now'],
      ['PreviousStatus', 'Open'],
    ]);
    // One read for the first load and one after the successful update.
    expect(t.reads.viewIncidentDetail).toHaveBeenCalledTimes(2);
    expect(t.page.comments()).toBe('');
    expect(t.page.incidentMediaData()).toEqual([]);
    // One attachment was held, so clearing the form releases exactly one.
    expect(t.media.release).toHaveBeenCalledTimes(1);
    expect(t.feedback.toast.presentToastForSuccess).toHaveBeenCalledWith(
      'incidentDetails.successMessage.incident_resolve_success',
    );
  });

  it('field staff unassigning send "null" and the loaded assignee, and no comment', async () => {
    const t = setUp({ record: incident({ OwnerId: 3, AssignedToID: 42, FieldStaff: [{ UserId: VIEWER }] }) });
    await t.render();
    // Two separate values start from the same assignee: `incidentAssigned` belongs to the list
    // that reassigns at once, `incidentUpdatedTo` to the update form. Changing the second sends
    // nothing until Submit.
    expect(t.page.incidentAssigned()).toBe('42');
    expect(t.page.incidentUpdatedTo()).toBe('42');
    t.page.incidentUpdatedTo.set('Unassigned');
    await t.page.updateIncident();
    expect(t.sentParts()).toEqual([
      ['IncidentStatus', 'Open'],
      ['AssignedToID', 'null'],
      ['PreviousStatus', 'Open'],
      ['PreviousAssignedToID', '42'],
    ]);
  });

  it.each<[string, () => Observable<unknown>, boolean]>([
    ['refused', () => of({ Status: 'Fail' }), false],
    ['failed', () => throwError(() => new Error('offline')), true],
  ])('a %s update keeps the form and reloads nothing', async (_label, reply, told) => {
    const t = setUp();
    await t.render();
    t.writes.updateIncident.mockImplementationOnce(reply);
    t.page.comments.set('Keep me');
    await t.page.updateIncident();
    expect(t.page.comments()).toBe('Keep me');
    expect(t.reads.viewIncidentDetail).toHaveBeenCalledTimes(1);
    // One dismissal belongs to the first load and one to the update, so the loader must also close
    // when the update does not succeed.
    expect(t.feedback.loader.dismissLoader).toHaveBeenCalledTimes(2);
    const errors = t.feedback.toast.presentToastForError.mock.calls.map(([text]) => text);
    // A refused update shows no error toast from the page; only a request that fails does, and
    // that one is logged too.
    expect(errors).toEqual(told ? ['incidentDetails.errorMessage.incident_resolve_error'] : []);
    if (told)
      expect(t.feedback.logger.logError).toHaveBeenCalledWith(
        'ReportedIncidentDetailsPage',
        'updateIncident',
        expect.any(Error),
      );
  });
});

describe('ReportedIncidentDetailsPage assignment and directions', () => {
  // The viewer is staff and also the current assignee, so a reassignment that does not go through
  // has a real value to return to. The null division tests the request for the whole organisation.
  const staffRecord = () =>
    incident({ OwnerId: 3, AssignedToID: VIEWER, DivisionId: null, FieldStaff: [{ UserId: VIEWER }] });

  it("asks for the organisation's staff without a division and offers a nameless member by number", async () => {
    const t = setUp({ record: staffRecord() });
    await t.render();
    expect(t.writes.getFieldStaffData).toHaveBeenCalledWith(7, null);
    expect(t.page.staffOptions()).toEqual([
      { value: String(VIEWER), text: 'Me' },
      { value: '42', text: '+91 9000000042' },
    ]);
    expect(t.page.incidentAssigned()).toBe(String(VIEWER));
  });

  it('a failed staff list leaves only "Unassigned" and says so', async () => {
    const t = setUp({ record: staffRecord() });
    // Replaced before the first render, so that the staff request made for this record meets the
    // failure.
    t.writes.getFieldStaffData.mockImplementation(() => throwError(() => new Error('offline')));
    await t.render();
    expect(t.page.staffOptions()).toEqual([]);
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith(
      'incidentDetails.errorMessage.get_field_staff_error',
    );
  });

  it('a pick sends the id as a number at once and reloads; "Unassigned" sends null', async () => {
    const t = setUp({ record: staffRecord() });
    await t.render();
    t.page.updateAssignedTo('42');
    // Serialised to tell the number 42 from the text '42', which is what the list hands over.
    expect(JSON.stringify(t.writes.updateAssignedTo.mock.calls[0][0])).toBe('{"UserId":42}');
    expect(t.writes.updateAssignedTo).toHaveBeenCalledWith(expect.anything(), 7, 41);
    expect(t.reads.viewIncidentDetail).toHaveBeenCalledTimes(2);
    t.page.updateAssignedTo('Unassigned');
    expect(JSON.stringify(t.writes.updateAssignedTo.mock.calls[1][0])).toBe('{"UserId":null}');
    // Success is silent here, unlike in the update form: the reloaded record is the only feedback.
    expect(t.feedback.toast.presentToastForSuccess).not.toHaveBeenCalled();
  });

  it.each<[string, () => Observable<unknown>]>([
    ['refused', () => of({ Status: 'Fail' })],
    ['failed', () => throwError(() => new Error('forbidden'))],
  ])('a %s reassignment puts the list back on the assignee and says so', async (_label, reply) => {
    const t = setUp({ record: staffRecord() });
    await t.render();
    t.writes.updateAssignedTo.mockImplementationOnce(reply);
    // No render is needed before the checks, since the fake reply arrives within this call.
    t.page.updateAssignedTo('42');
    expect(t.page.incidentAssigned()).toBe(String(VIEWER));
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith(
      'incidentDetails.errorMessage.incident_assignedTo_error',
    );
    expect(t.reads.viewIncidentDetail).toHaveBeenCalledTimes(1);
    // Both outcomes are toasted, but unlike a failed update, a failed reassignment is not logged.
    expect(t.feedback.logger.logError).not.toHaveBeenCalled();
  });

  it("hands the incident's position to the navigation launcher, and a launch that fails shows nothing", async () => {
    const t = setUp({ record: staffRecord() });
    await t.render();
    t.launcher.navigate.mockRejectedValueOnce(new Error('no maps app'));
    t.page.getDirection();
    // `getDirection` is not awaited, so this render gives the rejected launch time to settle
    // before the check that no toast appeared.
    await t.render();
    expect(t.launcher.navigate).toHaveBeenCalledWith({ lat: 17.44353, lng: 78.47643 });
    expect(t.feedback.toast.presentToastForError).not.toHaveBeenCalled();
  });
});
