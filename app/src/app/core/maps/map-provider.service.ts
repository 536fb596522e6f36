/*
 * Adds the map provider's script to the page on demand and hides its API behind small handles that
 * deal in plain GeoPoint values. Callers wait for load() before creating maps or markers, since
 * the creating methods throw while the provider's global object is missing. A map handle is then
 * passed back in to place markers on it. Loading state is a single promise, shared by callers that
 * arrive while the script is on its way and dropped if the script fails.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../config/app-constants';
import type { GeoPoint } from '../platform/ports';

/** Name of the global function the provider's script calls once it is ready. */
export const MAP_CALLBACK_NAME = '__onGoogleLoaded';

export interface MapHandle {
  setCenter(point: GeoPoint): void;
}

export interface MarkerHandle {
  getPosition(): GeoPoint;
  setPosition(point: GeoPoint): void;
  onDragEnd(callback: (point: GeoPoint) => void): void;
  remove(): void;
}

// The part of the provider's script API the app uses.
interface LatLng {
  lat(): number;
  lng(): number;
}
interface ProviderMap {
  setCenter(point: GeoPoint): void;
}
interface ProviderMarker {
  /**
   * May yield nothing, which the marker handle turns into an exception instead of passing it on.
   */
  getPosition(): LatLng | null | undefined;
  setPosition(point: GeoPoint): void;
  setMap(map: ProviderMap | null): void;
  addListener(event: 'dragend', handler: (event: { latLng: LatLng }) => void): unknown;
}
interface MapsNamespace {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => ProviderMap;
  Marker: new (options: { position: GeoPoint; map: ProviderMap; title: string; draggable: boolean }) => ProviderMarker;
}
/**
 * Both globals are optional because they appear at run time: the callback when load() adds the
 * script, `google` when the provider has set itself up.
 */
type ProviderWindow = Window & { google?: { maps?: MapsNamespace }; [MAP_CALLBACK_NAME]?: () => void };

/**
 * createMap spreads these into a fresh object and adds the centre, so the shared constant is not
 * altered.
 */
const MAP_OPTIONS = {
  zoom: 15,
  mapTypeControl: false,
  gestureHandling: 'cooperative',
  zoomControl: false,
  scrollwheel: false,
} as const;

/** Loads the map provider's script once and wraps the maps and markers the screens use. */
@Injectable({ providedIn: 'root' })
export class MapProviderService {
  private readonly document = inject(DOCUMENT);
  /**
   * Null until a script is requested, and again after that script fails.
   */
  private loading: Promise<void> | null = null;

  /**
   * The cast drops the null that defaultView may be, so the service needs a document that belongs
   * to a window.
   */
  private get window(): ProviderWindow {
    return this.document.defaultView as ProviderWindow;
  }

  /**
   * Resolves once the provider is ready; at once when it already is. A script that fails
   * to load leaves this call waiting and lets the next call try again.
   */
  load(): Promise<void> {
    if (this.window.google?.maps) return Promise.resolve();
    // Covers the time between adding the script and its callback; without it, two screens loading
    // together would each add a tag.
    if (this.loading) return this.loading;
    this.loading = new Promise<void>((resolve) => {
      const script = this.document.createElement('script');
      // Set before the script is appended, because the provider looks it up by the name given in
      // the URL. A retry overwrites it with the new promise's resolve.
      this.window[MAP_CALLBACK_NAME] = () => resolve();
      script.src =
        environment.mapScriptUrl +
        '?key=' +
        encodeURIComponent(AppConstants.mapApiKey.API_KEY) +
        '&callback=' +
        MAP_CALLBACK_NAME;
      script.async = true;
      script.addEventListener('error', () => {
        script.remove();
        // Without this reset the next call would be handed the same promise, which stays pending.
        this.loading = null;
      });
      this.document.head.appendChild(script);
    });
    return this.loading;
  }

  createMap(element: HTMLElement, center: GeoPoint): MapHandle {
    const map = new (this.maps().Map)(element, { ...MAP_OPTIONS, center: { lat: center.lat, lng: center.lng } });
    return new ProviderMapHandle(map);
  }

  /**
   * The map must be a handle made by createMap: it is cast to ProviderMapHandle to reach `inner`,
   * so another implementation of MapHandle would compile but leave the marker without a map.
   */
  createMarker(map: MapHandle, position: GeoPoint, title: string, draggable: boolean): MarkerHandle {
    const marker = new (this.maps().Marker)({
      position: { lat: position.lat, lng: position.lng },
      map: (map as ProviderMapHandle).inner,
      title,
      draggable,
    });
    return new ProviderMarkerHandle(marker);
  }

  /**
   * Looks the provider up at each use, so a call made too early fails with a clear message rather
   * than on an undefined constructor.
   */
  private maps(): MapsNamespace {
    const maps = this.window.google?.maps;
    if (!maps) throw new Error('The map provider is not loaded yet.');
    return maps;
  }
}

class ProviderMapHandle implements MapHandle {
  constructor(readonly inner: ProviderMap) {}

  setCenter(point: GeoPoint): void {
    this.inner.setCenter({ lat: point.lat, lng: point.lng });
  }
}

class ProviderMarkerHandle implements MarkerHandle {
  constructor(private readonly inner: ProviderMarker) {}

  getPosition(): GeoPoint {
    const position = this.inner.getPosition();
    if (!position) throw new Error('The marker has no position.');
    return { lat: position.lat(), lng: position.lng() };
  }

  setPosition(point: GeoPoint): void {
    this.inner.setPosition({ lat: point.lat, lng: point.lng });
  }

  /**
   * Takes the coordinates from the drag event, not from the marker. The result of addListener is
   * discarded, so a callback cannot be detached through this handle.
   */
  onDragEnd(callback: (point: GeoPoint) => void): void {
    this.inner.addListener('dragend', (event) => callback({ lat: event.latLng.lat(), lng: event.latLng.lng() }));
  }

  remove(): void {
    // Passing null detaches the marker; the map itself stays as it is.
    this.inner.setMap(null);
  }
}
