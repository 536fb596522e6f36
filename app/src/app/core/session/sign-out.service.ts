import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { EmptyReply, Envelope } from '@corvane/contract';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../config/app-constants';
import { SessionExpiryService } from '../http/session-expiry.service';
import { LocalStorageService } from '../storage/local-storage.service';

const keys = AppConstants.localStorageKeys;

/**
 * What a sign-out leaves behind on the phone: nothing of the user. The language stays (it
 * is the phone's), and so does the last position, which any user of the phone reports from.
 */
export const SIGNED_IN_KEYS = [
  keys.USER_CREDENTIAL,
  keys.MOBILE_NUMBER,
  keys.COUNTRY_CODE,
  keys.OTP_DETAILS,
  keys.LOGIN_STATUS,
  keys.AUTHORIZATION_KEY,
  keys.CONNECTED_SERVER_URL,
  keys.USER_ID,
  keys.IS_FIELD_STAFF_USER,
  keys.PROFILE_DETAILS,
  keys.PROFILE_PICTURE,
] as const;

/** How a sign-out went on the server. */
export type SignOutResult =
  /** The server revoked the token (or had already: it answered 401). */
  | 'revoked'
  /** The server could not be reached or refused: the token stays valid there until it expires. */
  | 'local-only';

/** Ends the sign-in: revokes the token on the server, forgets the user here, opens login. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly session = inject(SessionExpiryService);
  private readonly nav = inject(NavController);

  /** The server's sign-out: the token that carries it is refused from then on. */
  revokeToken(): Observable<Envelope<EmptyReply>> {
    return this.http.post<Envelope<EmptyReply>>(environment.apiUrl + AppConstants.apiMethods.SIGN_OUT, {});
  }

  /**
   * Signs out whatever the server says: a user who asked to sign out is signed out on this
   * phone even without a network. Resolves with whether the server revoked the token.
   */
  signOut(): Promise<SignOutResult> {
    return new Promise((resolve) => {
      const finish = (result: SignOutResult) => {
        this.forgetSignIn();
        resolve(result);
      };
      this.revokeToken().subscribe({
        next: (reply) => finish(reply?.Status === AppConstants.httpStatusConstants.SUCCESS ? 'revoked' : 'local-only'),
        error: (failure: unknown) =>
          finish(failure instanceof HttpErrorResponse && failure.status === 401 ? 'revoked' : 'local-only'),
      });
    });
  }

  /** Removes the user's entries and opens login as the only screen, so back leads nowhere in the app. */
  forgetSignIn(): void {
    for (const key of SIGNED_IN_KEYS) this.storage.removeItem(key);
    this.session.emitSessionExpired();
    void this.nav.navigateRoot([AppConstants.routes.LOGIN], { replaceUrl: true });
  }
}
