/*
 * Checks the service worker's configuration at two levels. The first suite runs the real
 * ngsw-config.json through Angular's own generator over a fixed list of file names, then asks the
 * resulting manifest which files are stored, which addresses are cached and which page loads get
 * the app. The second suite checks when the worker is enabled, first by calling the options
 * function and then through the providers the app uses.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { Generator, type Config } from '@angular/service-worker/config';
import { provideRouter } from '@angular/router';
import { RESOURCES_PATH } from '@corvane/contract';
import { provideTranslateService } from '@ngx-translate/core';
import config from '../../../../ngsw-config.json';
import { environment } from '../../../environments/environment';
import { MapProviderService } from '../maps/map-provider.service';
import { PlatformInfoPort } from '../platform/ports';
import { provideWebAppWorker, serviceWorkerOptions } from './service-worker.providers';

const ORIGIN = 'http://localhost:8100';
// Names as the production build writes them.
const BUILT_FILES = [
  '/index.html',
  '/favicon.ico',
  '/manifest.webmanifest',
  '/main-GJ7MPNW5.js',
  '/chunk-ZW263TEE.js',
  '/styles-FPOWA2VO.css',
  '/assets/i18n/app-language-eng.json',
  '/assets/i18n/app-language-tel.json',
  '/assets/icons/icon-192.png',
  '/assets/icons/icon-maskable-512.png',
  '/assets/imgs/logo.svg',
  '/media/noto-sans-telugu-telugu-400-normal-Y6TVAQGT.woff2',
  '/3rdpartylicenses.txt',
  '/ngsw-worker.js',
];

/**
 * Just the parts of the generated manifest that these tests read.
 */
interface Manifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
  dataGroups: { name: string; patterns: string[]; strategy: string }[];
  navigationUrls: { positive: boolean; regex: string }[];
}

/**
 * Generates the manifest with an in-memory file system, so no build is needed. Each file's hash is
 * its own name, which is enough here because only names, modes and patterns are compared.
 */
async function manifest(): Promise<Manifest> {
  const files = {
    list: async () => BUILT_FILES,
    read: async () => '',
    hash: async (file: string) => file,
    write: async () => undefined,
  };
  return (await new Generator(files, '/').process(config as Config)) as unknown as Manifest;
}

/** The data group that caches `url`, as the worker picks it: the first whose pattern matches. */
function dataGroupOf(m: Manifest, url: string) {
  // The patterns are regular expressions tested against an absolute address, hence the origin in
  // front. The order of groups matters: where two match, the earlier one is returned.
  return m.dataGroups.find((group) => group.patterns.some((pattern) => new RegExp(pattern).test(ORIGIN + url)));
}

/** Whether the worker answers a page load of `path` with the app. */
function servesApp(m: Manifest, path: string): boolean {
  // Rules are folded in order, starting from not served: a matching positive rule switches the
  // result on, a matching negative one switches it off. A path that matches a positive rule and
  // then a negative one ends as false.
  return m.navigationUrls.reduce(
    (served, rule) =>
      rule.positive ? served || new RegExp(rule.regex).test(path) : served && !new RegExp(rule.regex).test(path),
    false,
  );
}

/**
 * Takes the address from the real map loader, so a change there that the caching pattern no longer
 * covers fails the test. The script element must be in the head by the time load returns.
 */
function mapScriptAddress(): string {
  void TestBed.inject(MapProviderService).load();
  const script = document.head.querySelector<HTMLScriptElement>('script[src*="maps"]')!;
  // Taken out again so that it does not stay in the document shared with later tests; the detached
  // element still has its address.
  script.remove();
  // Host dropped, because the group lookup puts the test origin in front.
  return new URL(script.src).pathname + new URL(script.src).search;
}

describe('the service worker configuration', () => {
  it('keeps the app shell for offline starts, and the Telugu font only once fetched', async () => {
    const m = await manifest();
    const group = (name: string) => m.assetGroups.find((g) => g.name === name)!;
    expect(group('app-shell').installMode).toBe('prefetch');
    // The first eleven entries run from index.html to logo.svg, leaving out the font, the licence
    // text and the worker script. A file added to the list shifts this cut, so keep shell files in
    // front. The expected names are sorted to match the generated order.
    expect(group('app-shell').urls).toEqual(BUILT_FILES.slice(0, 11).sort());
    expect(group('style-media')).toMatchObject({
      installMode: 'lazy',
      urls: ['/media/noto-sans-telugu-telugu-400-normal-Y6TVAQGT.woff2'],
    });
  });

  it("fetches the server's translations and the map script first, keeping a copy for offline", async () => {
    const m = await manifest();
    for (const code of ['eng', 'tel']) {
      expect(dataGroupOf(m, environment.apiUrl + RESOURCES_PATH + code)).toMatchObject({
        name: 'translations',
        strategy: 'freshness',
      });
    }
    expect(dataGroupOf(m, mapScriptAddress())).toMatchObject({ name: 'map-script', strategy: 'freshness' });
  });

  it.each([
    '/api/users/4',
    '/api//organisations/1/incidents/',
    '/api/activities?PageNumber=1&PageSize=10',
    '/api/languages',
    '/api/maps/geocode/json?latlng=17.4,78.4',
    '/api/media/org/1.png',
  ])('caches no API data: %s', async (url) => {
    // No group at all means the worker keeps no copy of the reply, whatever the strategy.
    expect(dataGroupOf(await manifest(), url)).toBeUndefined();
  });

  it.each([
    ['/feed', true],
    ['/login', true],
    ['/reported-incident-details;divisionName=Streets;incidentId=3', true],
    ['/api/maps/directions', false],
    ['/assets/imgs/missing.png', false],
  ])('answers a page load of %s with the app: %s', async (path, served) => {
    expect(servesApp(await manifest(), path)).toBe(served);
  });
});

describe('serviceWorkerOptions', () => {
  it.each([
    ['a production web build', false, false, true],
    ['a development build', true, false, false],
    ['the packaged app', false, true, false],
  ])('%s runs the worker: %s', (_label, devMode, native, enabled) => {
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformInfoPort, useValue: { isNative: () => native } }],
    });
    // The function calls inject, which throws outside an injection context. Passing the mode
    // explicitly lets the production case run in a test build.
    const options = TestBed.runInInjectionContext(() => serviceWorkerOptions(devMode));
    expect(options).toEqual({ enabled, registrationStrategy: 'registerWhenStable:30000' });
  });

  it('are the ones the app registers with; in a test build the worker stays off', () => {
    TestBed.configureTestingModule({
      providers: [
        provideWebAppWorker(),
        provideTranslateService(),
        provideRouter([]),
        { provide: PlatformInfoPort, useValue: { isNative: () => false } },
      ],
    });
    // The platform is not native here, so it is the development mode of the test build alone that
    // turns the worker off.
    expect(TestBed.inject(SwRegistrationOptions)).toEqual({
      enabled: false,
      registrationStrategy: 'registerWhenStable:30000',
    });
    expect(TestBed.inject(SwUpdate).isEnabled).toBe(false);
  });
});
