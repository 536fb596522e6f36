/*
 * Checks the HTTP method, address and body that each NotificationsService call sends, against
 * Angular's in-memory HTTP backend, so no network is involved.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { NotificationsService } from './notifications.service';

describe('NotificationsService', () => {
  let service: NotificationsService;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    // The 2 in the expected user addresses comes from this entry, so it is stored before a request
    // is built.
    localStorage.setItem('USER_ID', '2');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(NotificationsService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // the service.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    ['getActivityFeed', () => service.getActivityFeed(2, 10), 'GET', '/api/activities?PageNumber=2&PageLimit=10', null],
    [
      'getNotifications',
      () => service.getNotifications(1, 10),
      'GET',
      '/api//users/2/notifications?PageNumber=1&PageLimit=10',
      null,
    ],
    ['markAsRead', () => service.markAsRead(33), 'PUT', '/api//users/2/notifications/33', {}],
  ])('%s sends its method, address and body', (_n, call, method, url, body) => {
    // HttpClient requests are cold: without a subscription nothing is sent and expectOne finds no
    // request.
    call().subscribe();
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.urlWithParams).toBe(url);
    req.flush({ Status: 'Success' });
  });
});
