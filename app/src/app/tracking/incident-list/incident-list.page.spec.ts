/*
 * Checks the incident list page in its two modes, chosen by the isFieldStaff route parameter:
 * reporters get one list filtered to the organisation, field staff get a paged list of assigned
 * incidents. setUp mocks the list service and the route and returns helpers to scroll and render.
 * The replies emit synchronously, so a test can check the list straight after a scroll.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { IncidentListsService } from '../incident-lists.service';
import { IncidentListPage } from './incident-list.page';
import type { InfiniteScrollEvent } from '../../core/paging/paged-list';

const record = (Id: number, OrganisationId = 7, IncidentStatus = 'Open', IncidentDescription = 'Broken') => ({
  Id,
  IncidentUid: 'INC-' + Id,
  OrganisationId,
  DivisionName: 'Roads',
  IncidentDescription,
  CreatedOn: '2021-03-05T14:07:09',
  IncidentStatus,
});
/**
 * page(11, 10, 23) yields ids 11 to 20 with a total of 23; the total counts the whole list, not
 * this page.
 */
const page = (from: number, count: number, total: number, Status = 'Success') =>
  of({
    Status,
    Data: { Incidents: Array.from({ length: count }, (_, i) => record(from + i)), TotalNumberOfRecords: total },
  });

type Reply = (...args: number[]) => Observable<unknown>;

function setUp(
  params: Record<string, string>,
  lists: Partial<Record<'getAllIncidents' | 'getOrgAssignedIncidents', Reply>>,
) {
  // A list that the test does not configure answers with an empty success.
  const service = {
    getAllIncidents: vi.fn<Reply>(lists.getAllIncidents ?? (() => of({ Status: 'Success', Data: { Incidents: [] } }))),
    getOrgAssignedIncidents: vi.fn<Reply>(lists.getOrgAssignedIncidents ?? (() => page(1, 0, 0))),
  };
  const feedback = fakeFeedback();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideTranslateService(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      { provide: IncidentListsService, useValue: service },
      provideFakeFeedback(feedback),
    ],
  });
  const fixture = TestBed.createComponent(IncidentListPage);
  // Navigation is replaced so that openIncident can be checked without real routes.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  // The event carries just target.complete, and the returned mock shows whether the loading
  // indicator was closed.
  const scroll = () => {
    const complete = vi.fn(async () => undefined);
    fixture.componentInstance.loadMoreIncidents({ target: { complete } } as unknown as InfiniteScrollEvent);
    return complete;
  };
  // The timeout lets the first load finish its promises before the DOM is refreshed.
  const render = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { page: fixture.componentInstance, service, feedback, navigate, scroll, render };
}

/**
 * Route parameters are strings, hence 'true' and not a boolean.
 */
const STAFF = { organisationId: '7', organisationName: 'City', isFieldStaff: 'true' };

