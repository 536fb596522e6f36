/*
 * Builds the addresses for organisation requests and hands back the server's envelopes without
 * unpacking them. Requests about one organisation start from the configured API address and take
 * the id as an argument, while those about the signed-in user start from an address derived from
 * local storage. Nothing is cached, and HttpClient sends a request only on subscription, once for
 * each subscriber.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  DivisionsReply,
  Envelope,
  MembershipReply,
  OrganisationJoin,
  OrganisationsReply,
  SitesReply,
  UserOrganisationsReply,
} from '@corvane/contract';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../../core/config/app-constants';
import { userAddress } from '../../core/http/user-address';
import type { GeoPoint } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';

/** Client for organisations, memberships, divisions and sites. */
@Injectable({ providedIn: 'root' })
export class OrganisationService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly api = AppConstants.apiMethods;

  /** The member already opens the query, so both keys follow with "&". */
  getAllOrganisation(point: GeoPoint): Observable<Envelope<OrganisationsReply>> {
    // String() does no rounding, so a longitude of -78.476431234567 reaches the address with all
    // its digits.
    return this.http.get<Envelope<OrganisationsReply>>(
      environment.apiUrl +
        this.api.GET_ALL_ORGANISATION +
        '&Latitude=' +
        String(point.lat) +
        '&Longitude=' +
        String(point.lng),
    );
  }

  /**
   * The id goes only into the path, as number or text alike; `body` is sent as given.
   */
  addOrganisation(body: OrganisationJoin, organisationId: number | string): Observable<Envelope<MembershipReply>> {
    return this.http.post<Envelope<MembershipReply>>(
      environment.apiUrl + this.api.ORGANISATIONS + String(organisationId) + this.api.USERS,
      body,
    );
  }

  /**
   * The user id is read when this method is called, not on subscription, so an observable kept
   * across a change of user still addresses the earlier one.
   */
  getOrganisationByUserId(): Observable<Envelope<UserOrganisationsReply>> {
    return this.http.get<Envelope<UserOrganisationsReply>>(userAddress(this.storage) + this.api.ORGANISATIONS);
  }

  getStaffOrganisationsByUserId(): Observable<Envelope<UserOrganisationsReply>> {
    return this.http.get<Envelope<UserOrganisationsReply>>(
      userAddress(this.storage) + this.api.FIELD_STAFF_ORGANISATIONS,
    );
  }

  getDivisionsByOrganisationId(id: number | string): Observable<Envelope<DivisionsReply>> {
    return this.http.get<Envelope<DivisionsReply>>(
      environment.apiUrl + this.api.ORGANISATIONS + String(id) + this.api.DIVISIONS,
    );
  }

  getSitesByOrganisationId(id: number | string): Observable<Envelope<SitesReply>> {
    return this.http.get<Envelope<SitesReply>>(
      environment.apiUrl + this.api.ORGANISATIONS + String(id) + this.api.INCIDENT_LOCATIONS,
    );
  }
}
