import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Raised when the sign-in ended (the server refused the token, or the user signed out), after its entries went. */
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
