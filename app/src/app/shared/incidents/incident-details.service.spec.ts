/*
 * Checks the method, address and body of the requests that IncidentDetailsService builds, using
 * Angular's testing backend instead of a network. Each test subscribes first, because HttpClient
 * sends nothing until then, claims the pending request with expectOne and answers it with flush.
 * Expected addresses use the same constants as the service, so the tests fix the order of the
 * parts, not their literal text.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ReportBody } from '@corvane/contract';
import { IncidentDetailsService } from './incident-details.service';
import { AppConstants } from '../../core/config/app-constants';
import { environment } from '../../../environments/environment';

const { apiMethods: m } = AppConstants;
const api = environment.apiUrl;

describe('IncidentDetailsService', () => {
  let service: IncidentDetailsService;
  let http: HttpTestingController;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(IncidentDetailsService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unclaimed, which catches extra calls the test did not
  // expect.
  afterEach(() => http.verify());

  it('posts a report as JSON to the organisation and hands the reply back unchanged', () => {
    const report = { Latitude: 1, Longitude: 2, Location: null, OrganisationId: '7' } as ReportBody;
    const reply = { Status: 'Success', Data: { Incident: { Id: 41 } } };
    let received: unknown;
    service.reportIncident(report, '7').subscribe((r) => (received = r));
    const request = http.expectOne(api + m.ORGANISATIONS + '7' + m.INCIDENTS);
    expect(request.request.method).toBe('POST');
    // Compares identity: the service must pass on the very object it was given, not a rebuilt
    // copy.
    expect(request.request.body).toBe(report);
    request.flush(reply);
    expect(received).toEqual(reply);
  });

  it('uploads the media form against the incident id', () => {
    const form = new FormData();
    service.uploadIncidentMedia(form, 41).subscribe();
    const request = http.expectOne(api + m.INCIDENTS + '41' + m.UPLOAD_INCIDENT_MEDIA);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(form);
    // The browser has to write the multipart content type itself, because it includes the
    // boundary; a header set by hand would break the upload.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({ Status: 'Success' });
  });

  it('posts a history form and puts an assignment, null assignee included', () => {
    const form = new FormData();
    service.updateIncident('7', 41, form).subscribe();
    const history = http.expectOne(api + m.ORGANISATIONS + '7' + m.INCIDENTS + '41' + m.INCIDENT_HISTORY);
    expect(history.request.method).toBe('POST');
    history.flush({ Status: 'Success' });

    service.updateAssignedTo({ UserId: null }, 7, '41').subscribe();
    const assign = http.expectOne(api + m.ORGANISATIONS + '7' + m.INCIDENTS + '41' + m.ASSIGNED_TO);
    expect(assign.request.method).toBe('PUT');
    // Null must survive serialisation. With undefined the key would vanish and the body would be
    // "{}".
    expect(JSON.stringify(assign.request.body)).toBe('{"UserId":null}');
    assign.flush({ Status: 'Success' });
  });

  // Zero counts as no division, both as a number and as text, while 3 and "3" give the same query.
  it.each<[number | string | undefined | null, string]>([
    [undefined, '?OrgID=7'],
    [null, '?OrgID=7'],
    [0, '?OrgID=7'],
    ['0', '?OrgID=7'],
    [3, '?OrgID=7&DivisionID=3'],
    ['3', '?OrgID=7&DivisionID=3'],
  ])('field staff with division %j asks %s', (division, query) => {
    service.getFieldStaffData(7, division).subscribe();
    http.expectOne(api + m.FIELD_STAFF + query).flush({ Status: 'Success', Data: { FieldStaff: [] } });
  });

  it('passes a transport failure on with its status', () => {
    let status: number | undefined;
    service.reportIncident({} as ReportBody, 7).subscribe({ error: (e) => (status = e.status) });
    // flush answers synchronously, so the status is already set when the next line reads it.
    http.expectOne(api + m.ORGANISATIONS + '7' + m.INCIDENTS).flush('down', { status: 503, statusText: 'Unavailable' });
    expect(status).toBe(503);
  });
});
