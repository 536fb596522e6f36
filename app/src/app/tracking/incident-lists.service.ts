/*
 * Builds the request addresses for the incident lists, each from the user's own address, derived
 * from local storage, plus an API path. The methods return cold observables: nothing is sent until
 * a caller subscribes, and each subscription sends a new request. The replies are passed on as
 * they come, so callers must check the envelope's status themselves.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  assignedIncidentsQuery as q,
  type Envelope,
  type IncidentsReply,
  type PagedIncidents,
} from '@corvane/contract';
import { Observable } from 'rxjs';
import { AppConstants } from '../core/config/app-constants';
import { userAddress } from '../core/http/user-address';
import { LocalStorageService } from '../core/storage/local-storage.service';

/** Client for the incidents the user reported and those assigned to the user as field staff. */
@Injectable({ providedIn: 'root' })
export class IncidentListsService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly api = AppConstants.apiMethods;

  getAllIncidents(): Observable<Envelope<IncidentsReply>> {
    return this.http.get<Envelope<IncidentsReply>>(userAddress(this.storage) + this.api.INCIDENTS);
  }

  getAssignedIncidents(): Observable<Envelope<IncidentsReply>> {
    return this.http.get<Envelope<IncidentsReply>>(userAddress(this.storage) + this.api.ASSIGNED_INCIDENTS);
  }

  getOrgAssignedIncidents(
    organisationId: number,
    pageNumber: number,
    pageSize: number,
  ): Observable<Envelope<PagedIncidents>> {
    // Same path as the unpaged list, narrowed by the query: organisation 7, page 2 and size 10 put
    // 7, 2 and 10 behind the three parameter names, in that order.
    return this.http.get<Envelope<PagedIncidents>>(
      userAddress(this.storage) +
        this.api.ASSIGNED_INCIDENTS +
        `?${q.ORG_ID}=${organisationId}&${q.PAGE_NUMBER}=${pageNumber}&${q.PAGE_LIMIT}=${pageSize}`,
    );
  }
}
