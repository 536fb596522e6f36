import { Routes } from '@angular/router';
import { fallbackRoute } from './core/navigation/fallback-route';
import { signedInGuard } from './core/navigation/signed-in.guard';
import { LoginPage } from './signin/login/login.page';

/** Screens past the sign-in; without a sign-in they lead to the login screen. */
const signedIn = { canActivate: [signedInGuard] };

// The login screen comes with the start-up code: as a lazy screen it was two dozen small files
// (its Ionic components are each shared with other screens), fetched one level after another.
// Every other screen is lazy-loaded: the feed on a signed-in visit, the others once the first
// screen is shown.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginPage },
  {
    path: 'pin-verification',
    loadComponent: () => import('./signin/pin-verification/pin-verification.page').then((m) => m.PinVerificationPage),
  },
  {
    path: 'terms-conditions',
    loadComponent: () => import('./signin/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  },
  { path: 'feed', ...signedIn, loadComponent: () => import('./activity/feed/feed.page').then((m) => m.FeedPage) },
  {
    path: 'report-now',
    ...signedIn,
    loadComponent: () => import('./reporting/report-now/report-now.page').then((m) => m.ReportNowPage),
  },
  {
    path: 'report-details',
    ...signedIn,
    loadComponent: () =>
      import('./reporting/incident-details/incident-details.page').then((m) => m.IncidentDetailsPage),
  },
  {
    path: 'info-message',
    ...signedIn,
    loadComponent: () => import('./reporting/info-message/info-message.page').then((m) => m.InfoMessagePage),
  },
  {
    path: 'organisations',
    ...signedIn,
    loadComponent: () => import('./account/organisation/organisation.page').then((m) => m.OrganisationPage),
  },
  {
    path: 'profile',
    ...signedIn,
    loadComponent: () => import('./account/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'notifications',
    ...signedIn,
    loadComponent: () => import('./activity/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: 'reported-incidents',
    ...signedIn,
    loadComponent: () =>
      import('./tracking/reported-incidents/reported-incidents.page').then((m) => m.ReportedIncidentsPage),
  },
  {
    path: 'incident-list',
    ...signedIn,
    loadComponent: () => import('./tracking/incident-list/incident-list.page').then((m) => m.IncidentListPage),
  },
  {
    path: 'reported-incident-details',
    ...signedIn,
    loadComponent: () =>
      import('./tracking/reported-incident-details/reported-incident-details.page').then(
        (m) => m.ReportedIncidentDetailsPage,
      ),
  },
  {
    path: 'appointments',
    ...signedIn,
    loadComponent: () => import('./appointments/appointments/appointments.page').then((m) => m.AppointmentsPage),
  },
  // An address without a screen (an old link, a screen still to come) never strands the user.
  { path: '**', redirectTo: fallbackRoute },
];
