import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { AppConstants } from '../config/app-constants';
import { LocalStorageService } from '../storage/local-storage.service';
import { isSignedIn } from './sign-in-state';

/**
 * Screens past the sign-in open only while signed in; otherwise the login screen opens
 * instead. So back after a sign-out (or a revoked sign-in) never returns into the app.
 */
export const signedInGuard: CanActivateFn = () =>
  isSignedIn(inject(LocalStorageService)) || inject(Router).createUrlTree([AppConstants.routes.LOGIN]);
