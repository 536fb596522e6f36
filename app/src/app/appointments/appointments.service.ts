/*
 * Builds the addresses for appointment requests and sends them through Angular's `HttpClient`.
 * Addresses start either from the user, read from local storage, or from an organisation given by
 * the caller. The observables are cold: nothing is sent until one is subscribed to, and
 * subscribing twice sends two requests. A reply whose status says Fail still arrives as a value;
 * just HTTP and transport failures reach the error handler.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  AppointmentStatuses,
  type Appointment,
  type AppointmentBody,
  type AppointmentCancellation,
  type AppointmentReply,
  type AppointmentSettingsReply,
  type AppointmentSlotsReply,
  type AppointmentsReply,
  type Envelope,
  type OpenIncidentsReply,
} from '@corvane/contract';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppConstants } from '../core/config/app-constants';
import { userAddress } from '../core/http/user-address';
import { LocalStorageService } from '../core/storage/local-storage.service';

/**
 * Callers may hold ids as numbers or as text; both give the same address once joined into it.
 */
export type Id = number | string;

const { apiMethods, localStorageKeys } = AppConstants;

/** Client for appointments: one request per call, replies handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class AppointmentsService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);

  getAppointments(): Observable<Envelope<AppointmentsReply>> {
    return this.http.get<Envelope<AppointmentsReply>>(userAddress(this.storage) + apiMethods.APPOINTMENTS);
  }

  /** `date` is the calendar day as "YYYY-MM-DD". */
  getSlotsByDate(organisationId: Id, date: string): Observable<Envelope<AppointmentSlotsReply>> {
    return this.http.get<Envelope<AppointmentSlotsReply>>(
      this.organisation(organisationId) + apiMethods.APPOINTMENT_SLOTS + '?Date=' + date,
    );
  }

  createAppointment(organisationId: Id, body: AppointmentBody): Observable<Envelope<AppointmentReply>> {
    return this.http.post<Envelope<AppointmentReply>>(
      this.organisation(organisationId) + apiMethods.APPOINTMENTS,
      body,
    );
  }

  getAppointmentSettings(organisationId: Id): Observable<Envelope<AppointmentSettingsReply>> {
    return this.http.get<Envelope<AppointmentSettingsReply>>(
      this.organisation(organisationId) + apiMethods.APPOINTMENT_SETTINGS,
    );
  }

  getOpenIncidents(organisationId: Id): Observable<Envelope<OpenIncidentsReply>> {
    // Read at each call, so a change of user takes effect without a new service. With no stored id
    // the parameter is sent empty.
    const userId = this.storage.getItem(localStorageKeys.USER_ID) ?? '';
    return this.http.get<Envelope<OpenIncidentsReply>>(
      this.organisation(organisationId) + apiMethods.OPEN_INCIDENTS + '?UserId=' + userId,
    );
  }

  /** The only change the app makes to an appointment. */
  cancelAppointment(appointment: Appointment): Observable<Envelope<AppointmentReply>> {
    const body: AppointmentCancellation = { ApprovalStatus: AppointmentStatuses.CANCELLED };
    // The id is appended directly because the appointments path already ends in a slash:
    // organisation 4 and appointment 9 give "organisations/4/appointments/9".
    return this.http.put<Envelope<AppointmentReply>>(
      this.organisation(appointment.OrganisationId) + apiMethods.APPOINTMENTS + appointment.Id,
      body,
    );
  }

  /**
   * Adds no slash after the id, so a path joined to it has to bring its own.
   */
  private organisation(organisationId: Id): string {
    return environment.apiUrl + apiMethods.ORGANISATIONS + organisationId;
  }
}
