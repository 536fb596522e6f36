import { Routes } from '@angular/router';
import { fallbackRoute } from './core/navigation/fallback-route';

// Every screen is lazy-loaded on its first visit.
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./signin/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'pin-verification',
    loadComponent: () => import('./signin/pin-verification/pin-verification.page').then((m) => m.PinVerificationPage),
  },
  {
    path: 'terms-conditions',
    loadComponent: () => import('./signin/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  },
  { path: 'feed', loadComponent: () => import('./activity/feed/feed.page').then((m) => m.FeedPage) },
  {
    path: 'report-now',
    loadComponent: () => import('./reporting/report-now/report-now.page').then((m) => m.ReportNowPage),
  },
  {
    path: 'report-details',
    loadComponent: () =>
      import('./reporting/incident-details/incident-details.page').then((m) => m.IncidentDetailsPage),
  },
  {
    path: 'info-message',
    loadComponent: () => import('./reporting/info-message/info-message.page').then((m) => m.InfoMessagePage),
  },
  {
    path: 'organisations',
    loadComponent: () => import('./account/organisation/organisation.page').then((m) => m.OrganisationPage),
  },
  {
    path: 'appointments',
    loadComponent: () => import('./appointments/appointments/appointments.page').then((m) => m.AppointmentsPage),
  },
  // An address without a screen (an old link, a screen still to come) never strands the user.
  { path: '**', redirectTo: fallbackRoute },
];
