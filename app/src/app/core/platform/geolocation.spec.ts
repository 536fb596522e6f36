/*
 * Checks how plugin permission states and failures turn into the app's answers, first on the plain
 * mapping functions and then through CapacitorGeolocation. The adapter tests build their subject
 * with port(), which fixes the platform name and puts a hand-made object in place of the plugin.
 * The platform matters because the same plugin failure can mean different things in a browser and
 * on a phone.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_PLATFORM, GEOLOCATION_PLUGIN, PlatformName } from './capacitor';
import { CapacitorGeolocation } from './geolocation';
import { bestAnswer, permissionAnswer, saysLocationOff } from './geolocation-answers';

describe('location permission answers', () => {
  it.each([
    ['prompt', 'not_requested'],
    ['granted', 'granted'],
    ['denied', 'denied_always'],
    ['prompt-with-rationale', 'denied_once'],
    [undefined, 'not_requested'],
  ])('%s -> %s', (state, answer) => {
    expect(permissionAnswer(state)).toBe(answer);
  });

  it('counts a coarse grant as granted', () => {
    // The precise state alone would map to denied_always; the coarse grant is looked at before any
    // mapping, so it wins.
    expect(bestAnswer({ location: 'denied', coarseLocation: 'granted' })).toBe('granted');
    expect(bestAnswer({ location: 'prompt', coarseLocation: 'prompt' })).toBe('not_requested');
  });

  // The matcher reads the message of an Error, of a plain object with a message, or the value
  // itself as text, so the rows cover all three shapes.
  it.each([
    [new Error('Location services are not enabled'), true],
    [{ message: 'location disabled' }, true],
    [new Error('Permissions API not available in this browser'), false],
    ['timeout', false],
  ])('failure %o says location is off: %s', (error, off) => {
    expect(saysLocationOff(error)).toBe(off);
  });
});

/**
 * The plugin object holds just the methods a test expects to be used; a call to any other one
 * fails because it is undefined. Call this once per test, before anything else is injected, since
 * it configures the TestBed.
 */
function port(platform: PlatformName, plugin: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [
      CapacitorGeolocation,
      { provide: CAPACITOR_PLATFORM, useValue: platform },
      { provide: GEOLOCATION_PLUGIN, useValue: () => Promise.resolve({ Geolocation: plugin }) },
    ],
  });
  return TestBed.inject(CapacitorGeolocation);
}

describe('CapacitorGeolocation', () => {
  it('hands back one high-accuracy fix as lat/lng', async () => {
    const getCurrentPosition = vi.fn().mockResolvedValue({ coords: { latitude: 17.4, longitude: 78.5 } });
    await expect(port('web', { getCurrentPosition }).getCurrentPosition()).resolves.toEqual({ lat: 17.4, lng: 78.5 });
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });

  // The wording is tested before the platform: "not enabled" gives false on web and android alike.
  // The missing Permissions API does not match, so the web falls through to true.
  it.each([
    ['web', new Error('Permissions API not available in this browser'), true],
    ['web', new Error('Location services are not enabled'), false],
    ['android', new Error('Location services are not enabled'), false],
  ] as const)('on %s a failing query (%s) means enabled = %s', async (platform, error, enabled) => {
    const checkPermissions = vi.fn().mockRejectedValue(error);
    await expect(port(platform, { checkPermissions }).isLocationEnabled()).resolves.toBe(enabled);
  });

  // On a phone an unrecognised failure is no answer at all, so it must reach the caller instead of
  // being read as on or off.
  it('passes other native query failures on', async () => {
    const checkPermissions = vi.fn().mockRejectedValue(new Error('bridge gone'));
    await expect(port('ios', { checkPermissions }).isLocationEnabled()).rejects.toThrow('bridge gone');
  });

  it('reports the permission status in the app words', async () => {
    const checkPermissions = vi.fn().mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    const geo = port('web', { checkPermissions });
    await expect(geo.getAuthorizationStatus()).resolves.toBe('not_requested');
    await expect(geo.isLocationAuthorized()).resolves.toBe(false);
  });

  it('asks natively through the plugin', async () => {
    const requestPermissions = vi.fn().mockResolvedValue({ location: 'denied', coarseLocation: 'denied' });
    await expect(port('android', { requestPermissions }).requestAuthorization()).resolves.toBe('denied_always');
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  // Code 1 is a refusal and is answered without a query. Code 3 says nothing about permission, so
  // the adapter falls back to checkPermissions, where prompt becomes not_requested.
  it.each([
    ['a fix', () => Promise.resolve({ coords: { latitude: 1, longitude: 2 } }), 'granted'],
    ['a refusal', () => Promise.reject({ code: 1, message: 'User denied Geolocation' }), 'denied_always'],
    ['a time-out', () => Promise.reject({ code: 3, message: 'Timeout' }), 'not_requested'],
  ])('in a browser asks by wanting a position: %s -> %s', async (_label, getCurrentPosition, answer) => {
    const checkPermissions = vi.fn().mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    // Rejects as a browser would, so a wrong turn into the native branch fails the test as well as
    // the call check below.
    const requestPermissions = vi.fn().mockRejectedValue(new Error('Not implemented on web.'));
    const geo = port('web', { getCurrentPosition, checkPermissions, requestPermissions });
    await expect(geo.requestAuthorization()).resolves.toBe(answer);
    expect(requestPermissions).not.toHaveBeenCalled();
  });
});
