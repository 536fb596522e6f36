import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import type {
  CountriesReply,
  EmptyReply,
  Envelope,
  LanguagesReply,
  LoginReply,
  LoginRequest,
  OtpVerification,
  TermsReply,
  UserReply,
} from '@corvane/contract';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppConstants } from '../core/config/app-constants';
import { userAddress } from '../core/http/user-address';
import { LocalStorageService } from '../core/storage/local-storage.service';

const RESEND_SECONDS = 60;

/** Client of the sign-in road, plus the resend countdown and the login signal. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly loginDetector = new Subject<void>();
  private readonly remaining = signal<number | null>(null);
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Seconds left before a new code may be asked for; 0 and null both mean none running. */
  readonly countdown = this.remaining.asReadonly();

  get timeLeft(): number | null {
    return this.remaining();
  }

  login(body: LoginRequest): Observable<Envelope<EmptyReply>> {
    return this.http.post<Envelope<EmptyReply>>(environment.apiUrl + AppConstants.apiMethods.AUTHENTICATE_USER, body);
  }

  otpVerify(body: OtpVerification): Observable<Envelope<LoginReply>> {
    return this.http.post<Envelope<LoginReply>>(environment.apiUrl + AppConstants.apiMethods.VERIFY_OTP, body);
  }

  termsAndConditions(): Observable<Envelope<TermsReply>> {
    const language = this.storage.getItem(AppConstants.localStorageKeys.APP_LANGUAGE) || AppConstants.defaultLanguage;
    return this.http.get<Envelope<TermsReply>>(
      environment.apiUrl + AppConstants.apiMethods.TERMS_CONDITIONS + '-' + language,
    );
  }

  getUserDetails(): Observable<Envelope<UserReply>> {
    return this.http.get<Envelope<UserReply>>(userAddress(this.storage));
  }

  getCountryList(): Observable<Envelope<CountriesReply>> {
    return this.http.get<Envelope<CountriesReply>>(environment.apiUrl + AppConstants.apiMethods.COUNTRIES);
  }

  getLanguageList(): Observable<Envelope<LanguagesReply>> {
    return this.http.get<Envelope<LanguagesReply>>(environment.apiUrl + AppConstants.apiMethods.LANGUAGES);
  }

  /** (Re)starts the resend countdown at 60 seconds. */
  startTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.remaining.set(RESEND_SECONDS);
    this.timer = setInterval(() => {
      const left = this.remaining();
      if (left !== null && left > 0) {
        this.remaining.set(left - 1);
      } else {
        this.remaining.set(null);
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }, 1000);
  }

  getLoginDetector(): Observable<void> {
    return this.loginDetector.asObservable();
  }

  emitLoginDetector(): void {
    this.loginDetector.next();
  }
}
