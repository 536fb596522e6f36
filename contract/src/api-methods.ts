/**
 * Path segments of the REST API. Addresses are built by plain concatenation:
 * `apiUrl + USERS + userId + ORGANISATIONS`. Segments that follow an id carry
 * their own leading "/"; the server ignores duplicate and trailing slashes, so
 * `apiUrl` ("/api/") followed by "/users/" is the same address as "/api/users/".
 */
export const apiMethods = {
  AUTHENTICATE_USER: 'auth/otp-requests',
  VERIFY_OTP: 'auth/otp-verifications',
  COUNTRIES: 'countries',
  LANGUAGES: 'languages',
  TERMS_CONDITIONS: 'terms',
  USERS: '/users/',
  GET_APP_VERSION_DETAILS: 'app-versions',
  GET_ALL_ORGANISATION: 'organisations?Joinable=true',
  ORGANISATIONS: '/organisations/',
  INCIDENTS: '/incidents/',
  ASSIGNED_INCIDENTS: '/assigned-incidents',
  FIELD_STAFF: 'field-staff',
  FIELD_STAFF_ORGANISATIONS: '/field-staff-organisations',
  DIVISIONS: '/divisions',
  INCIDENT_LOCATIONS: '/sites',
  INCIDENT_HISTORY: '/history',
  UPLOAD_INCIDENT_MEDIA: '/media',
  ASSIGNED_TO: '/assigned-to',
  NOTIFICATIONS: '/notifications',
  ACTIVITIES: 'activities',
  APPOINTMENTS: '/appointments/',
  APPOINTMENT_SLOTS: '/appointment-slots',
  OPEN_INCIDENTS: '/open-incidents',
  APPOINTMENT_SETTINGS: '/appointment-settings',
  USER_PICTURE: '/picture',
  CREATE_END_POINT: '/device-endpoints',
  LOCATION: '/location',
  SIGN_OUT: 'auth/sign-out',
} as const;

export type ApiMethod = keyof typeof apiMethods;

/** Address of a translation resource below `apiUrl` (the double slash is intended). */
export const RESOURCES_PATH = '/Resources/app-language-';

/** Where the server mounts the API and the stand-in map provider. */
export const API_PREFIX = '/api/';

/**
 * Joins path pieces into a canonical route path: duplicate slashes collapse
 * and a trailing slash goes, e.g. `routePath('/api/', apiMethods.USERS, ':userId')`
 * gives "/api/users/:userId". The query part of a segment is dropped.
 */
export function routePath(...pieces: string[]): string {
  const joined = pieces.map((p) => p.split('?')[0]).join('');
  const collapsed = ('/' + joined).replace(/\/{2,}/g, '/');
  return collapsed.length > 1 ? collapsed.replace(/\/$/, '') : collapsed;
}
