/*
 * Describes the tables to Kysely, so that the compiler checks the names and value types of
 * queries; nothing here exists at run time. `Database` ties each table name to its interface, and
 * the row types at the end are worked out from those interfaces. The compiler never sees the real
 * database, so a migration that adds or changes a column needs the same change made here by hand.
 * Status and kind columns are plain strings, so the types do not catch a misspelt value.
 */
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Dates are ISO-8601 UTC texts (Date.toISOString), so they sort as text.
// Booleans are 0/1 integers, as SQLite stores them.

export interface UsersTable {
  /**
   * `Generated` makes the id a plain number when read and optional when inserted, as the database
   * assigns it.
   */
  id: Generated<number>;
  country_code: string;
  mobile_number: string;
  display_name: string;
  email: string | null;
  photo: string | null;
  address: string;
  city: string;
  country: string;
  pincode: string;
  latitude: number | null;
  longitude: number | null;
  location_updated_at: string | null;
  created_at: string;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /**
   * Compared as text, which works because every part has a fixed width: '2024-01-31T…' sorts
   * before '2024-02-01T…'. The purge's index on this column relies on that order.
   */
  expires_at: string;
}

export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  salt: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
  /** Address group of the requester; null for codes sent before it was kept. */
  requested_by: string | null;
}

/** A number locked against sign-in after too many wrong codes. */
export interface SignInGuardsTable {
  phone: string;
  /** Lockouts so far; each lasts twice as long as the one before. */
  lockouts: number;
  locked_until: string;
}

/** A wrong code given for a number since its last lockout. */
export interface SignInFailuresTable {
  id: Generated<number>;
  phone: string;
  address: string;
  created_at: string;
}

export interface OrganisationsTable {
  id: Generated<number>;
  name: string;
  /**
   * Write 0 or 1, not a boolean: the type refuses one, and better-sqlite3 cannot bind it.
   */
  is_private: number;
  unique_code: string | null;
  latitude: number;
  longitude: number;
  radius_km: number;
  icon: string;
  appointments_configured: number;
  incident_limit: number | null;
}

export interface MembershipsTable {
  user_id: number;
  organisation_id: number;
  status: string;
  created_at: string;
}

/**
 * The user and organisation together identify a role. Rows of `field_staff_divisions` refer to
 * that pair and are deleted with it.
 */
export interface FieldStaffTable {
  user_id: number;
  organisation_id: number;
}

export interface DivisionsTable {
  id: Generated<number>;
  organisation_id: number;
  name: string;
  anonymous_reporting: number;
  position: number;
}

export interface ChecklistItemsTable {
  id: Generated<number>;
  division_id: number;
  question: string;
  question_type: string;
  is_mandatory: number;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  position: number;
}

export interface SitesTable {
  id: Generated<number>;
  organisation_id: number;
  name: string;
}

export interface IncidentsTable {
  id: Generated<number>;
  uid: string | null;
  organisation_id: number;
  division_id: number | null;
  site_id: number | null;
  owner_id: number;
  anonymous: number;
  description: string;
  latitude: number;
  longitude: number;
  location_name: string | null;
  status: string;
  /**
   * Leads the `incidents_assignee` index, followed by organisation, creation time and id; the id
   * settles the order of incidents created in the same millisecond.
   */
  assigned_to: number | null;
  image_count: number;
  audio_count: number;
  video_count: number;
  created_at: string;
}

export interface ChecklistAnswersTable {
  incident_id: number;
  checklist_item_id: number;
  answer: string;
}

export interface AttachmentsTable {
  id: Generated<number>;
  incident_id: number;
  kind: string;
  media_type: string;
  path: string;
  original_name: string;
  size: number;
  created_at: string;
}

/**
 * `ColumnType` lists the types for select, insert and update in that order: `organisation_id` may
 * be null when read, but can only be written as a number.
 */
export interface ActivitiesTable {
  id: Generated<number>;
  incident_id: number;
  /** The incident's organisation, kept here for the feed's index; written by `recordActivity`. */
  organisation_id: ColumnType<number | null, number, number>;
  type: string;
  created_by: number;
  comments: string;
  assigned_to: number | null;
  created_at: string;
}

/** Activities per organisation, kept by `recordActivity`, so that the feed's total costs nothing. */
export interface ActivityCountsTable {
  organisation_id: number;
  activities: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  organisation_id: number;
  description: string;
  is_read: number;
  created_at: string;
}

export interface DeviceEndpointsTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  device_type: string;
  uuid: string;
  model: string;
  manufacturer: string;
  version: string;
  serial: string;
  updated_at: string;
}

export interface AppVersionsTable {
  device_type: string;
  latest_version: string;
  deprecated_below: string | null;
}

export interface CountriesTable {
  phone_code: string;
  name: string;
  position: number;
}

