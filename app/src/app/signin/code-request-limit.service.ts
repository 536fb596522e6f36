import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastService } from '../core/feedback/toast.service';
import { retryAfterSeconds } from '../core/http/retry-after';
import { AuthenticationService } from './authentication.service';

const TOO_MANY_REQUESTS = 429;
/** From this long on the wait is told in minutes. */
const MINUTES_FROM_SECONDS = 120;

/**
 * The server refuses a code request that comes too soon after the last one or too often
 * (HTTP 429). The user is told how long to wait, and the resend countdown runs that wait down.
 */
@Injectable({ providedIn: 'root' })
export class CodeRequestLimitService {
  private readonly authService = inject(AuthenticationService);
  private readonly toastController = inject(ToastService);
  private readonly translate = inject(TranslateService);

  /** True when `failure` was that refusal (and the user has been told). */
  tellIfRefused(failure: unknown): boolean {
    if (!(failure instanceof HttpErrorResponse) || failure.status !== TOO_MANY_REQUESTS) return false;
    const named = retryAfterSeconds(failure.headers.get('Retry-After'), Date.now());
    const seconds = named ?? this.authService.countdown();
    if (seconds) this.authService.startTimer(seconds);
    void this.toastController.presentToastForError(this.waitText(seconds));
    return true;
  }

  private waitText(seconds: number | null): string {
    if (!seconds) return this.translate.instant('login.errorMessage.waitBeforeNewCode');
    if (seconds < MINUTES_FROM_SECONDS) {
      return this.translate.instant('login.errorMessage.waitSecondsBeforeNewCode', { seconds });
    }
    return this.translate.instant('login.errorMessage.waitMinutesBeforeNewCode', { minutes: Math.ceil(seconds / 60) });
  }
}
