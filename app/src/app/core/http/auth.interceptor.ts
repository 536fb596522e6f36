import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../config/app-constants';
import { LocalStorageService } from '../storage/local-storage.service';
import { SessionExpiryService } from './session-expiry.service';

const keys = AppConstants.localStorageKeys;

/**
 * Carries the sign-in token to our own server. A 401 on a request that carried it means
 * the sign-in was revoked or has expired: the stored proof and token go and the login
 * screen opens, so the user is never stuck behind failing requests. The caller still
 * receives the error.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith(environment.apiUrl)) return next(req);
  const storage = inject(LocalStorageService);
  const token = storage.getItem(keys.AUTHORIZATION_KEY);
  if (!token) return next(req);

  const router = inject(Router);
  const session = inject(SessionExpiryService);
  return next(req.clone({ setHeaders: { Authorization: 'Bearer ' + token } })).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401) {
        storage.removeItem(keys.OTP_DETAILS);
        storage.removeItem(keys.AUTHORIZATION_KEY);
        session.emitSessionExpired();
        void router.navigate([AppConstants.routes.LOGIN], { replaceUrl: true });
      }
      return throwError(() => error);
    }),
  );
};
