/*
 * Pins the requests that OrganisationService sends, using Angular's HTTP testing backend in place
 * of a network. Each table row calls one method and compares verb, full address and body, then
 * answers with an envelope that must come back unchanged. The user id lives in localStorage, which
 * is prepared before each test because the user-related addresses are built from it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { OrganisationService } from './organisation.service';

describe('OrganisationService', () => {
  let service: OrganisationService;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('USER_ID', '3');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(OrganisationService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request nobody expected, so a method cannot quietly send a second
  // one.
  afterEach(() => http.verify());

  // Rows hold functions, not observables, because the table is built before beforeEach has
  // assigned `service`. Addresses are compared as exact text, including the double slash where the
  // parts are joined.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    [
      'getAllOrganisation',
      () => service.getAllOrganisation({ lat: 17.5, lng: 78.25 }),
      'GET',
      '/api/organisations?Joinable=true&Latitude=17.5&Longitude=78.25',
      null,
    ],
    [
      'getAllOrganisation (full precision, negative)',
      () => service.getAllOrganisation({ lat: 17.44353, lng: -78.476431234567 }),
      'GET',
      '/api/organisations?Joinable=true&Latitude=17.44353&Longitude=-78.476431234567',
      null,
    ],
    [
      'addOrganisation (numeric id)',
      () => service.addOrganisation({ OrganisationUid: '4' }, 4),
      'POST',
      '/api//organisations/4/users/',
      { OrganisationUid: '4' },
    ],
    [
      'addOrganisation (id as text)',
      () => service.addOrganisation({ OrganisationUid: 'PRIV-1' }, '11'),
      'POST',
      '/api//organisations/11/users/',
      { OrganisationUid: 'PRIV-1' },
    ],
    ['getOrganisationByUserId', () => service.getOrganisationByUserId(), 'GET', '/api//users/3/organisations/', null],
    [
      'getStaffOrganisationsByUserId',
      () => service.getStaffOrganisationsByUserId(),
      'GET',
      '/api//users/3/field-staff-organisations',
      null,
    ],
    [
      'getDivisionsByOrganisationId',
      () => service.getDivisionsByOrganisationId(8),
      'GET',
      '/api//organisations/8/divisions',
      null,
    ],
    [
      'getSitesByOrganisationId',
      () => service.getSitesByOrganisationId('8'),
      'GET',
      '/api//organisations/8/sites',
      null,
    ],
  ])('%s sends its method, address and body', async (_n, call, method, url, body) => {
    // Subscribing is what sends the request, so this has to come before expectOne.
    const reply = firstValueFrom(call());
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.keys()).toEqual([]);
    // An envelope with Status 'Error' in a successful HTTP response is still a value, not a
    // failure of the observable.
    req.flush({ Status: 'Error', Data: {} });
    expect(await reply).toEqual({ Status: 'Error', Data: {} });
  });

  // The service must not keep the id it saw first: after the store changes from 3 to 4, the next
  // call has to address user 4.
  it('uses the user id stored at each call', () => {
    service.getOrganisationByUserId().subscribe();
    http.expectOne('/api//users/3/organisations/').flush({});
    localStorage.setItem('USER_ID', '4');
    service.getOrganisationByUserId().subscribe();
    http.expectOne('/api//users/4/organisations/').flush({});
  });
});
