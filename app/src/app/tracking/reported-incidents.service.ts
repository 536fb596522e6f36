/*
 * Builds the GET requests for an incident and its history and returns them as cold observables:
 * nothing is sent until a caller subscribes, and errors reach that caller unhandled.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  historyQuery as q,
  type Envelope,
  type IncidentDetailReply,
  type PagedIncidentHistory,
} from '@corvane/contract';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppConstants } from '../core/config/app-constants';

/** Client of the incident details screen: one incident in full and the pages of its history. */
@Injectable({ providedIn: 'root' })
export class ReportedIncidentsService {
  private readonly http = inject(HttpClient);
  private readonly api = AppConstants.apiMethods;

  viewIncidentDetail(incidentId: number): Observable<Envelope<IncidentDetailReply>> {
    return this.http.get<Envelope<IncidentDetailReply>>(environment.apiUrl + this.api.INCIDENTS + incidentId);
  }

  /** Page 1 holds the newest entries. */
  loadIncidentHistory(
    organisationId: number,
    incidentId: number,
    pageNumber: number,
    pageSize: number,
  ): Observable<Envelope<PagedIncidentHistory>> {
    // The parts are joined without separators, so the constants must bring their own slashes. For
    // organisation 7, incident 42, page 2 and size 10, the ids land in the path and 2 and 10 in
    // the query.
    return this.http.get<Envelope<PagedIncidentHistory>>(
      environment.apiUrl +
        this.api.ORGANISATIONS +
        organisationId +
        this.api.INCIDENTS +
        incidentId +
        this.api.INCIDENT_HISTORY +
        `?${q.PAGE_NUMBER}=${pageNumber}&${q.PAGE_LIMIT}=${pageSize}`,
    );
  }
}
