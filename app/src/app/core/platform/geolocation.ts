import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLATFORM, GEOLOCATION_PLUGIN, isNative } from './capacitor';
import { POSITION_PERMISSION_DENIED, bestAnswer, saysLocationOff } from './geolocation-answers';
import { GeolocationPort, GeoPoint, PermissionAnswer } from './ports';

/** Position through the Geolocation plugin; in a browser its web code uses navigator.geolocation. */
@Injectable()
export class CapacitorGeolocation implements GeolocationPort {
  private readonly native = isNative(inject(CAPACITOR_PLATFORM));
  private readonly load = inject(GEOLOCATION_PLUGIN);

  async getCurrentPosition(): Promise<GeoPoint> {
    const { Geolocation } = await this.load();
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }

  /**
   * The native permission query fails when location services are off; that is the only
   * way Capacitor tells. A browser cannot tell at all (a failure to answer, such as a
   * missing Permissions API, is not "off"), so there it is on unless the failure says so.
   */
  async isLocationEnabled(): Promise<boolean> {
    try {
      const { Geolocation } = await this.load();
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (saysLocationOff(error)) return false;
      if (!this.native) return true;
      throw error;
    }
  }

  async isLocationAuthorized(): Promise<boolean> {
    try {
      const answer = await this.getAuthorizationStatus();
      return answer === 'granted' || answer === 'granted_when_in_use';
    } catch (error) {
      // A browser without the Permissions API: unknown, so the app asks.
      if (!this.native) return false;
      throw error;
    }
  }

  async getAuthorizationStatus(): Promise<PermissionAnswer> {
    const { Geolocation } = await this.load();
    return bestAnswer(await Geolocation.checkPermissions());
  }

  async requestAuthorization(): Promise<PermissionAnswer> {
    const { Geolocation } = await this.load();
    if (this.native) return bestAnswer(await Geolocation.requestPermissions({ permissions: ['location'] }));
    // A browser asks the user when a position is first wanted; there is no other request.
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
      return 'granted';
    } catch (error) {
      if ((error as { code?: unknown })?.code === POSITION_PERMISSION_DENIED) return 'denied_always';
      return Geolocation.checkPermissions().then(bestAnswer, () => 'not_requested' as const);
    }
  }
}
