/*
 * Drives the page through fake incident and organisation services and checks its signals, its
 * rendered rows and its navigation. `setUp` builds the fakes, creates the page and returns handles
 * to both. Creating the page already starts the first load, so replies and route parameters have
 * to be chosen in the call to `setUp`. A test then awaits `render`, which lets the load finish and
 * draws the result, before it looks at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter, type ParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { fakeFeedback, fakeMenuBackButton, provideFakeFeedback, provideFakeMenuBackButton } from '../../../testing';
import { IncidentListsService } from '../incident-lists.service';
import { ReportedIncidentsPage } from './reported-incidents.page';

/**
 * Builds a successful incident reply from pairs of organisation id and status. Ids count from 1
 * and uids from 0, so `incidents([1, 'Open'], [2, 'Open'])` gives Id 1 with INC-0 and Id 2 with
 * INC-1. `of` emits as soon as it is subscribed to.
 */
const incidents = (...statuses: [number, string][]) =>
  of({
    Status: 'Success',
    Data: {
      Incidents: statuses.map(([OrganisationId, IncidentStatus], i) => ({
        Id: i + 1,
        IncidentUid: 'INC-' + i,
        OrganisationId,
        DivisionName: 'Roads',
        CreatedOn: '2024-03-05T14:07:09',
        IncidentStatus,
      })),
    },
  });
/**
 * Each tuple is id, private or not, and verification status; the name follows from the id, as in
 * 'Org 2'. Called without tuples it is a successful reply with an empty list, which differs from a
 * refused one.
 */
const organisations = (...records: [number, boolean, string][]) =>
  of({
    Status: 'Success',
    Data: {
      UserOrganisations: records.map(([OrganisationId, IsCloseOrganisation, VerificationStatus]) => ({
        OrganisationId,
        OrganisationName: 'Org ' + OrganisationId,
        IsCloseOrganisation,
        VerificationStatus,
      })),
    },
  });

/**
 * Replacements for single replies. Each is a function run when the service method is called, so a
 * second load gets a fresh observable; a key left out keeps the default given in `setUp`.
 */
interface Replies {
  reported?: () => Observable<unknown>;
  assigned?: () => Observable<unknown>;
  memberships?: () => Observable<unknown>;
  staff?: () => Observable<unknown>;
}

/**
 * By default the user reported three incidents in organisations 1 and 2, has one assigned incident
 * in organisation 1, and is staff of organisation 2. Organisation 2 is private and still pending.
 */
function setUp(params: Record<string, string> = {}, replies: Replies = {}) {
  // A subject rather than a fixed value: it hands its current parameters to the page on
  // subscription, and a test can push new ones later to imitate a route change on the same page
  // instance.
  const paramMap = new BehaviorSubject<ParamMap>(convertToParamMap(params));
  const lists = {
    getAllIncidents: vi.fn(replies.reported ?? (() => incidents([1, 'Open'], [1, 'Resolved'], [2, 'Open']))),
    getAssignedIncidents: vi.fn(replies.assigned ?? (() => incidents([1, 'Open']))),
  };
  const orgs = {
    getOrganisationByUserId: vi.fn(
      replies.memberships ?? (() => organisations([1, false, 'Verified'], [2, true, 'Pending'])),
    ),
    getStaffOrganisationsByUserId: vi.fn(replies.staff ?? (() => organisations([2, true, 'Pending']))),
  };
  const feedback = fakeFeedback();
  const backButton = fakeMenuBackButton();
  const { release, menu } = backButton;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideTranslateService(),
      { provide: ActivatedRoute, useValue: { paramMap } },
      { provide: IncidentListsService, useValue: lists },
      { provide: OrganisationService, useValue: orgs },
      ...provideFakeMenuBackButton(backButton),
      provideFakeFeedback(feedback),
    ],
  });
  // The constructor subscribes to the route and starts loading here, so the providers above must
  // be in place first.
  const fixture = TestBed.createComponent(ReportedIncidentsPage);
  // Spying after creation is early enough, because the page navigates only from
  // `openIncidentList`. The stub keeps the router from looking for a route that the empty route
  // table lacks.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const render = async () => {
    // A timer callback runs after the pending promise callbacks, so the awaited steps of the load
    // have settled before the template is drawn.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  return {
    page: fixture.componentInstance,
    fixture,
    paramMap,
    lists,
    orgs,
    feedback,
    navigate,
    menu,
    release,
    back: backButton.back,
    render,
  };
}

// Storage outlives a single test, so it is emptied to keep one test's entries from reaching the
// next.
beforeEach(() => localStorage.clear());

