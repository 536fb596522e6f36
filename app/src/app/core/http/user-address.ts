import { environment } from '../../../environments/environment';
import { AppConstants } from '../config/app-constants';
import type { LocalStorageService } from '../storage/local-storage.service';

/**
 * `apiUrl` + "/users/" + the signed-in user's id, read at every call so a new sign-in
 * takes effect at once. Before any sign-in the id is "" (the server then refuses).
 */
export function userAddress(storage: LocalStorageService): string {
  const userId = storage.getItem(AppConstants.localStorageKeys.USER_ID) ?? '';
  return environment.apiUrl + AppConstants.apiMethods.USERS + userId;
}

/** Whether a user id is stored: user-scoped addresses are asked for only then. */
export function hasUserId(storage: LocalStorageService): boolean {
  return (storage.getItem(AppConstants.localStorageKeys.USER_ID) ?? '') !== '';
}
