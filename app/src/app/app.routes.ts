import { Routes } from '@angular/router';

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
];