describe('ReportedIncidentsPage', () => {
  it('in reporter mode counts the reports per membership under one overlay, dimming a pending private one', async () => {
    const t = setUp();
    await t.render();
    expect(t.lists.getAllIncidents).toHaveBeenCalledTimes(1);
    // The page subscribes to the organisation query itself instead of sending it through the
    // screen request, so one overlay is expected although two queries run.
    expect(t.feedback.loader.presentLoading).toHaveBeenCalledTimes(1);
    expect(t.feedback.loader.dismissLoader).toHaveBeenCalledTimes(1);
    expect(t.page.titleKey()).toBe('reportedIncident.pageTitle');
    expect(t.page.total()).toBe(3);
    // Organisation 1 has one open and one resolved report, organisation 2 one open report, which
    // together make the total of 3.
    expect(t.page.summary().map((e) => [e.organisation_id, e.openCount, e.resolvedCount])).toEqual([
      [1, 1, 1],
      [2, 1, 0],
    ]);
    const el = t.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-testid="summary-heading"]')?.textContent).toContain('reportedIncident.heading 3');
    const rows = el.querySelectorAll('[data-testid="summary-entry"]');
    // Organisation 2 is both private and pending, so its row is listed with its count but marked
    // as not openable.
    expect([...rows].map((row) => row.getAttribute('data-openable'))).toEqual(['true', 'false']);

    // The entry that must not open is tried first, while the spy has no calls yet; after the
    // second call the check could no longer tell the two apart.
    t.page.openIncidentList(t.page.summary()[1]);
    expect(t.navigate).not.toHaveBeenCalled();
    t.page.openIncidentList(t.page.summary()[0]);
    expect(t.navigate).toHaveBeenCalledWith([
      '/incident-list',
      { organisationId: 1, organisationName: 'Org 1', isFieldStaff: 'false' },
    ]);
  });

  it('in field-staff mode counts the assigned incidents, and every organisation opens', async () => {
    const t = setUp({ isFieldStaff: 'true' });
    await t.render();
    expect(t.lists.getAssignedIncidents).toHaveBeenCalled();
    expect(t.orgs.getStaffOrganisationsByUserId).toHaveBeenCalled();
    expect(t.page.titleKey()).toBe('fieldStaff.pageTitle');
    // The staff reply calls organisation 2 'Pending', yet its entry is expected to read
    // 'Verified'. That is how a private organisation becomes openable for its field staff.
    expect(t.page.summary()[0].verification_status).toBe('Verified');
    t.page.openIncidentList(t.page.summary()[0]);
    expect(t.navigate).toHaveBeenCalledWith([
      '/incident-list',
      { organisationId: 2, organisationName: 'Org 2', isFieldStaff: 'true' },
    ]);
  });

  it('tells staff of no organisation so, with the count still shown; a new route parameter reloads', async () => {
    // An empty but successful staff list takes the early return in `loadOrganisations`: the staff
    // flag turns false and no summary is computed.
    const t = setUp({ isFieldStaff: 'true' }, { staff: () => organisations() });
    await t.render();
    expect(t.page.isActiveStaff()).toBe(false);
    expect(t.page.summary()).toEqual([]);
    expect((t.fixture.nativeElement as HTMLElement).querySelector('[data-testid="staff-not-active"]')).not.toBeNull();

    // The subject emits synchronously and the page calls the service before its first await, so
    // the checks need no `render`. One call is expected because the first load used
    // `getAssignedIncidents` instead.
    t.paramMap.next(convertToParamMap({}));
    expect(t.lists.getAllIncidents).toHaveBeenCalledTimes(1);
    expect(t.page.isFieldStaff()).toBe(false);
  });

  // Columns: label, replaced replies, logged operation or null, and toast key. A refusal is an
  // ordinary reply with another status and is toasted without a log entry; a failure is an
  // observable error and is both logged and toasted.
  it.each<[string, Replies, string | null, string]>([
    [
      'a refused incident list',
      { reported: () => of({ Status: 'Fail' }) },
      null,
      'incidentDetails.errorMessage.somethingWentWrong',
    ],
    [
      'a failed incident list',
      { reported: () => throwError(() => new Error('offline')) },
      'getMyReportedIncidents',
      'incidentDetails.errorMessage.somethingWentWrong',
    ],
    [
      'a refused membership list',
      { memberships: () => of({ Status: 'Error' }) },
      null,
      'profile.errorMessage.somethingWentWrong',
    ],
    [
      'a failed membership list',
      { memberships: () => throwError(() => new Error('offline')) },
      'getOrganisationByUserId',
      'profile.errorMessage.somethingWentWrong',
    ],
  ])('after %s toasts, logs %s and keeps the summary empty', async (_label, replies, logged, toast) => {
    const t = setUp({}, replies);
    await t.render();
    // No translations are loaded, so translating a key gives back the key itself, and the toast
    // can be compared with it.
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith(toast);
    // The logged failure object is left out of the comparison; page label and operation identify
    // the entry.
    const logs = t.feedback.logger.logError.mock.calls.map(([page, operation]) => page + ' ' + operation);
    expect(logs).toEqual(logged ? ['ReportedIncidentsPage ' + logged] : []);
    expect(t.page.summary()).toEqual([]);
    // The flag starts true and is written only after a successful staff reply, so errors in
    // reporter mode leave it alone.
    expect(t.page.isActiveStaff()).toBe(true);
  });

  it('opens the menu with the back button while visible', () => {
    const t = setUp();
    // No router outlet is involved here, so the Ionic view hooks are called by hand. Entering
    // registers the handler that `back` runs.
    t.page.ionViewWillEnter();
    t.back();
    expect(t.menu.open).toHaveBeenCalled();
    t.page.ionViewWillLeave();
    expect(t.release).toHaveBeenCalled();
  });
});
