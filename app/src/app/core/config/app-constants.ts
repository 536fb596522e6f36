import { apiMethods, httpStatusConstants, notificationTypes, pushNotificationType } from '@corvane/contract';
import { environment } from '../../../environments/environment';

/** App-wide named values, fixed at build time. */
export const AppConstants = {
  routes: {
    LOGIN: 'login',
    PIN_VERIFICATION: 'pin-verification',
    TERMS_AND_CONDITIONS: 'terms-conditions',
    FEED: 'feed',
    REPORT_NOW: 'report-now',
    ORGANISATION: 'organisations',
    REPORTED_INCIDENTS: 'reported-incidents',
    INCIDENT_LIST: 'incident-list',
    NOTIFICATIONS: 'notifications',
    APPOINTMENTS: 'appointments',
    PROFILE: 'profile',
    REPORT_DETAILS: 'report-details',
    INFO_MESSAGE: 'info-message',
    INCIDENT_VIEW: 'reported-incident-details',
  },
  apiMethods,
  localStorageKeys: {
    USER_CREDENTIAL: 'USER_CREDENTIAL',
    MOBILE_NUMBER: 'MOBILE_NUMBER',
    COUNTRY_CODE: 'COUNTRY_CODE',
    OTP_DETAILS: 'OTP_DETAILS',
    LOGIN_STATUS: 'LOGIN_STATUS',
    AUTHORIZATION_KEY: 'AUTHORIZATION_KEY',
    CONNECTED_SERVER_URL: 'CONNECTED_SERVER_URL',
    USER_ID: 'USER_ID',
    IS_FIELD_STAFF_USER: 'IS_FIELD_STAFF_USER',
    PROFILE_DETAILS: 'PROFILE_DETAILS',
    PROFILE_PICTURE: 'PROFILE_PICTURE',
    LOCATION_DETAILS: 'LOCATION_DETAILS',
    LOCATION_NAME: 'LOCATION_NAME',
    APP_LANGUAGE: 'APP_LANGUAGE',
    /** When a new sign-in code may be asked for (epoch milliseconds), so the countdown survives a reload. */
    RESEND_DEADLINE: 'RESEND_DEADLINE',
  },
  httpStatusConstants,
  pintra: {
    PINTRA_URL: environment.pintraUrl,
    /** true switches the posting of log entries off. */
    USE_PINTRA: false,
    PINTRA_PROJECT_ID_LIVE: environment.pintraProjectID,
    CUSTOMER_NAME: 'Corvane',
    LOG_ERROR: 'Error',
    SEVERITY_MEDIUM: 2,
  },
  mapApiKey: { API_KEY: environment.mapApiKey },
  appDetails: { PLAYSTORE_URL: environment.playStoreUrl, APPSTORE_URL: environment.appStoreUrl },
  notificationTypes,
  pushNotificationType,
  defaultLanguage: 'eng',
  defaultCountryCode: '+91',
} as const;

/** Storage keys of earlier app versions, removed at every start. */
export const DEPRECATED_STORAGE_KEYS = [
  'SECURITY_PIN',
  'ACCESS_TOKEN',
  'LOGIN_DATA_ID',
  'ORG_INCIDENT_LIST',
  'ORGANISATION_DATA',
  'INCIDENT_DATA',
  'INCIDENT_ID',
  'ORGANISATION_ID',
  'SELECTED_ORG_ID',
  'REPORT_INCIDENT_ID',
] as const;
