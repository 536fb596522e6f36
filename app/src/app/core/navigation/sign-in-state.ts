import { AppConstants } from '../config/app-constants';
import type { LocalStorageService } from '../storage/local-storage.service';

const keys = AppConstants.localStorageKeys;

/** Signed in once a code was both requested and verified. */
export function isSignedIn(storage: LocalStorageService): boolean {
  return storage.getObject(keys.USER_CREDENTIAL) !== null && storage.getObject(keys.OTP_DETAILS) !== null;
}
