import type { UserRecord } from '@corvane/contract';
import { DEFAULT_AVATAR, mediaAddress } from '../display/media-address';

export interface MenuHeader {
  picture: string;
  /** The display name, or "" while none is known. */
  name: string;
  /** The user chose no name: the default name is shown, muted. */
  showDefaultName: boolean;
  /** Dialling code and number, or "" when either is missing. */
  number: string;
}

/** What the side menu's header shows for a user record (possibly still empty). */
export function menuHeader(profile: Partial<UserRecord>, baseUrl: string): MenuHeader {
  const { Photo, DisplayName, CountryCode, MobileNumber } = profile;
  return {
    picture: mediaAddress(Photo, DEFAULT_AVATAR, baseUrl),
    name: typeof DisplayName === 'string' ? DisplayName : '',
    showDefaultName: DisplayName === '',
    number: CountryCode && MobileNumber ? CountryCode + ' ' + MobileNumber : '',
  };
}
