import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Raised when the server refused the stored sign-in token, after the sign-in entries went. */
@Injectable({ providedIn: 'root' })
export class SessionExpiryService {
  private readonly expired = new Subject<void>();

  getSessionExpired(): Observable<void> {
    return this.expired.asObservable();
  }

  emitSessionExpired(): void {
    this.expired.next();
  }
}
