import type { UserRecord } from '@corvane/contract';

/** The copy of the picture path kept under PROFILE_PICTURE; no `Photo` when there is no picture. */
export interface ProfilePictureCopy {
  Photo?: string;
}

export function profilePictureCopy(user: Pick<UserRecord, 'Photo'>): ProfilePictureCopy {
  return user.Photo ? { Photo: user.Photo } : {};
}

/** The stored picture path, or null for none; an empty path (as earlier versions stored) counts as none. */
export function storedPicturePath(stored: unknown): string | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { Photo } = stored as ProfilePictureCopy;
  return typeof Photo === 'string' && Photo !== '' ? Photo : null;
}
