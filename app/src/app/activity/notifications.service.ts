import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Envelope } from '@corvane/contract';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppConstants } from '../core/config/app-constants';
import { LocalStorageService } from '../core/storage/local-storage.service';

/** Client for the user's notifications and the activity feed. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly api = AppConstants.apiMethods;

  getNotifications(pageNumber: number, pageSize: number): Observable<Envelope<any>> {
    return this.http.get<Envelope<any>>(
      this.userAddress() + this.api.NOTIFICATIONS + '?PageNumber=' + pageNumber + '&PageLimit=' + pageSize,
    );
  }

  markAsRead(userNotificationId: number | string): Observable<Envelope<any>> {
    return this.http.put<Envelope<any>>(
      this.userAddress() + this.api.NOTIFICATIONS + '/' + String(userNotificationId),
      {},
    );
  }

  getActivityFeed(pageNumber: number, pageSize: number): Observable<Envelope<any>> {
    return this.http.get<Envelope<any>>(
      environment.apiUrl + this.api.ACTIVITIES + '?PageNumber=' + pageNumber + '&PageLimit=' + pageSize,
    );
  }

  private userAddress(): string {
    const userId = this.storage.getItem(AppConstants.localStorageKeys.USER_ID) ?? '';
    return environment.apiUrl + this.api.USERS + userId;
  }
}
