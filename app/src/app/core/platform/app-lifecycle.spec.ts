/*
 * Checks that the lifecycle port answers by platform: in a browser the version comes from the
 * environment and exitApp does nothing, while on Android the version comes from the app plugin.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../../../environments/environment';
import { CapacitorAppLifecycle } from './app-lifecycle';
import { APP_PLUGIN, CAPACITOR_PLATFORM } from './capacitor';

/**
 * The plugin comes inside an object from a promise, as the real loader gives it. Ionic's Platform
 * can stay empty because only onBackButton uses it.
 */
function lifecycle(platform: string) {
  const App = { getInfo: vi.fn().mockResolvedValue({ version: '3.2.1' }), exitApp: vi.fn(), addListener: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      CapacitorAppLifecycle,
      { provide: CAPACITOR_PLATFORM, useValue: platform },
      { provide: APP_PLUGIN, useValue: () => Promise.resolve({ App }) },
      { provide: Platform, useValue: {} },
    ],
  });
  return { port: TestBed.inject(CapacitorAppLifecycle), App };
}

describe('CapacitorAppLifecycle', () => {
  it.each([
    ['web', environment.appVersion],
    ['android', '3.2.1'],
  ])('on %s the installed version is %s', async (platform, version) => {
    await expect(lifecycle(platform).port.getInstalledVersion()).resolves.toBe(version);
  });

  it('does not try to close a browser tab', async () => {
    const { port, App } = lifecycle('web');
    port.exitApp();
    // Lets pending promise callbacks run first, since exitApp reaches the plugin only after its
    // loader resolves.
    await new Promise((r) => setTimeout(r));
    expect(App.exitApp).not.toHaveBeenCalled();
  });
});
