import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { DeviceEndPoint, Envelope, LocationUpdate, ProfileUpdate } from '@corvane/contract';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../../core/config/app-constants';
import type { GeoPoint } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';

/** Client for what the server keeps about the signed-in user, plus the profile change signal. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly profileChangeDetector = new Subject<void>();

  getProfileData(): Observable<Envelope<any>> {
    return this.http.get<Envelope<any>>(this.userAddress());
  }

  updateProfileDetails(body: ProfileUpdate): Observable<Envelope<any>> {
    return this.http.put<Envelope<any>>(this.userAddress(), body);
  }

  updateProfilePicture(form: FormData): Observable<Envelope<any>> {
    return this.http.post<Envelope<any>>(this.userAddress() + AppConstants.apiMethods.USER_PICTURE, form);
  }

  setDeviceEndPoint(body: DeviceEndPoint): Observable<Envelope<any>> {
    return this.http.post<Envelope<any>>(this.userAddress() + AppConstants.apiMethods.CREATE_END_POINT, body);
  }

  updateUserLocation(point: GeoPoint): Observable<Envelope<any>> {
    const body: LocationUpdate = { Location: '', Latitude: point.lat, Longitude: point.lng };
    return this.http.put<Envelope<any>>(this.userAddress() + AppConstants.apiMethods.LOCATION, body);
  }

  getProfileChangeDetector(): Observable<void> {
    return this.profileChangeDetector.asObservable();
  }

  emitProfileChangeDetector(): void {
    this.profileChangeDetector.next();
  }

  /** Read at every call so a new sign-in takes effect at once. */
  private userAddress(): string {
    const userId = this.storage.getItem(AppConstants.localStorageKeys.USER_ID) ?? '';
    return environment.apiUrl + AppConstants.apiMethods.USERS + userId;
  }
}
