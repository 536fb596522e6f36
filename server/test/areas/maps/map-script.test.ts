// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { mapScript } from '../../../src/areas/maps/map-script.js';

interface LatLng {
  lat(): number;
  lng(): number;
}
/**
 * Types only the members these tests use. The script runs from a string, so the compiler can't
 * check it against this interface, and a mismatch shows up only when a test runs.
 */
interface Maps {
  Map: new (el: HTMLElement, options: object) => { getCenter(): LatLng; setCenter(p: object): void };
  Marker: new (options: object) => {
    getPosition(): LatLng;
    setMap(map: unknown): void;
    addListener(name: string, fn: (e: { latLng: LatLng }) => void): void;
  };
  event: { addListener(target: unknown, name: string, fn: (e: { latLng: LatLng }) => void): void };
}

let maps: Maps;
let element: HTMLElement;
const centre = { lat: 17.44353, lng: 78.47643 };

// A new #map element and a new run of the script for each test keep a marker from one test out of
// the label lookups of the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="map"></div>';
  element = document.getElementById('map')!;
  let loaded = 0;
  (window as unknown as Record<string, unknown>).__onGoogleLoaded = () => loaded++;
  // A function made this way sees only globals, so the script finds jsdom's window and document
  // there. The count is checked straight after, so the callback has to run before the script
  // returns.
  new Function(mapScript('__onGoogleLoaded'))();
  expect(loaded).toBe(1);
  maps = (window as unknown as { google: { maps: Maps } }).google.maps;
});

/**
 * Bubbling lets a listener on an ancestor or on the document see the event too, and the fixed
 * pointerId makes a sequence of calls look like one pointer.
 */
function pointer(target: Element, type: string, x: number, y: number) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
}

describe('stand-in maps in a page', () => {
  it('centres, re-centres and shows a marker titled for tests to find', () => {
    const map = new maps.Map(element, {
      center: centre,
      zoom: 15,
      mapTypeControl: false,
      gestureHandling: 'cooperative',
    });
    expect(map.getCenter().lat()).toBe(centre.lat);
    map.setCenter({ lat: 17.5, lng: 78.5 });
    expect(map.getCenter().lng()).toBe(78.5);
    const marker = new maps.Marker({ position: centre, map, title: 'Current Location', draggable: true });
    const el = element.querySelector('[aria-label="Current Location"]')!;
    expect(el.getAttribute('role')).toBe('button');
    expect(el.getAttribute('title')).toBe('Current Location');
    expect(marker.getPosition().lat()).toBe(centre.lat);
    // A null map takes the marker's element out of the page, not just out of sight.
    marker.setMap(null);
    expect(element.querySelector('[aria-label="Current Location"]')).toBeNull();
  });

  it('ends a drag with exactly one dragend carrying the pixel move in degrees at the zoom', () => {
    const map = new maps.Map(element, { center: centre, zoom: 15 });
    const marker = new maps.Marker({ position: centre, map, title: 'Current Location', draggable: true });
    const ends: Array<{ lat: number; lng: number }> = [];
    maps.event.addListener(marker, 'dragend', (e) => ends.push({ lat: e.latLng.lat(), lng: e.latLng.lng() }));
    const el = element.querySelector('[aria-label="Current Location"]')!;
    pointer(el, 'pointerdown', 100, 100);
    // The five moves go from 120,110 to 200,150, so the whole drag is 100 pixels right and 50
    // down. A dragend sent on each move would make the list longer than one.
    for (let step = 1; step <= 5; step++) pointer(el, 'pointermove', 100 + step * 20, 100 + step * 10);
    pointer(el, 'pointerup', 200, 150);
    expect(ends).toHaveLength(1);
    // 256 * 2^15 pixels span 360 degrees of longitude.
    const degreesPerPixel = 360 / (256 * 2 ** 15);
    // At zoom 15 one pixel is 360 / 8388608, about 0.0000429 degrees, so 100 pixels come to about
    // 0.00429. Six digits allow an error of roughly a hundredth of a pixel.
    expect(ends[0]!.lng - centre.lng).toBeCloseTo(100 * degreesPerPixel, 6);
    // Screen y grows downwards, so dragging down must lower the latitude. Only the direction is
    // checked, which leaves the vertical scale open.
    expect(ends[0]!.lat).toBeLessThan(centre.lat);
    expect(marker.getPosition().lng()).toBe(ends[0]!.lng);
  });

  // The first marker gets a press and release with no move between, the second a real 50 pixel
  // move without the draggable option. Both listeners push to one list, so a single check covers
  // both.
  it('fires no dragend for a tap, nor for a marker that is not draggable', () => {
    const map = new maps.Map(element, { center: centre, zoom: 15 });
    const ends: unknown[] = [];
    const dragMarker = new maps.Marker({ position: centre, map, title: 'A', draggable: true });
    const fixed = new maps.Marker({ position: centre, map, title: 'B' });
    dragMarker.addListener('dragend', (e) => ends.push(e));
    fixed.addListener('dragend', (e) => ends.push(e));
    const a = element.querySelector('[aria-label="A"]')!;
    pointer(a, 'pointerdown', 10, 10);
    pointer(a, 'pointerup', 10, 10);
    const b = element.querySelector('[aria-label="B"]')!;
    pointer(b, 'pointerdown', 10, 10);
    pointer(b, 'pointermove', 60, 60);
    pointer(b, 'pointerup', 60, 60);
    expect(ends).toEqual([]);
  });
});
