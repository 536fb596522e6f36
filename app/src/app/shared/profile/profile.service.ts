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
import { Observable, Subject, defer, finalize, firstValueFrom } from 'rxjs';
import { AppConstants } from '../../core/config/app-constants';
import { userAddress } from '../../core/http/user-address';
import { CameraPort, type GeoPoint, type PhotoOptions, type PhotoSource } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';

/** Client for what the server keeps about the signed-in user, plus the profile change signal. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly camera = inject(CameraPort);
  private readonly profileChangeDetector = new Subject<void>();
  private readsUnderWay = 0;
  private readonly readsSettled = new Subject<void>();

  /** Counted while under way, so that a screen can wait for the stored copy its subscriber writes. */
  getProfileData(): Observable<Envelope<UserReply>> {
    return defer(() => {
      this.readsUnderWay++;
      return this.http.get<Envelope<UserReply>>(userAddress(this.storage)).pipe(
        finalize(() => {
          if (--this.readsUnderWay === 0) this.readsSettled.next();
        }),
      );
    });
  }

  /** Settles once no read of the profile is under way (at once when none is). */
  whenRead(): Promise<void> {
    return this.readsUnderWay === 0 ? Promise.resolve() : firstValueFrom(this.readsSettled);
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

  /** A picture taken with the camera: its file address, or the camera's failure value on cancel or failure. */
  takeProfilePicture(): Promise<string | unknown> {
    return this.picture(this.setOptionsForImage('camera'));
  }

  /** A picture chosen from the photo library, completing as `takeProfilePicture` does. */
  getProfilePicture(): Promise<string | unknown> {
    return this.picture(this.setOptionsForImage('photos'));
  }

  /** Small JPEGs, as a file address, upright, with no editing step. */
  private setOptionsForImage(source: PhotoSource): PhotoOptions {
    return {
      source,
      quality: 20,
      resultType: 'uri',
      encoding: 'jpeg',
      mediaType: 'picture',
      allowEditing: false,
      correctOrientation: true,
    };
  }

  private async picture(options: PhotoOptions): Promise<string | unknown> {
    try {
      return await this.camera.getPhoto(options);
    } catch (failure) {
      return failure;
    }
  }

  getProfileChangeDetector(): Observable<void> {
    return this.profileChangeDetector.asObservable();
  }

  emitProfileChangeDetector(): void {
    this.profileChangeDetector.next();
  }
}
