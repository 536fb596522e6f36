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
/** A stored deadline further away than this is not believed (a clock set back, a tampered store). */
const LONGEST_WAIT_SECONDS = 3600;
const DEADLINE_KEY = AppConstants.localStorageKeys.RESEND_DEADLINE;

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

  constructor() {
    this.resumeTimer();
  }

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

  /**
   * (Re)starts the resend countdown, at 60 seconds unless the server asked for a longer wait.
   * Its deadline is stored, so a reload goes on counting instead of asking too early.
   */
  startTimer(seconds: number = RESEND_SECONDS): void {
    const deadline = Date.now() + seconds * 1000;
    this.storage.setItem(DEADLINE_KEY, deadline);
    this.runTimer(deadline);
  }

  /** Goes on with the countdown of an earlier run of the app, if it has not run down. */
  private resumeTimer(): void {
    const deadline = Number(this.storage.getItem(DEADLINE_KEY));
    const left = secondsUntil(deadline);
    if (left > 0 && left <= LONGEST_WAIT_SECONDS) this.runTimer(deadline);
    else this.storage.removeItem(DEADLINE_KEY);
  }

  /** Counts down to 0 by the clock, shows 0 for one tick, then null. */
  private runTimer(deadline: number): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.remaining.set(secondsUntil(deadline));
    this.timer = setInterval(() => {
      const left = this.remaining();
      if (left !== null && left > 0) {
        this.remaining.set(Math.min(left - 1, secondsUntil(deadline)));
      } else {
        this.remaining.set(null);
        this.storage.removeItem(DEADLINE_KEY);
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

/** Whole seconds from now to `deadline`, never below 0; 0 for a deadline that is not a number. */
function secondsUntil(deadline: number): number {
  return Number.isFinite(deadline) ? Math.max(0, Math.ceil((deadline - Date.now()) / 1000)) : 0;
}
