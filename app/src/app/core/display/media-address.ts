import { environment } from '../../../environments/environment';

/** The picture shown for a user without one. */
export const DEFAULT_AVATAR = 'assets/imgs/default-avatar.svg';

/**
 * Address of a stored picture or clip: the server's media paths are relative to `apiUrl`.
 * A missing or empty path means "no picture" and gives `fallback`.
 */
export function mediaAddress(
  path: string | null | undefined,
  fallback: string = DEFAULT_AVATAR,
  baseUrl: string = environment.apiUrl,
): string {
  return path ? baseUrl + path : fallback;
}
