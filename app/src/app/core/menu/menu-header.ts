import type { UserRecord } from '@corvane/contract';

export const DEFAULT_AVATAR = 'assets/imgs/default-avatar.svg';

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
    picture: Photo ? baseUrl + Photo : DEFAULT_AVATAR,
    name: typeof DisplayName === 'string' ? DisplayName : '',
    showDefaultName: DisplayName === '',
    number: CountryCode && MobileNumber ? CountryCode + ' ' + MobileNumber : '',
  };
}
