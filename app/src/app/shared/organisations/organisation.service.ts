import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Envelope, OrganisationJoin } from '@corvane/contract';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../../core/config/app-constants';
import type { GeoPoint } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';

/** Client for organisations, memberships, divisions and sites. */
@Injectable({ providedIn: 'root' })
export class OrganisationService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly api = AppConstants.apiMethods;

  /** The member already opens the query, so both keys follow with "&". */
  getAllOrganisation(point: GeoPoint): Observable<Envelope<any>> {
    return this.http.get<Envelope<any>>(
      environment.apiUrl +
        this.api.GET_ALL_ORGANISATION +
        '&Latitude=' +
        String(point.lat) +
        '&Longitude=' +
        String(point.lng),
    );
  }

  addOrganisation(body: OrganisationJoin, organisationId: number | string): Observable<Envelope<any>> {
    return this.http.post<Envelope<any>>(
      environment.apiUrl + this.api.ORGANISATIONS + String(organisationId) + this.api.USERS,
      body,
    );
  }

  getOrganisationByUserId(): Observable<Envelope<any>> {
    return this.http.get<Envelope<any>>(this.userAddress() + this.api.ORGANISATIONS);
  }

  getStaffOrganisationsByUserId(): Observable<Envelope<any>> {
    return this.http.get<Envelope<any>>(this.userAddress() + this.api.FIELD_STAFF_ORGANISATIONS);
  }

  getDivisionsByOrganisationId(id: number | string): Observable<Envelope<any>> {
    return this.http.get<Envelope<any>>(environment.apiUrl + this.api.ORGANISATIONS + String(id) + this.api.DIVISIONS);
  }

  getSitesByOrganisationId(id: number | string): Observable<Envelope<any>> {
    return this.http.get<Envelope<any>>(
      environment.apiUrl + this.api.ORGANISATIONS + String(id) + this.api.INCIDENT_LOCATIONS,
    );
  }

  private userAddress(): string {
    const userId = this.storage.getItem(AppConstants.localStorageKeys.USER_ID) ?? '';
    return environment.apiUrl + this.api.USERS + userId;
  }
}
