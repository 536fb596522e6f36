/*
 * Checks the appointments client against Angular's HTTP testing backend, without a network. A
 * table runs the service's methods through one shared test of address, verb, body and reply, and
 * separate tests cover the user id and a failed transport. The user id comes from local storage,
 * which is filled before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Appointment } from '@corvane/contract';
import { firstValueFrom, Observable } from 'rxjs';
import { AppointmentsService } from './appointments.service';

/**
 * Its organisation 4 and id 9 are what the cancellation address in the table is built from.
 */
const APPOINTMENT: Appointment = {
  Id: 9,
  OrganisationId: 4,
  OrganisationName: 'City',
  AppointmentStartTime: '2024-03-05T04:30:00.000Z',
  AppointmentEndTime: '2024-03-05T05:00:00.000Z',
  Purpose: 'Talk',
  ApprovalStatus: 'Pending',
  IncidentId: null,
  CreatedOn: '2024-03-01T00:00:00.000Z',
};

describe('AppointmentsService', () => {
  let service: AppointmentsService;
  let http: HttpTestingController;

  beforeEach(() => {
    // One test changes the stored user id to 8, so storage is reset before each test to keep them
    // independent of order.
    localStorage.clear();
    localStorage.setItem('USER_ID', '3');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(AppointmentsService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered or unexpected; together with `expectOne` this
  // proves that a call sends exactly one.
  afterEach(() => http.verify());

  // The calls are wrapped in functions because `service` is not assigned until `beforeEach` runs,
  // after this table has been built. A body of null is what Angular reports for a GET.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    ['getAppointments', () => service.getAppointments(), 'GET', '/api//users/3/appointments/', null],
    [
      'getSlotsByDate',
      () => service.getSlotsByDate('12', '2024-03-09'),
      'GET',
      '/api//organisations/12/appointment-slots?Date=2024-03-09',
      null,
    ],
    [
      'createAppointment',
      () =>
        service.createAppointment(12, {
          AppointmentStartTime: '2024-03-05T04:30:00Z',
          AppointmentEndTime: '2024-03-05T05:00:00Z',
          Purpose: 'Talk',
          IncidentId: '',
        }),
      'POST',
      '/api//organisations/12/appointments/',
      {
        AppointmentStartTime: '2024-03-05T04:30:00Z',
        AppointmentEndTime: '2024-03-05T05:00:00Z',
        Purpose: 'Talk',
        IncidentId: '',
      },
    ],
    [
      'getAppointmentSettings',
      () => service.getAppointmentSettings('12'),
      'GET',
      '/api//organisations/12/appointment-settings',
      null,
    ],
    [
      'getOpenIncidents',
      () => service.getOpenIncidents(12),
      'GET',
      '/api//organisations/12/open-incidents?UserId=3',
      null,
    ],
    [
      'cancelAppointment',
      () => service.cancelAppointment(APPOINTMENT),
      'PUT',
      '/api//organisations/4/appointments/9',
      { ApprovalStatus: 'Cancelled' },
    ],
  ])('%s sends one request and hands the envelope back unchanged', async (_name, call, method, url, body) => {
    // A Fail envelope sent with HTTP success must arrive as an ordinary value, since judging the
    // status is left to the callers.
    const reply = { Status: 'Fail', Data: { Anything: 1 }, ErrorCode: 'APPOINTMENTS_NOT_CONFIGURED' };
    // Subscribes at once, which sends the request; `expectOne` would find nothing otherwise. The
    // result can be awaited only after the flush.
    const result = firstValueFrom(call());
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush(reply);
    expect(await result).toEqual(reply);
  });

  it('reads the user id at each call', () => {
    service.getAppointments().subscribe();
    // Changed between two calls on the same service instance, so an id remembered from the first
    // call would show up in the second address.
    localStorage.setItem('USER_ID', '8');
    service.getOpenIncidents(1).subscribe();
    http.expectOne('/api//users/3/appointments/').flush({});
    http.expectOne('/api//organisations/1/open-incidents?UserId=8').flush({});
  });

  it('passes a transport failure on with its status', async () => {
    // The handler is attached before the error is flushed, so the rejection is caught and reduced
    // to its status.
    const result = firstValueFrom(service.getAppointments()).catch((failure: { status: number }) => failure.status);
    http.expectOne('/api//users/3/appointments/').flush('no', { status: 500, statusText: 'Server Error' });
    expect(await result).toBe(500);
  });
});
