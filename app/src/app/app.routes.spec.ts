/*
 * Checks the route table from three sides: the screens it holds, who may open them, and where a
 * tapped push message leads. The sign-in cases write their state to localStorage and then run the
 * catch-all redirect or the guard directly in an injection context, so no navigation takes place.
 * The push cases replace Router.navigate with a spy and read the commands given to it. As
 * localStorage outlives a single case, the cases that depend on it clear it before storing their
 * own keys.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Route, type UrlTree } from '@angular/router';
import { routes } from './app.routes';
import { AppConstants } from './core/config/app-constants';
import { hasRoute } from './core/navigation/route-table';
import { signedInGuard } from './core/navigation/signed-in.guard';
import { PushNotificationService } from './core/push/push-notification.service';
import { PushPort } from './core/platform/ports';
import { IncidentListPage } from './tracking/incident-list/incident-list.page';
import { ReportedIncidentDetailsPage } from './tracking/reported-incident-details/reported-incident-details.page';
import { ReportedIncidentsPage } from './tracking/reported-incidents/reported-incidents.page';

const screens = AppConstants.routes;

/** Every screen the app opens today, from the menu, the sign-in, report and follow-up roads. */
const OPENED = [
  screens.LOGIN,
  screens.PIN_VERIFICATION,
  screens.TERMS_AND_CONDITIONS,
  screens.FEED,
  screens.REPORT_NOW,
  screens.ORGANISATION,
  screens.REPORT_DETAILS,
  screens.INFO_MESSAGE,
  screens.PROFILE,
  screens.NOTIFICATIONS,
  screens.REPORTED_INCIDENTS,
  screens.INCIDENT_LIST,
  screens.INCIDENT_VIEW,
  screens.APPOINTMENTS,
];

/** The sign-in road: open without a sign-in. */
const SIGN_IN_ROAD: string[] = [screens.LOGIN, screens.PIN_VERIFICATION, screens.TERMS_AND_CONDITIONS];

/**
 * Throws when the entry is missing, so a table without one fails with a clear message instead of a
 * type error on redirectTo.
 */
function catchAll(): Route {
  const route = routes.find((candidate) => candidate.path === '**');
  if (!route) throw new Error('no catch-all route');
  return route;
}

/**
 * Runs the catch-all redirect for a given stored state and returns its target. A fixed string
 * target is rejected, because it could not tell a signed-in visitor from a signed-out one. The
 * redirect receives an empty object as its route data, so the answer rests on the stored keys.
 */
function fallbackFor(stored: Record<string, string>): unknown {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const redirect = catchAll().redirectTo;
  if (typeof redirect !== 'function') throw new Error('the catch-all redirect depends on the sign-in');
  return TestBed.runInInjectionContext(() => redirect({} as Parameters<typeof redirect>[0]));
}

/**
 * A credential alone means a code was asked for but not verified; the cases add OTP_DETAILS to it
 * to count as signed in.
 */
const CREDENTIAL = { USER_CREDENTIAL: '{"CountryCode":"+91","MobileNumber":"9000000001"}' };

describe('the route table', () => {
  it.each(OPENED)('has the screen %s', (path) => {
    expect(hasRoute(routes, path)).toBe(true);
  });

  it.each<[string, Record<string, string>, string]>([
    ['signed in', { ...CREDENTIAL, OTP_DETAILS: '{"OTP":"1234"}' }, 'feed'],
    ['with a code asked for but never verified', CREDENTIAL, 'login'],
    ['never signed in', {}, 'login'],
  ])('sends an address without a screen, %s, to %s', (_label, stored, screen) => {
    expect(fallbackFor(stored)).toBe(screen);
  });

  it('lets every screen past the sign-in open only while signed in', () => {
    // Filtering on loadComponent leaves out the two redirects and the login screen, which is
    // loaded eagerly. The length check below keeps the loop from passing over an empty list.
    const screensPastSignIn = routes.filter((route) => route.loadComponent && !SIGN_IN_ROAD.includes(route.path!));
    expect(screensPastSignIn.length).toBeGreaterThan(0);
    // The path stands on both sides of the comparison so that a failure names the route concerned.
    for (const route of screensPastSignIn)
      expect([route.path, route.canActivate]).toEqual([route.path, [signedInGuard]]);
    for (const path of SIGN_IN_ROAD) expect(routes.find((route) => route.path === path)?.canActivate).toBeUndefined();
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['signed in', { ...CREDENTIAL, OTP_DETAILS: '{"OTP":"1234"}' }, true],
    ['signed out', {}, false],
    ['with the proof gone after a refused token', CREDENTIAL, false],
  ])('the guard, %s, lets the screen open: %s', (_label, stored, opens) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    // The guard answers with true or with a UrlTree to go to instead, which is why the refused
    // cases serialise the answer before comparing it.
    const answer = TestBed.runInInjectionContext(() =>
      signedInGuard({} as Parameters<typeof signedInGuard>[0], {} as Parameters<typeof signedInGuard>[1]),
    );
    if (opens) expect(answer).toBe(true);
    else expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/login');
  });

  it('keeps the catch-all last, so it never hides a screen', () => {
    // The router takes the first entry that matches, and '**' matches any address, so an entry
    // placed after it could not be reached.
    expect(routes.at(-1)?.path).toBe('**');
  });

  it('lets no push tap navigate to a screen the table lacks', () => {
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: PushPort, useValue: { onNotification: vi.fn() } }],
    });
    // The stub resolves at once, so the tap is recorded without loading a screen.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const push = TestBed.inject(PushNotificationService);
    push.handleNotificationClick({ foreground: false, notificationtype: 'INCIDENT_STATUS_UPDATE', incidentid: 4 });
    push.handleNotificationClick({ foreground: false, notificationtype: 'GENERAL' });
    const opened = navigate.mock.calls.map(([commands]) => String(commands[0]));
    for (const path of opened) expect(hasRoute(routes, path)).toBe(true);
    // The expected list passes through the same table check: a target without a route must be
    // missing from the calls, while one with a route must be opened, in the order of the two taps.
    expect(opened).toEqual([screens.INCIDENT_VIEW, screens.NOTIFICATIONS].filter((path) => hasRoute(routes, path)));
  });

  it('opens the incident details from a tapped status push, with the id as text', () => {
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: PushPort, useValue: { onNotification: vi.fn() } }],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    TestBed.inject(PushNotificationService).handleNotificationClick({
      foreground: false,
      notificationtype: 'INCIDENT_STATUS_UPDATE',
      divisionname: 'Pothole',
      incidentid: 4,
    });
    expect(navigate).toHaveBeenCalledWith([screens.INCIDENT_VIEW, { divisionName: 'Pothole', incidentId: '4' }]);
  });

  it('lazy-loads the follow-up screens the menu, the list, the feed and push taps open', async () => {
    const loaded = await Promise.all(
      [screens.REPORTED_INCIDENTS, screens.INCIDENT_LIST, screens.INCIDENT_VIEW].map((path) => {
        const route = routes.find((candidate) => candidate.path === path);
        // Runs the real dynamic import. A missing route yields undefined here, which then fails
        // the comparison with the page classes.
        return route?.loadComponent?.();
      }),
    );
    expect(loaded).toEqual([ReportedIncidentsPage, IncidentListPage, ReportedIncidentDetailsPage]);
  });
});