export interface LanguagesTable {
  code: string;
  name: string;
  position: number;
}

export interface AppointmentSettingsTable {
  /**
   * Also the primary key. As an example of the day bits below, Monday to Friday is 2 + 4 + 8 + 16
   * + 32 = 62.
   */
  organisation_id: number;
  /** Bit 2^d for weekday d (0 Sunday); 0 means every day. */
  working_days: number;
  /** Minutes after midnight UTC. */
  day_start_minutes: number;
  /**
   * Counted like the start: 17:30 UTC is 17 × 60 + 30 = 1050.
   */
  day_end_minutes: number;
  slot_minutes: number;
}

export interface AppointmentsTable {
  id: Generated<number>;
  organisation_id: number;
  user_id: number;
  /**
   * Becomes null when the incident is deleted; the appointment itself stays.
   */
  incident_id: number | null;
  /**
   * The unique index on live slots compares this as text, so one instant must always be written
   * the same way: '09:00:00Z' and '09:00:00.000Z' would count as two different starts.
   * `Date.toISOString` always writes the milliseconds.
   */
  start_time: string;
  end_time: string;
  purpose: string;
  /**
   * Only 'Pending' and 'Approved', spelt exactly so, hold a slot in the unique index. Changing to
   * another status frees the start for a new booking; a further status that should hold one needs
   * the index changed too.
   */
  status: string;
  created_at: string;
  updated_at: string;
}

export interface IncidentHistoryTable {
  id: Generated<number>;
  incident_id: number;
  created_by: number;
  comments: string | null;
  new_status: string | null;
  /**
   * Needed because null alone is ambiguous in `new_assignee`: 0 with null left the assignee as it
   * was, 1 with null unassigned the incident, and 1 with 7 gave it to user 7.
   */
  assignment_changed: number;
  new_assignee: number | null;
  created_at: string;
}

/**
 * These rows go when their history entry or its incident is deleted, but the cascade does not
 * touch the files that `path` names.
 */
export interface HistoryAttachmentsTable {
  id: Generated<number>;
  history_id: number;
  kind: string;
  media_type: string;
  path: string;
  original_name: string;
  size: number;
}

/** A file below the data dir (`media/...`) that no record holds: being placed, or let go of. */
export interface UnclaimedFilesTable {
  path: string;
  created_at: string;
}

export interface FieldStaffDivisionsTable {
  user_id: number;
  organisation_id: number;
  division_id: number;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch. */
  resets_at: number;
}

/**
 * The keys must match the table names in the migrations exactly, as Kysely puts them into the SQL.
 * A table without an entry here cannot be queried through the typed API.
 */
export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  otp_codes: OtpCodesTable;
  sign_in_guards: SignInGuardsTable;
  sign_in_failures: SignInFailuresTable;
  organisations: OrganisationsTable;
  memberships: MembershipsTable;
  field_staff: FieldStaffTable;
  divisions: DivisionsTable;
  checklist_items: ChecklistItemsTable;
  sites: SitesTable;
  incidents: IncidentsTable;
  checklist_answers: ChecklistAnswersTable;
  attachments: AttachmentsTable;
  activities: ActivitiesTable;
  activity_counts: ActivityCountsTable;
  notifications: NotificationsTable;
  device_endpoints: DeviceEndpointsTable;
  app_versions: AppVersionsTable;
  countries: CountriesTable;
  languages: LanguagesTable;
  appointment_settings: AppointmentSettingsTable;
  appointments: AppointmentsTable;
  incident_history: IncidentHistoryTable;
  history_attachments: HistoryAttachmentsTable;
  field_staff_divisions: FieldStaffDivisionsTable;
  unclaimed_files: UnclaimedFilesTable;
  rate_limits: RateLimitsTable;
}

// Row types are derived from the tables above, never written out again.
export type UserRow = Selectable<UsersTable>;
/**
 * In an `Insertable` type, generated and nullable columns may be left out: a new user needs
 * neither `id` nor `email`, but does need `address`.
 */
export type NewUser = Insertable<UsersTable>;
/**
 * `Selectable` unwraps the column types to what a query returns, so `id` is a plain number here.
 */
export type OtpCodeRow = Selectable<OtpCodesTable>;
export type SignInGuardRow = Selectable<SignInGuardsTable>;
export type OrganisationRow = Selectable<OrganisationsTable>;
export type ChecklistItemRow = Selectable<ChecklistItemsTable>;
export type IncidentRow = Selectable<IncidentsTable>;
export type NewIncidentRow = Insertable<IncidentsTable>;
export type AttachmentRow = Selectable<AttachmentsTable>;
export type NewAttachmentRow = Insertable<AttachmentsTable>;
export type DeviceEndpointRow = Selectable<DeviceEndpointsTable>;
export type AppVersionRow = Selectable<AppVersionsTable>;
