/*
 * Drives CapacitorPush against a fake plugin whose events the tests fire by hand. Each test builds
 * the port through TestBed for one platform, starts a call, lets pending promises run with settle,
 * and then calls the captured listeners. The settling has to come before the firing, because the
 * port adds its listeners only after the plugin has loaded.
 */
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_PLATFORM, PUSH_PLUGIN, PlatformName } from './capacitor';
import type { PushInitOptions, PushNotificationData } from './ports';
import { CapacitorPush } from './push';

const OPTIONS: PushInitOptions = { android: {}, ios: { alert: 'true', badge: 'true', sound: 'true' } };

/** A push plugin that keeps its listeners so a test can play the facility's part. */
function fakePlugin(permission = 'granted') {
  const listeners = new Map<string, (value: unknown) => void>();
  const removed: string[] = [];
  return {
    listeners,
    removed,
    addListener: vi.fn((event: string, fn: (value: unknown) => void) => {
      listeners.set(event, fn);
      // The handle notes the event name when it is removed, so a test can tell which listeners
      // were taken down.
      return Promise.resolve({ remove: async () => void removed.push(event) });
    }),
    requestPermissions: vi.fn().mockResolvedValue({ receive: permission }),
    register: vi.fn().mockResolvedValue(undefined),
  };
}

function port(platform: PlatformName, plugin: ReturnType<typeof fakePlugin>) {
  TestBed.configureTestingModule({
    providers: [
      CapacitorPush,
      { provide: CAPACITOR_PLATFORM, useValue: platform },
      { provide: PUSH_PLUGIN, useValue: () => Promise.resolve({ PushNotifications: plugin }) },
    ],
  });
  return TestBed.inject(CapacitorPush);
}

/**
 * A timer fires after the queued promise callbacks, so the chain of loading, listening, asking
 * permission and registering has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r));

describe('CapacitorPush', () => {
  it('fails fast in a browser and does nothing else', async () => {
    const plugin = fakePlugin();
    const push = port('web', plugin);
    await expect(push.register(OPTIONS)).rejects.toThrow(/browser/);
    push.init(OPTIONS);
    push.onNotification(() => undefined);
    await settle();
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('completes with the first registration the facility reports', async () => {
    const plugin = fakePlugin();
    const result = port('ios', plugin).register(OPTIONS);
    await settle();
    expect(plugin.register).toHaveBeenCalled();
    plugin.listeners.get('registration')!({ value: 'device-1' });
    // The fake keeps removed listeners in its map, so this second event still reaches the port;
    // the promise is already settled with device-1 and ignores it.
    plugin.listeners.get('registration')!({ value: 'device-2' });
    await expect(result).resolves.toEqual({ registrationId: 'device-1' });
    await settle();
    // Each name appears once although two events fired, which shows that the listeners are removed
    // a single time.
    expect(plugin.removed.sort()).toEqual(['registration', 'registrationError']);
  });

  it.each([
    ['the facility reports a failure', 'granted', true],
    ['permission is refused', 'denied', false],
  ])('fails when %s', async (_label, permission, facilityFails) => {
    const plugin = fakePlugin(permission);
    // The expectation is attached before settling, so a refused permission never rejects without a
    // handler.
    const failed = expect(port('android', plugin).register(OPTIONS)).rejects.toBeTruthy();
    await settle();
    if (facilityFails) plugin.listeners.get('registrationError')!({ error: 'no network' });
    await failed;
  });

  it('marks foreground arrivals and taps', async () => {
    const plugin = fakePlugin();
    const seen: PushNotificationData[] = [];
    port('android', plugin).onNotification((data) => seen.push(data));
    await settle();
    plugin.listeners.get('pushNotificationReceived')!({ data: { notificationtype: 'A' } });
    // The payload claims foreground true; the port's own false has to win for a tap.
    plugin.listeners.get('pushNotificationActionPerformed')!({
      notification: { data: { notificationtype: 'B', foreground: true } },
    });
    expect(seen).toEqual([
      { notificationtype: 'A', foreground: true },
      { notificationtype: 'B', foreground: false },
    ]);
  });
});
