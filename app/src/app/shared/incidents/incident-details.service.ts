/*
 * Builds the addresses of the incident endpoints and sends the requests through HttpClient. The
 * methods return cold observables: nothing is sent until a caller subscribes, and each further
 * subscription sends the request again. Failures are not caught here, so they reach the
 * subscriber's error handler. Address parts are joined with nothing between them, so any slash has
 * to come from the constants or the base address.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type {
  AssignmentBody,
  AttachmentsReply,
  EmptyReply,
  Envelope,
  FieldStaffReply,
  ReportBody,
  ReportReply,
} from '@corvane/contract';
import { AppConstants } from '../../core/config/app-constants';
import { environment } from '../../../environments/environment';

/**
 * Ids are only put into addresses or compared with zero, so 7 and "7" lead to the same request.
 */
export type Id = number | string;

const { apiMethods } = AppConstants;

/** Client for every change the app makes to incidents. Replies come back unchanged. */
@Injectable({ providedIn: 'root' })
export class IncidentDetailsService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = environment.apiUrl;

  reportIncident(report: ReportBody, organisationId: Id): Observable<Envelope<ReportReply>> {
    const url = this.apiUrl + apiMethods.ORGANISATIONS + organisationId + apiMethods.INCIDENTS;
    return this.http.post<Envelope<ReportReply>>(url, report);
  }

  uploadIncidentMedia(form: FormData, incidentId: Id): Observable<Envelope<AttachmentsReply>> {
    // Media is addressed by the incident alone, without the organisation that the history and
    // assignment addresses need.
    const url = this.apiUrl + apiMethods.INCIDENTS + incidentId + apiMethods.UPLOAD_INCIDENT_MEDIA;
    return this.http.post<Envelope<AttachmentsReply>>(url, form);
  }

  updateIncident(organisationId: Id, incidentId: Id, form: FormData): Observable<Envelope<EmptyReply>> {
    const url = this.incidentAddress(organisationId, incidentId) + apiMethods.INCIDENT_HISTORY;
    return this.http.post<Envelope<EmptyReply>>(url, form);
  }

  updateAssignedTo(body: AssignmentBody, organisationId: Id, incidentId: Id): Observable<Envelope<EmptyReply>> {
    const url = this.incidentAddress(organisationId, incidentId) + apiMethods.ASSIGNED_TO;
    return this.http.put<Envelope<EmptyReply>>(url, body);
  }

  getFieldStaffData(organisationId: Id, divisionId?: Id | null): Observable<Envelope<FieldStaffReply>> {
    let url = this.apiUrl + apiMethods.FIELD_STAFF + '?OrgID=' + organisationId;
    // Number() treats 0 and "0" alike, so neither adds the parameter, while 3 or "3" appends
    // "&DivisionID=3".
    if (divisionId !== undefined && divisionId !== null && divisionId !== '' && Number(divisionId) !== 0) {
      url += '&DivisionID=' + divisionId;
    }
    return this.http.get<Envelope<FieldStaffReply>>(url);
  }

  /** An incident's address under its organisation. */
  private incidentAddress(organisationId: Id, incidentId: Id): string {
    return this.apiUrl + apiMethods.ORGANISATIONS + organisationId + apiMethods.INCIDENTS + incidentId;
  }
}
