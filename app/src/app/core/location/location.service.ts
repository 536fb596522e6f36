import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Observable, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../config/app-constants';
import { AlertService } from '../feedback/alert.service';
import { LocalStorageService } from '../storage/local-storage.service';
import { reportablePosition } from './position';
import {
  AppLifecyclePort,
  GeolocationPort,
  GeoPoint,
  PermissionAnswer,
  PlatformInfoPort,
  SettingsPort,
} from '../platform/ports';

/** The part of the geocoder's reply the app reads. */
export interface GeocodeReply {
  results?: Array<{ formatted_address?: unknown; geometry?: { location?: { lat?: unknown; lng?: unknown } } }>;
  status?: string;
}

type FixHandler = (point: GeoPoint) => void;
type FixFailureHandler = (error: unknown) => void;

interface Watcher {
  onFix: FixHandler;
  onFixFailure: FixFailureHandler;
}

const keys = AppConstants.localStorageKeys;
const GRANTED: readonly PermissionAnswer[] = ['granted', 'granted_when_in_use'];
const DENIED: readonly PermissionAnswer[] = ['denied_once', 'denied_always'];

/** The device position, its permission, the settings page and place names. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly http = inject(HttpClient);
  private readonly geolocation = inject(GeolocationPort);
  private readonly settings = inject(SettingsPort);
  private readonly platform = inject(PlatformInfoPort);
  private readonly lifecycle = inject(AppLifecyclePort);
  private readonly alertService = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly storage = inject(LocalStorageService);
  private readonly watchers = new Map<string, Watcher>();
  /** The kept position's place name, for the screens that show it as text. */
  readonly keptPlaceName = signal(this.storage.getItem(keys.LOCATION_NAME) ?? '');

  getCurrentPosition(): Promise<GeoPoint> {
    return this.geolocation.getCurrentPosition();
  }

  // The permission queries never fail: a facility error takes the place of the answer.
  isLocationEnabled(): Promise<unknown> {
    return this.geolocation.isLocationEnabled().catch((error: unknown) => error);
  }

  isLocationAuthorized(): Promise<unknown> {
    return this.geolocation.isLocationAuthorized().catch((error: unknown) => error);
  }

  getLocationAuthorizationStatus(): Promise<PermissionAnswer | unknown> {
    return this.geolocation.getAuthorizationStatus().catch((error: unknown) => error);
  }

  requestLocationAuthorization(): Promise<PermissionAnswer | unknown> {
    return this.geolocation.requestAuthorization().catch((error: unknown) => error);
  }

  /** iOS has no location page of its own; the app's settings page holds the switch. */
  switchToLocationSettings(): Promise<void> {
    return this.platform.isIos() ? this.settings.openAppSettings() : this.settings.openLocationSettings();
  }

  getLocationNameByLatLng(point: GeoPoint): Observable<GeocodeReply> {
    return this.http.get<GeocodeReply>(
      environment.geoURL + String(point.lat) + ',' + String(point.lng) + '&key=' + AppConstants.mapApiKey.API_KEY,
    );
  }

  /**
   * Keeps a position as the one reports and the organisation search use, then names it
   * (an unnamed place is ""). A failed naming keeps the earlier name and goes to `onNameFailure`.
   */
  keepPosition(point: GeoPoint, onNameFailure?: (failure: unknown) => void): void {
    this.storage.setObject(keys.LOCATION_DETAILS, point);
    this.getLocationNameByLatLng(point).subscribe({
      next: (reply) => {
        const name = this.placeName(reply);
        this.storage.setItem(keys.LOCATION_NAME, name);
        this.keptPlaceName.set(name);
      },
      error: (failure: unknown) => onNameFailure?.(failure),
    });
  }

  /** The kept position, or null while there is none that can be reported. */
  reportablePosition(): GeoPoint | null {
    return reportablePosition(this.storage.getObject(keys.LOCATION_DETAILS));
  }

  /** The first place the geocoder finds for a typed address, or null when it knows none. */
  findPlace(address: string): Observable<GeoPoint | null> {
    const url = environment.geoAddressURL + encodeURIComponent(address) + '&key=' + AppConstants.mapApiKey.API_KEY;
    return this.http.get<GeocodeReply>(url).pipe(
      map((reply) => {
        const location = reply?.results?.[0]?.geometry?.location;
        return typeof location?.lat === 'number' && typeof location.lng === 'number'
          ? { lat: location.lat, lng: location.lng }
          : null;
      }),
    );
  }

  /** The first result's formatted address, or "" when there is none. */
  placeName(reply: GeocodeReply | null | undefined): string {
    const address = reply?.results?.[0]?.formatted_address;
    return typeof address === 'string' ? address : '';
  }

  /**
   * Checks that location is on and permitted, asking where the platform allows, and hands
   * each fix to `onFix`. Where the user must act in the settings, an alert leads there and
   * the check runs again each time the app returns to the foreground. There is one such
   * watcher per caller (by default the current screen's path); each run gives it the newest
   * handlers, so a screen created anew is the one that gets the fix.
   */
  async runLocationCheck(
    onFix: FixHandler,
    onFixFailure: FixFailureHandler,
    callerKey: string = this.currentScreen(),
  ): Promise<void> {
    const handlers: Watcher = { onFix, onFixFailure };
    // A watcher already in force hands its next fix to the newest handlers.
    if (this.watchers.has(callerKey)) this.watchers.set(callerKey, handlers);
    const startWatching = () => this.watch(callerKey, handlers);

    if (!(await this.isLocationEnabled())) {
      this.showLocationAlert();
      startWatching();
      return;
    }
    if (await this.isLocationAuthorized()) {
      this.takeFix(handlers);
      return;
    }
    if (this.platform.isIos()) {
      const status = await this.getLocationAuthorizationStatus();
      if (status !== 'not_requested') {
        this.showLocationAlert();
        startWatching();
        return;
      }
    }
    const answer = await this.requestLocationAuthorization();
    if (GRANTED.includes(answer as PermissionAnswer)) {
      this.takeFix(handlers);
    } else if (DENIED.includes(answer as PermissionAnswer)) {
      if (this.platform.isIos()) this.showLocationAlert();
      startWatching();
    }
  }

  private watch(key: string, handlers: Watcher): void {
    const known = this.watchers.has(key);
    this.watchers.set(key, handlers);
    if (known) return;
    this.lifecycle.onResume(() => void this.recheck(key));
  }

  private async recheck(key: string): Promise<void> {
    const handlers = this.watchers.get(key);
    if (!handlers) return;
    const enabled = await this.isLocationEnabled();
    const authorised = enabled ? await this.isLocationAuthorized() : false;
    if (enabled && authorised) {
      this.takeFix(handlers);
    } else {
      this.showLocationAlert();
    }
  }

  private takeFix(handlers: Watcher): void {
    this.getCurrentPosition().then(
      (point) => handlers.onFix(point),
      (error: unknown) => handlers.onFixFailure(error),
    );
  }

  private showLocationAlert(): void {
    void this.alertService.noPermissionPopup(
      this.translate.instant('alertMessages.reportNow.locationEnableTitle'),
      this.translate.instant('alertMessages.reportNow.locationEnableMessage'),
      () => void this.switchToLocationSettings(),
    );
  }

  private currentScreen(): string {
    return this.router.url.replace(/^\//, '').split(/[;?#]/)[0] ?? '';
  }
}
