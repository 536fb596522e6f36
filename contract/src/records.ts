import type { IncidentAttachment, IncidentCreated } from './incidents.js';
import type { ActivityType, VerificationStatus } from './status.js';

// Bodies and records as the app sees them. The server's TypeBox schemas are bound to these
// types at compile time (server/src/schemas/contract-shape.ts): change both together.

/** Every reply of the server. */
export interface Envelope<T = unknown> {
  Status: string;
  Data: T;
  ErrorCode?: string;
  message?: string;
}

// ---- sign-in ----
export interface LoginRequest {
  CountryCode: string;
  MobileNumber: string;
}
export interface OtpVerification {
  OTP: string;
  MobileNumber: string;
  CountryCode: string;
  RememberMe: boolean;
}
export interface LoginResult {
  Token: string;
  UserId: number;
  IsFieldStaff: boolean;
}
export interface Country {
  PhoneCode: string;
  CountryName: string;
}
export interface Language {
  LanguageCode: string;
  LanguageName: string;
}
export interface TermsReply {
  Resource: { TermsAndConditions: string };
}
export interface TranslationReply {
  Resource: Record<string, unknown>;
}
export interface AppVersion {
  IsLatestVersion: boolean;
  IsDeprecated: boolean;
}

// ---- users ----
export interface UserRecord {
  DisplayName: string;
  Email: string | null;
  Photo?: string;
  CountryCode: string;
  MobileNumber: string;
  Address: string;
  City: string;
  Country: string;
  Pincode: string;
}
export interface ProfileUpdate {
  DisplayName: string;
  Email: string | null;
  Address?: string;
  City?: string;
  Country?: string;
  Pincode?: string;
}
export interface DeviceEndPoint {
  DeviceId: string;
  DeviceType: string;
  Uuid: string;
  Model: string;
  Manufacturer: string;
  Version: string;
  Serial: string;
}
export interface LocationUpdate {
  Location: string;
  Latitude: number;
  Longitude: number;
}

// ---- organisations ----
export interface Organisation {
  Id: number;
  OrganisationName: string;
  IsCloseOrganisation: boolean;
}
export interface UserOrganisation {
  OrganisationId: number;
  OrganisationName: string;
  OrganisationIcon?: string;
  IsCloseOrganisation: boolean;
  VerificationStatus: VerificationStatus;
  AppointmentsConfigured: boolean;
}
export interface OrganisationJoin {
  OrganisationUid: string;
}
export interface CheckListItem {
  Id: number;
  Question: string;
  QuestionType: 'MCQ' | 'FREETEXT' | string;
  IsMandatory: boolean;
  Option1: string;
  Option2: string;
  Option3?: string;
  Option4?: string;
  Answer?: string;
}
export interface Division {
  Id: number;
  DivisionName: string;
  AnonymousReporting: boolean;
  CheckLists?: CheckListItem[] | null;
}
export interface Site {
  Id: number;
  LocationName: string;
}

// ---- incidents ----
export interface ChecklistAnswer {
  CheckListId: number;
  Answer: string;
}
export interface ReportBody {
  Latitude: number;
  Longitude: number;
  Location: string | null;
  DivisionId?: string | null;
  OrganisationId: string;
  IncidentDescription?: string;
  ImageCount: number;
  AudioCount: number;
  VideoCount: number;
  AnonymouslyReported: boolean;
  ChecklistData: ChecklistAnswer[];
  LocationId: string | null;
}
export interface FieldStaffMember {
  UserId: number;
  FieldStaffName: string;
  MobileNumber: string;
}

// ---- activity and notifications ----
export interface ActivityData {
  IncidentUID: string;
  OrganisationName: string;
  Comments?: string;
  AssignedTo?: string;
}
export interface ActivityRecord<D = string> {
  ActivityType: ActivityType | string;
  CreatedByUser: string;
  CreatedByPicture?: string;
  CreatedOn: string;
  IncidentId: number;
  IncidentOwnerName: string;
  IncidentOwnerPicture?: string;
  IncidentCreatedOn: string;
  IncidentDescription?: string;
  DivisionName: string;
  /** JSON text of an ActivityData object as sent; the feed decodes it in place. */
  Data: D;
}
export interface NotificationRecord {
  UserNotificationId: number;
  OrganisationName: string;
  Description: string;
  CreatedOn: string;
  IsRead: boolean;
}
export interface PagedActivities {
  Activities: ActivityRecord[];
  TotalNumberOfRecords: number;
}
export interface PagedNotifications {
  UserNotifications: NotificationRecord[];
  TotalNumberOfRecords: number;
}

// ---- reply data: the `Data` of each success reply, as the clients type it ----
export interface LoginReply {
  Login: LoginResult;
}
export interface CountriesReply {
  Countries: Country[];
}
export interface LanguagesReply {
  Languages: Language[];
}
export interface AppVersionsReply {
  AppVersions: AppVersion[];
}
export interface UserReply {
  User: UserRecord;
}
export interface PictureReply {
  Photo: string;
}
export interface UserOrganisationsReply {
  UserOrganisations: UserOrganisation[];
}
export interface OrganisationsReply {
  Organisations: Organisation[];
}
export interface MembershipReply {
  UserOrganisation: UserOrganisation;
}
export interface DivisionsReply {
  Divisions: Division[];
}
export interface SitesReply {
  Locations: Site[];
}
export interface ReportReply {
  Incident: IncidentCreated;
}
/** Files a report takes unless the server is set otherwise (the app holds to this many). */
export const DEFAULT_REPORT_FILES = 20;

/** Why a file of an upload was not kept. */
export const uploadRefusals = {
  EMPTY: 'Empty',
  UNSUPPORTED_TYPE: 'UnsupportedType',
  TOO_LARGE: 'TooLarge',
  TOO_MANY: 'TooMany',
} as const;
export type UploadRefusal = (typeof uploadRefusals)[keyof typeof uploadRefusals];
/** A file the server did not keep: its place among the upload's files (from 0), its name and why. */
export interface RefusedFile {
  Index: number;
  FileName: string;
  Reason: UploadRefusal;
  Message: string;
}
/** The files kept and the files refused; Status "Fail" when none was kept. */
export interface AttachmentsReply {
  Attachments: IncidentAttachment[];
  Refused: RefusedFile[];
}
/** `Data` of replies that carry nothing. */
export type EmptyReply = Record<string, never>;
