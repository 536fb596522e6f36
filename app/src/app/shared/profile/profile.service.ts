import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type {
  DeviceEndPoint,
  EmptyReply,
  Envelope,
  LocationUpdate,
  PictureReply,
  ProfileUpdate,
  UserReply,
} from '@corvane/contract';
import { Observable, Subject } from 'rxjs';
import { AppConstants } from '../../core/config/app-constants';
import { userAddress } from '../../core/http/user-address';
import type { GeoPoint } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';

/** Client for what the server keeps about the signed-in user, plus the profile change signal. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly profileChangeDetector = new Subject<void>();

  getProfileData(): Observable<Envelope<UserReply>> {
    return this.http.get<Envelope<UserReply>>(userAddress(this.storage));
  }

  /** A refused e-mail comes back as Fail with `Data.Email` saying why. */
  updateProfileDetails(body: ProfileUpdate): Observable<Envelope<UserReply | { Email: string }>> {
    return this.http.put<Envelope<UserReply | { Email: string }>>(userAddress(this.storage), body);
  }

  updateProfilePicture(form: FormData): Observable<Envelope<PictureReply>> {
    return this.http.post<Envelope<PictureReply>>(
      userAddress(this.storage) + AppConstants.apiMethods.USER_PICTURE,
      form,
    );
  }

  setDeviceEndPoint(body: DeviceEndPoint): Observable<Envelope<EmptyReply>> {
    return this.http.post<Envelope<EmptyReply>>(
      userAddress(this.storage) + AppConstants.apiMethods.CREATE_END_POINT,
      body,
    );
  }

  updateUserLocation(point: GeoPoint): Observable<Envelope<EmptyReply>> {
    const body: LocationUpdate = { Location: '', Latitude: point.lat, Longitude: point.lng };
    return this.http.put<Envelope<EmptyReply>>(userAddress(this.storage) + AppConstants.apiMethods.LOCATION, body);
  }

  getProfileChangeDetector(): Observable<void> {
    return this.profileChangeDetector.asObservable();
  }

  emitProfileChangeDetector(): void {
    this.profileChangeDetector.next();
  }
}
