import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Route } from '@angular/router';
import { routes } from './app.routes';
import { AppConstants } from './core/config/app-constants';
import { hasRoute } from './core/navigation/route-table';
import { PushNotificationService } from './core/push/push-notification.service';
import { PushPort } from './core/platform/ports';

const screens = AppConstants.routes;

/** Every screen the app opens today, from the menu, the sign-in road and the report road. */
const OPENED = [
  screens.LOGIN,
  screens.PIN_VERIFICATION,
  screens.TERMS_AND_CONDITIONS,
  screens.FEED,
  screens.REPORT_NOW,
  screens.ORGANISATION,
  screens.REPORT_DETAILS,
  screens.INFO_MESSAGE,
  screens.APPOINTMENTS,
];

function catchAll(): Route {
  const route = routes.find((candidate) => candidate.path === '**');
  if (!route) throw new Error('no catch-all route');
  return route;
}

function fallbackFor(stored: Record<string, string>): unknown {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const redirect = catchAll().redirectTo;
  if (typeof redirect !== 'function') throw new Error('the catch-all redirect depends on the sign-in');
  return TestBed.runInInjectionContext(() => redirect({} as Parameters<typeof redirect>[0]));
}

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

  it('keeps the catch-all last, so it never hides a screen', () => {
    expect(routes.at(-1)?.path).toBe('**');
  });

  it('lets no push tap navigate to a screen the table lacks', () => {
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: PushPort, useValue: { onNotification: vi.fn() } }],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const push = TestBed.inject(PushNotificationService);
    push.handleNotificationClick({ foreground: false, notificationtype: 'INCIDENT_STATUS_UPDATE', incidentid: 4 });
    push.handleNotificationClick({ foreground: false, notificationtype: 'GENERAL' });
    const opened = navigate.mock.calls.map(([commands]) => String(commands[0]));
    for (const path of opened) expect(hasRoute(routes, path)).toBe(true);
    expect(opened).toEqual([screens.INCIDENT_VIEW, screens.NOTIFICATIONS].filter((path) => hasRoute(routes, path)));
  });
});
