/*
 * Puts a hand-made object on window in place of the provider's API, then checks script loading and
 * the wrapping of maps and markers. Loading is driven by hand: a test calls the global callback
 * itself or dispatches an error event on the injected script element. Window and document head
 * outlive a single test, so both are cleaned before each one.
 */
import { TestBed } from '@angular/core/testing';
import { MapProviderService } from './map-provider.service';

type Win = Window & { google?: unknown; __onGoogleLoaded?: () => void };
const win = window as Win;

/**
 * Installs the fake provider and returns probes: `maps` records what the constructors received,
 * and `drag` fires the handler last given to addListener. Calling this also makes load() treat the
 * provider as present, since that is decided by google.maps.
 */
function fakeMaps() {
  const maps: { options?: Record<string, unknown>; element?: HTMLElement; marker?: Record<string, unknown> } = {};
  const centre = vi.fn();
  const setMap = vi.fn();
  let dragend: ((e: { latLng: { lat(): number; lng(): number } }) => void) | undefined;
  class Map {
    constructor(element: HTMLElement, options: Record<string, unknown>) {
      maps.element = element;
      maps.options = options;
    }
    setCenter = centre;
  }
  class Marker {
    constructor(options: Record<string, unknown>) {
      maps.marker = options;
    }
    /**
     * Coordinates are methods here, as on the provider's own objects, so the test shows that the
     * handle calls them and returns plain numbers.
     */
    getPosition = () => ({ lat: () => 1.5, lng: () => 2.25 });
    setMap = setMap;
    addListener = (_event: string, handler: typeof dragend) => {
      dragend = handler;
    };
  }
  win.google = { maps: { Map, Marker } };
  return {
    maps,
    centre,
    setMap,
    drag: (lat: number, lng: number) => dragend?.({ latLng: { lat: () => lat, lng: () => lng } }),
  };
}

describe('MapProviderService', () => {
  let service: MapProviderService;
  beforeEach(() => {
    // A leftover google.maps would make load() return early, and a leftover script would spoil the
    // counts below.
    delete win.google;
    delete win.__onGoogleLoaded;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    service = TestBed.inject(MapProviderService);
  });

  const scripts = () => [...document.head.querySelectorAll('script')];

  it('injects the script once with key and callback, and resolves when the provider calls back', async () => {
    let done = false;
    const first = service.load().then(() => (done = true));
    // Made while the first call is still pending, so it shares that call's promise and adds no
    // second tag.
    const second = service.load();
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].getAttribute('src')).toBe('/api/maps/js?key=corvane-demo-key&callback=__onGoogleLoaded');
    // One microtask turn gives a promise that resolved too early the chance to set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    fakeMaps();
    win.__onGoogleLoaded?.();
    await Promise.all([first, second]);
    expect(done).toBe(true);
    await service.load();
    expect(scripts()).toHaveLength(1);
  });

  it('resolves at once when the provider is already there', async () => {
    fakeMaps();
    await service.load();
    expect(scripts()).toHaveLength(0);
  });

  it('tries again on the next load after the script failed to load', () => {
    // Not awaited, because this promise never settles: a failed script neither resolves nor
    // rejects it.
    void service.load();
    scripts()[0].dispatchEvent(new Event('error'));
    // The error handler has removed the tag, so the count of 1 after the next call means a fresh
    // script, not the old one.
    expect(scripts()).toHaveLength(0);
    void service.load();
    expect(scripts()).toHaveLength(1);
  });

  it('creates maps and markers with the fixed options and wraps their events', () => {
    const fake = fakeMaps();
    const element = document.createElement('div');
    const map = service.createMap(element, { lat: 17.4, lng: 78.4 });
    expect(fake.maps.element).toBe(element);
    expect(fake.maps.options).toEqual({
      zoom: 15,
      mapTypeControl: false,
      gestureHandling: 'cooperative',
      zoomControl: false,
      scrollwheel: false,
      center: { lat: 17.4, lng: 78.4 },
    });
    map.setCenter({ lat: 1, lng: 2 });
    expect(fake.centre).toHaveBeenCalledWith({ lat: 1, lng: 2 });

    const marker = service.createMarker(map, { lat: 17.4, lng: 78.4 }, 'Current Location', true);
    expect(fake.maps.marker).toMatchObject({
      position: { lat: 17.4, lng: 78.4 },
      title: 'Current Location',
      draggable: true,
    });
    // These numbers come from the fake's getPosition, not from the position passed to
    // createMarker, so they prove the handle asks the provider.
    expect(marker.getPosition()).toEqual({ lat: 1.5, lng: 2.25 });
    const moved = vi.fn();
    marker.onDragEnd(moved);
    fake.drag(17.5, 78.5);
    expect(moved).toHaveBeenCalledWith({ lat: 17.5, lng: 78.5 });
    marker.remove();
    expect(fake.setMap).toHaveBeenCalledWith(null);
  });
});
