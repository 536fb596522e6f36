/*
 * Checks the exact addresses, methods and results of the tracking services against Angular's HTTP
 * test backend, without a server. Each test subscribes to a call, claims the resulting request
 * with `expectOne` and answers it with `flush`, which delivers the reply synchronously. The
 * signed-in user comes from `USER_ID` in local storage, which is set again before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IncidentListsService } from './incident-lists.service';
import { ReportedIncidentsService } from './reported-incidents.service';
import { AppConstants } from '../core/config/app-constants';
import { environment } from '../../environments/environment';

/**
 * Addresses are joined from these pieces with no separator added, so the slashes have to come from
 * the pieces themselves.
 */
const { apiMethods: m } = AppConstants;
const api = environment.apiUrl;

describe('tracking clients', () => {
  let http: HttpTestingController;
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('USER_ID', '12');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed, which catches extra calls.
  afterEach(() => http.verify());

  it('reads the user id at each call', () => {
    const lists = TestBed.inject(IncidentListsService);
    lists.getAllIncidents().subscribe();
    http.expectOne(api + m.USERS + '12' + m.INCIDENTS).flush({ Status: 'Success' });
    // Changed between two calls on the same service instance: an id remembered from the first call
    // would produce 12 here, and `expectOne` would find no request for 31.
    localStorage.setItem('USER_ID', '31');
    lists.getAssignedIncidents().subscribe();
    http.expectOne(api + m.USERS + '31' + m.ASSIGNED_INCIDENTS).flush({ Status: 'Success' });
  });

  it('asks for a page of assigned incidents with OrgId, PageNumber and PageLimit in that order', () => {
    let received: unknown;
    TestBed.inject(IncidentListsService)
      .getOrgAssignedIncidents(7, 1, 10)
      .subscribe((reply) => (received = reply));
    // A text address is compared with the whole address including its query, so parameter order
    // and letter case both count.
    const request = http.expectOne(api + m.USERS + '12' + m.ASSIGNED_INCIDENTS + '?OrgId=7&PageNumber=1&PageLimit=10');
    expect(request.request.method).toBe('GET');
    // The refusal travels in the body of a successful HTTP response, so it must reach the
    // subscriber as a value, not as an error.
    const reply = { Status: 'Fail', Data: { Incidents: [], TotalNumberOfRecords: 0 } };
    request.flush(reply);
    expect(received).toEqual(reply);
  });

  it('reads one incident and a history page with PageNumber and a lower-case pageLimit', () => {
    const service = TestBed.inject(ReportedIncidentsService);
    service.viewIncidentDetail(41).subscribe();
    http.expectOne(api + m.INCIDENTS + '41').flush({ Status: 'Success' });
    // The arguments are organisation 7, incident 41, page 2 and limit 10, as the expected address
    // shows.
    service.loadIncidentHistory(7, 41, 2, 10).subscribe();
    const history = http.expectOne(
      api + m.ORGANISATIONS + '7' + m.INCIDENTS + '41' + m.INCIDENT_HISTORY + '?PageNumber=2&pageLimit=10',
    );
    expect(history.request.method).toBe('GET');
    expect(history.request.body).toBeNull();
    history.flush({ Status: 'Success' });
  });

  it('passes an HTTP error on unchanged', () => {
    // Starts at 0, so 403 at the end proves that the error callback ran.
    let status = 0;
    TestBed.inject(ReportedIncidentsService)
      .viewIncidentDetail(41)
      .subscribe({ error: (failure: { status: number }) => (status = failure.status) });
    http.expectOne(api + m.INCIDENTS + '41').flush({ Status: 'Fail' }, { status: 403, statusText: 'Forbidden' });
    expect(status).toBe(403);
  });
});
