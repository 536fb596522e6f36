/*
 * Checks the maps address built for each platform and which way navigate sends it: through the
 * document's location on phones, through the browser port on the web. Both exits are fakes that
 * only record their calls.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { CAPACITOR_PLATFORM, PlatformName } from './capacitor';
import { directionsAddress, PlatformNavigationLauncher } from './navigation-launcher';
import { BrowserPort } from './ports';

const POINT = { lat: 17.44353, lng: 78.47643 };

/**
 * The document is replaced by a bare object with a location, so assign does not navigate the test
 * page.
 */
function launcher(platform: PlatformName) {
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  const location = { assign: vi.fn((_url: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      PlatformNavigationLauncher,
      { provide: CAPACITOR_PLATFORM, useValue: platform },
      { provide: BrowserPort, useValue: browser },
      { provide: DOCUMENT, useValue: { location } },
    ],
  });
  return { port: TestBed.inject(PlatformNavigationLauncher), browser, location };
}

describe('PlatformNavigationLauncher', () => {
  // Only the web address is percent-encoded, turning the comma into %2C. Its prefix comes from the
  // environment's directionsUrl, so changing that setting breaks this row.
  it.each<[PlatformName, string]>([
    ['ios', 'maps://?daddr=17.44353,78.47643'],
    ['android', 'geo:17.44353,78.47643?q=17.44353,78.47643'],
    ['web', '/api/maps/directions?destination=17.44353%2C78.47643'],
  ])('on %s gives %s', (platform, address) => {
    expect(directionsAddress(platform, POINT)).toBe(address);
  });

  it.each<PlatformName>(['ios', 'android'])('on %s hands the maps address to the native shell', async (platform) => {
    const { port, browser, location } = launcher(platform);
    await port.navigate(POINT);
    // Comparing with directionsAddress is enough here, as the table above pins its literal output.
    expect(location.assign).toHaveBeenCalledWith(directionsAddress(platform, POINT));
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('in a browser opens the directions page outside the app', async () => {
    const { port, browser, location } = launcher('web');
    // A negative and a whole number show that coordinates are neither padded nor rounded.
    await port.navigate({ lat: -33.5, lng: 151 });
    expect(browser.open).toHaveBeenCalledWith('/api/maps/directions?destination=-33.5%2C151');
    expect(location.assign).not.toHaveBeenCalled();
  });
});
