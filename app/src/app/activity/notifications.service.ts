/*
 * Builds the addresses for reading notifications, marking one as read and reading the activity
 * feed, and returns HttpClient's cold observables, so a request goes out per subscription and
 * failures reach the subscriber.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { EmptyReply, Envelope, PagedActivities, PagedNotifications } from '@corvane/contract';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppConstants } from '../core/config/app-constants';
import { userAddress } from '../core/http/user-address';
import { LocalStorageService } from '../core/storage/local-storage.service';

/** Client for the user's notifications and the activity feed. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly api = AppConstants.apiMethods;

  /**
   * The user address is built anew on each call. getNotifications(1, 10) ends in
   * ?PageNumber=1&PageLimit=10.
   */
  getNotifications(pageNumber: number, pageSize: number): Observable<Envelope<PagedNotifications>> {
    return this.http.get<Envelope<PagedNotifications>>(
      userAddress(this.storage) + this.api.NOTIFICATIONS + '?PageNumber=' + pageNumber + '&PageLimit=' + pageSize,
    );
  }

  /**
   * The id travels in the path and the body is an empty object, so id 33 gives an address ending
   * in /33.
   */
  markAsRead(userNotificationId: number | string): Observable<Envelope<EmptyReply>> {
    return this.http.put<Envelope<EmptyReply>>(
      userAddress(this.storage) + this.api.NOTIFICATIONS + '/' + String(userNotificationId),
      {},
    );
  }

  /**
   * Unlike the two calls above, this address has no user part.
   */
  getActivityFeed(pageNumber: number, pageSize: number): Observable<Envelope<PagedActivities>> {
    return this.http.get<Envelope<PagedActivities>>(
      environment.apiUrl + this.api.ACTIVITIES + '?PageNumber=' + pageNumber + '&PageLimit=' + pageSize,
    );
  }
}
