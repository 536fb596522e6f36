import { inject } from '@angular/core';
import { AppConstants } from '../config/app-constants';
import { LocalStorageService } from '../storage/local-storage.service';
import { isSignedIn } from './sign-in-state';

/** Where an address without a screen leads: the feed when signed in, else the login screen. */
export function fallbackRoute(): string {
  return isSignedIn(inject(LocalStorageService)) ? AppConstants.routes.FEED : AppConstants.routes.LOGIN;
}
