import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { CAPACITOR_PLATFORM } from './capacitor';
import { BrowserPort, GeoPoint, NavigationLauncherPort } from './ports';

/** "lat,lng" in decimal degrees, as every maps address takes it. */
export function destinationText(point: GeoPoint): string {
  return String(point.lat) + ',' + String(point.lng);
}

/**
 * The address that hands a destination to the platform's maps: Apple Maps' directions on
 * iOS, the geo: chooser of the installed maps apps on Android, and in a browser the
 * directions page of the build setting.
 */
export function directionsAddress(platform: string, point: GeoPoint): string {
  const destination = destinationText(point);
  switch (platform) {
    case 'ios':
      return 'maps://?daddr=' + destination;
    case 'android':
      return 'geo:' + destination + '?q=' + destination;
    default:
      return environment.directionsUrl + encodeURIComponent(destination);
  }
}

/**
 * On a phone the native shell opens addresses of other schemes in the app that owns them,
 * so loading the maps address hands the destination over; a browser opens the directions
 * page in a new tab.
 */
@Injectable()
export class PlatformNavigationLauncher implements NavigationLauncherPort {
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly browser = inject(BrowserPort);
  private readonly document = inject(DOCUMENT);

  async navigate(destination: GeoPoint): Promise<void> {
    const address = directionsAddress(this.platform, destination);
    if (this.platform === 'ios' || this.platform === 'android') {
      this.document.location.assign(address);
      return;
    }
    await this.browser.open(address);
  }
}
