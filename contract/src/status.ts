import { appointmentErrorCodes } from './appointments.js';

/** `Status` texts of the envelope. */
export const httpStatusConstants = {
  SUCCESS: 'Success',
  FAIL: 'Fail',
  ERROR: 'Error',
  /** `ErrorCode` of a report refused because the organisation's incident limit is reached. */
  LIMIT_ERROR_Code: 'INCIDENT_LIMIT_REACHED',
} as const;

/** `ErrorCode` values the server puts on refused requests. */
export const errorCodes = {
  INCIDENT_LIMIT_REACHED: httpStatusConstants.LIMIT_ERROR_Code,
  VALIDATION: 'VALIDATION',
  NOT_FOUND: 'NOT_FOUND',
  UNAUTHENTICATED: 'UNAUTHENTICATED',
  FORBIDDEN: 'FORBIDDEN',
  RATE_LIMITED: 'RATE_LIMITED',
  OTP_COOLDOWN: 'OTP_COOLDOWN',
  OTP_INVALID: 'OTP_INVALID',
  OTP_EXPIRED: 'OTP_EXPIRED',
  INVALID_NUMBER: 'INVALID_NUMBER',
  EMAIL_TAKEN: 'EMAIL_TAKEN',
  INVALID_CODE: 'INVALID_CODE',
  ALREADY_MEMBER: 'ALREADY_MEMBER',
  MEMBERSHIP_NOT_USABLE: 'MEMBERSHIP_NOT_USABLE',
  UNSUPPORTED_MEDIA: 'UNSUPPORTED_MEDIA',
  PAYLOAD_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  INTERNAL: 'INTERNAL',
  ...appointmentErrorCodes,
} as const;

export type ErrorCode = (typeof errorCodes)[keyof typeof errorCodes];

/** `Data.Email` of a profile update refused because another user has the address. */
export const EMAIL_TAKEN_TEXT = 'Another user exists with given email.';

/** Push data `notificationtype` of an incident status change, and device types. */
export const notificationTypes = { INCIDENT_STATUS_UPDATE: 'INCIDENT_STATUS_UPDATE' } as const;
export const pushNotificationType = { APNS: 'APNS', GCM: 'GCM' } as const;

export const ActivityTypes = {
  INCIDENT_CREATION: 'INCIDENT_CREATION',
  INCIDENT_COMMENT: 'INCIDENT_COMMENT',
  INCIDENT_RESOLVE: 'INCIDENT_RESOLVE',
  INCIDENT_REOPEN: 'INCIDENT_REOPEN',
  INCIDENT_ASSIGNMENT: 'INCIDENT_ASSIGNMENT',
} as const;
export type ActivityType = (typeof ActivityTypes)[keyof typeof ActivityTypes];

export const IncidentStatuses = { OPEN: 'Open', RESOLVED: 'Resolved' } as const;
export const VerificationStatuses = { VERIFIED: 'Verified', PENDING: 'Pending', REJECTED: 'Rejected' } as const;
export type VerificationStatus = (typeof VerificationStatuses)[keyof typeof VerificationStatuses];
