import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { ROUTES, type Route, type Routes } from '@angular/router';
import { EarlyFeedPage } from '../../activity/feed/early-feed-page';
import { AppConstants } from '../config/app-constants';
import { fallbackRoute } from './fallback-route';

/**
 * Starts fetching the code of the screen this start opens (the feed when signed in; the login
 * screen comes with the start-up code) while start-up still loads the texts, instead of only
 * once the router asks for it, and the feed's first page with it. The router's own load then
 * finds the code already there or on its way.
 */
export function prefetchFirstScreen(): void {
  const path = fallbackRoute();
  const table = inject(ROUTES, { optional: true }) ?? [];
  const route = (table as Routes[]).flat().find((entry: Route) => entry.path === path);
  const loading = route?.loadComponent?.();
  // A failed fetch is the router's to report when it navigates.
  if (loading instanceof Promise) loading.catch(() => undefined);
  // The feed's first page travels beside its code instead of after it.
  if (path === AppConstants.routes.FEED) inject(EarlyFeedPage).ask();
}

/** Runs the prefetch at start-up, beside the other start-up actions. */
export function provideFirstScreenPrefetch(): EnvironmentProviders {
  return provideAppInitializer(prefetchFirstScreen);
}