describe('IncidentListPage', () => {
  // Reports arrive with ids 3, 9, 12 and 5. Id 9 belongs to organisation 8 and drops out, and the
  // others are sorted to 12, 5, 3. Report 12 has an empty description, so its line shows the
  // no-description key.
  it("in reporter mode shows only the organisation's reports, newest id first, with their three lines", async () => {
    const t = setUp(
      { organisationId: '7', organisationName: 'City', isFieldStaff: 'false' },
      {
        getAllIncidents: () =>
          of({
            Status: 'Success',
            Data: { Incidents: [record(3), record(9, 8), record(12, 7, 'Resolved', ''), record(5)] },
          }),
      },
    );
    const el = await t.render();
    expect(t.page.isFieldStaff).toBe(false);
    expect(t.page.incidents().map((i) => i.Id)).toEqual([12, 5, 3]);
    const first = el.querySelector('[data-testid="incident-item"]')!;
    expect(first.textContent).toContain('INC-12 - Roads - incidentDetails.noDescriptionText');
    expect(first.textContent).toContain('05-Mar-2021');
    expect(first.querySelector('.dot')?.classList.contains('success')).toBe(true);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();

    t.page.openIncident(t.page.incidents()[0]);
    expect(t.navigate).toHaveBeenCalledWith([
      'reported-incident-details',
      { divisionName: 'Roads', incidentId: 12, isFieldStaff: false },
    ]);
  });

  // With a total of 23, more is expected after 10 and 20 records, and the infinite scroll is
  // switched off once 23 are loaded.
  it('in field-staff mode pages 10, 20, 23 and then stops asking', async () => {
    const pages: Record<number, Observable<unknown>> = { 1: page(1, 10, 23), 2: page(11, 10, 23), 3: page(21, 3, 23) };
    const byPage = ((_organisationId: number, pageNumber: number) => pages[pageNumber]) as Reply;
    const t = setUp(STAFF, { getOrgAssignedIncidents: byPage });
    await t.render();
    expect(t.feedback.loader.presentLoading).toHaveBeenCalledTimes(1);
    expect(t.page.incidents()).toHaveLength(10);
    t.scroll();
    expect(t.page.incidents()).toHaveLength(20);
    expect(t.page.infiniteEnabled()).toBe(true);
    t.scroll();
    expect(t.page.incidents()).toHaveLength(23);
    expect(t.page.infiniteEnabled()).toBe(false);
    // slice(1) drops the organisation id and leaves the page number and page size.
    expect(t.service.getOrgAssignedIncidents.mock.calls.map((call) => call.slice(1))).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
  });

  // A refused or failed page must not advance the page number, or its records would be skipped.
  // The requested pages therefore run 1, 2, 2.
  it.each<[string, () => Observable<unknown>]>([
    ['refused', () => page(11, 0, 0, 'Fail')],
    ['failed', () => throwError(() => new Error('offline'))],
  ])('a %s next page closes the indicator, keeps the list and is asked for again', async (_label, refusal) => {
    const t = setUp(STAFF, { getOrgAssignedIncidents: () => page(1, 10, 12) });
    await t.render();
    // Replaces a single reply after page 1 has loaded. The retry gets the default ten records
    // again, which brings the list to 20.
    t.service.getOrgAssignedIncidents.mockImplementationOnce(refusal);
    const complete = t.scroll();
    expect(complete).toHaveBeenCalled();
    expect(t.page.incidents()).toHaveLength(10);
    expect(t.page.infiniteEnabled()).toBe(true);
    t.scroll();
    expect(t.service.getOrgAssignedIncidents.mock.calls.map((call) => call[1])).toEqual([1, 2, 2]);
    expect(t.page.incidents()).toHaveLength(20);
  });

  // Both service methods give the same reply, so the parameters alone decide which list is used,
  // and a missing isFieldStaff means reporter mode. The last column is the operation expected in
  // the log, or null where a refusal is toasted without being logged.
  it.each<[string, Record<string, string>, () => Observable<unknown>, string | null]>([
    ['a refused report list', { organisationId: '7' }, () => of({ Status: 'Fail' }), null],
    ['a failed report list', { organisationId: '7' }, () => throwError(() => new Error('x')), 'getMyReportedIncidents'],
    ['a failed assigned list', STAFF, () => throwError(() => new Error('x')), 'getMyAssignedIncidents'],
  ])('after %s the screen toasts and logs as its mode says', async (_label, params, reply, logged) => {
    const t = setUp(params, { getAllIncidents: reply, getOrgAssignedIncidents: reply });
    const el = await t.render();
    expect(t.feedback.loader.dismissLoader).toHaveBeenCalled();
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith(
      'incidentDetails.errorMessage.somethingWentWrong',
    );
    const logs = t.feedback.logger.logError.mock.calls.map(([label, operation]) => label + ' ' + operation);
    expect(logs).toEqual(logged ? ['IncidentsListPage ' + logged] : []);
    expect(el.querySelector('[data-testid="incident-list-empty"]')).not.toBeNull();
  });
});
