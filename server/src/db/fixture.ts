import { ActivityTypes, IncidentStatuses, VerificationStatuses } from '@corvane/contract';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { readdir, readFile } from 'node:fs/promises';
import { basename, dirname, join, relative as relativePath, resolve, sep } from 'node:path';
import { incidentUid } from '../areas/incidents/uid.js';
import { detectType, SNIFF_BYTES } from '../media/sniff.js';
import { isMediaName, type MediaStore } from '../media/store.js';
import { recordActivity } from '../areas/activity/repository.js';
import { engineOf, followExplicitIds, isEmpty, lockFor, type Db } from './connection.js';
import { AppointmentSettingsFixture, AppointmentsFixture, insertAppointmentFixtures } from './fixture-appointments.js';
import type { Database } from './schema.js';
import { sql, type Transaction } from 'kysely';
import { nationalNumber } from '../phone.js';

const Id = Type.Integer({ minimum: 1 });
const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{3})?Z$' });
const RelativeMedia = Type.String({ pattern: '^(media/[A-Za-z0-9_./-]+)?$' });
const strict = { additionalProperties: false } as const;

const CheckListItem = Type.Object(
  {
    Id,
    Question: Type.String({ minLength: 1 }),
    QuestionType: Type.String({ minLength: 1 }),
    IsMandatory: Type.Boolean(),
    Option1: Type.Optional(Type.String()),
    Option2: Type.Optional(Type.String()),
    Option3: Type.Optional(Type.String()),
    Option4: Type.Optional(Type.String()),
  },
  strict,
);

const Organisation = Type.Object(
  {
    Id,
    OrganisationName: Type.String({ minLength: 1 }),
    IsCloseOrganisation: Type.Boolean(),
    UniqueCode: Type.Optional(Type.Union([Type.String({ minLength: 1 }), Type.Null()])),
    Latitude: Type.Number({ minimum: -90, maximum: 90 }),
    Longitude: Type.Number({ minimum: -180, maximum: 180 }),
    RadiusKm: Type.Number({ exclusiveMinimum: 0 }),
    OrganisationIcon: Type.Optional(RelativeMedia),
    AppointmentsConfigured: Type.Optional(Type.Boolean()),
    IncidentLimit: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()])),
    Divisions: Type.Array(
      Type.Object(
        {
          Id,
          DivisionName: Type.String({ minLength: 1 }),
          AnonymousReporting: Type.Boolean(),
          CheckLists: Type.Union([Type.Array(CheckListItem), Type.Null()]),
        },
        strict,
      ),
    ),
    Sites: Type.Array(Type.Object({ Id, LocationName: Type.String({ minLength: 1 }) }, strict)),
    Members: Type.Array(
      Type.Object(
        {
          UserId: Id,
          VerificationStatus: Type.Union(Object.values(VerificationStatuses).map((v) => Type.Literal(v))),
          JoinedOn: Type.Optional(IsoDate),
        },
        strict,
      ),
    ),
    // A user id (every incident type), or a user limited to some incident types.
    FieldStaff: Type.Array(
      Type.Union([Id, Type.Object({ UserId: Id, DivisionIds: Type.Array(Id, { minItems: 1 }) }, strict)]),
    ),
  },
  strict,
);

const MediaFile = Type.Object(
  {
    Type: Type.Union([Type.Literal('Image'), Type.Literal('Video'), Type.Literal('Audio')]),
    Path: Type.String({ pattern: '^media/[A-Za-z0-9_./-]+$' }),
  },
  strict,
);

const Incident = Type.Object(
  {
    Id,
    IncidentUid: Type.Optional(Type.String({ minLength: 1 })),
    OrganisationId: Id,
    DivisionId: Type.Union([Id, Type.Null()]),
    SiteId: Type.Union([Id, Type.Null()]),
    OwnerId: Id,
    Anonymous: Type.Boolean(),
    Description: Type.String(),
    Latitude: Type.Number({ minimum: -90, maximum: 90 }),
    Longitude: Type.Number({ minimum: -180, maximum: 180 }),
    Location: Type.Union([Type.String(), Type.Null()]),
    Status: Type.Union([Type.Literal(IncidentStatuses.OPEN), Type.Literal(IncidentStatuses.RESOLVED)]),
    AssignedToId: Type.Union([Id, Type.Null()]),
    CreatedOn: IsoDate,
    CheckListAnswers: Type.Optional(Type.Array(Type.Object({ CheckListId: Id, Answer: Type.String() }, strict))),
    Attachments: Type.Optional(Type.Array(MediaFile)),
    History: Type.Optional(
      Type.Array(
        Type.Object(
          {
            ByUserId: Id,
            Comments: Type.Optional(Type.String({ minLength: 1 })),
            Status: Type.Optional(
              Type.Union([Type.Literal(IncidentStatuses.OPEN), Type.Literal(IncidentStatuses.RESOLVED)]),
            ),
            Attachments: Type.Optional(Type.Array(MediaFile)),
            CreatedOn: IsoDate,
          },
          strict,
        ),
      ),
    ),
    Activities: Type.Array(
      Type.Object(
        {
          ActivityType: Type.Union(Object.values(ActivityTypes).map((v) => Type.Literal(v))),
          ByUserId: Id,
          Comments: Type.Optional(Type.String()),
          AssignedToUserId: Type.Optional(Id),
          CreatedOn: IsoDate,
        },
        strict,
      ),
    ),
  },
  strict,
);

export const FixtureSchema = Type.Object(
  {
    /** Folder (relative to the fixture file) whose files are copied to <data dir>/media. */
    MediaDir: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.-]+$' })),
    Countries: Type.Optional(
      Type.Array(
        Type.Object({ PhoneCode: Type.String({ pattern: '^\\+[0-9]{1,4}$' }), CountryName: Type.String() }, strict),
        {
          minItems: 1,
        },
      ),
    ),
    Languages: Type.Optional(
      Type.Array(
        Type.Object({ LanguageCode: Type.String({ pattern: '^[a-z]{2,8}$' }), LanguageName: Type.String() }, strict),
        {
          minItems: 1,
        },
      ),
    ),
    AppVersions: Type.Array(
      Type.Object(
        {
          DeviceType: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
          LatestVersion: Type.String(),
          DeprecatedBelow: Type.Union([Type.String(), Type.Null()]),
        },
        strict,
      ),
    ),
    Users: Type.Array(
      Type.Object(
        {
          Id,
          CountryCode: Type.String({ pattern: '^\\+[0-9]{1,4}$' }),
          MobileNumber: Type.String({ pattern: '^[0-9]{7,15}$' }),
          DisplayName: Type.String(),
          Email: Type.Union([Type.String(), Type.Null()]),
          Photo: Type.Optional(RelativeMedia),
          Address: Type.Optional(Type.String()),
          City: Type.Optional(Type.String()),
          Country: Type.Optional(Type.String()),
          Pincode: Type.Optional(Type.String()),
        },
        strict,
      ),
    ),
    Organisations: Type.Array(Organisation),
    Incidents: Type.Array(Incident),
    Notifications: Type.Array(
      Type.Object(
        { UserId: Id, OrganisationId: Id, Description: Type.String(), CreatedOn: IsoDate, IsRead: Type.Boolean() },
        strict,
      ),
    ),
    AppointmentSettings: Type.Optional(AppointmentSettingsFixture),
    Appointments: Type.Optional(AppointmentsFixture),
  },
  strict,
);

export type Fixture = Static<typeof FixtureSchema>;

export class FixtureError extends Error {}

export async function readFixture(file: string): Promise<Fixture> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new FixtureError(`cannot read fixture ${file}: ${(error as Error).message}`);
  }
  if (!Value.Check(FixtureSchema, parsed)) {
    const first = Value.Errors(FixtureSchema, parsed).First();
    throw new FixtureError(`fixture ${file} is invalid at ${first?.path || '/'}: ${first?.message ?? 'unknown error'}`);
  }
  return parsed;
}

const bool = (b: boolean | undefined) => (b ? 1 : 0);

/** A media file the fixture names: it must be in its media folder and be what it says. */
async function mediaFile(mediaRoot: string | null, file: { Type: string; Path: string }) {
  const relative = file.Path.slice('media/'.length);
  if (!mediaRoot || relative.split('/').includes('..')) {
    throw new FixtureError(`${file.Path}: not in the fixture's media folder`);
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(join(mediaRoot, relative));
  } catch {
    throw new FixtureError(`${file.Path}: no such file in the fixture's media folder`);
  }
  const type = detectType(bytes.subarray(0, SNIFF_BYTES), `${file.Type.toLowerCase()}/*`);
  if (type?.kind !== file.Type) throw new FixtureError(`${file.Path}: not a ${file.Type.toLowerCase()} file`);
  return {
    kind: type.kind,
    media_type: type.mediaType,
    path: file.Path,
    original_name: basename(file.Path),
    size: bytes.length,
  };
}

async function insertAll(
  trx: Transaction<Database>,
  fixture: Fixture,
  mediaRoot: string | null,
  now: Date,
): Promise<void> {
  if (fixture.Countries) {
    await trx.deleteFrom('countries').execute();
    for (const [i, c] of fixture.Countries.entries()) {
      await trx.insertInto('countries').values({ phone_code: c.PhoneCode, name: c.CountryName, position: i }).execute();
    }
  }
  if (fixture.Languages) {
    await trx.deleteFrom('languages').execute();
    for (const [i, l] of fixture.Languages.entries()) {
      await trx.insertInto('languages').values({ code: l.LanguageCode, name: l.LanguageName, position: i }).execute();
    }
  }
  for (const v of fixture.AppVersions) {
    await trx
      .insertInto('app_versions')
      .values({ device_type: v.DeviceType, latest_version: v.LatestVersion, deprecated_below: v.DeprecatedBelow })
      .onConflict((oc) =>
        oc.column('device_type').doUpdateSet({ latest_version: v.LatestVersion, deprecated_below: v.DeprecatedBelow }),
      )
      .execute();
  }
  const created = '2024-01-01T00:00:00.000Z';
  for (const u of fixture.Users) {
    await trx
      .insertInto('users')
      .values({
        id: u.Id,
        country_code: u.CountryCode,
        // Stored in the form sign-in looks numbers up by.
        mobile_number: nationalNumber(u.CountryCode, u.MobileNumber) ?? u.MobileNumber,
        display_name: u.DisplayName,
        email: u.Email,
        photo: u.Photo || null,
        address: u.Address ?? '',
        city: u.City ?? '',
        country: u.Country ?? '',
        pincode: u.Pincode ?? '',
        created_at: created,
      })
      .execute();
  }
  for (const o of fixture.Organisations) {
    if (o.IsCloseOrganisation && !o.UniqueCode)
      throw new FixtureError(`private organisation ${o.Id} needs a UniqueCode`);
    await trx
      .insertInto('organisations')
      .values({
        id: o.Id,
        name: o.OrganisationName,
        is_private: bool(o.IsCloseOrganisation),
        unique_code: o.UniqueCode ?? null,
        latitude: o.Latitude,
        longitude: o.Longitude,
        radius_km: o.RadiusKm,
        icon: o.OrganisationIcon ?? '',
        appointments_configured: bool(o.AppointmentsConfigured),
        incident_limit: o.IncidentLimit ?? null,
      })
      .execute();
    for (const [position, d] of o.Divisions.entries()) {
      await trx
        .insertInto('divisions')
        .values({
          id: d.Id,
          organisation_id: o.Id,
          name: d.DivisionName,
          anonymous_reporting: bool(d.AnonymousReporting),
          position,
        })
        .execute();
      for (const [index, c] of (d.CheckLists ?? []).entries()) {
        await trx
          .insertInto('checklist_items')
          .values({
            id: c.Id,
            division_id: d.Id,
            question: c.Question,
            question_type: c.QuestionType,
            is_mandatory: bool(c.IsMandatory),
            option1: c.Option1 ?? '',
            option2: c.Option2 ?? '',
            option3: c.Option3 ?? '',
            option4: c.Option4 ?? '',
            position: index,
          })
          .execute();
      }
    }
    for (const s of o.Sites) {
      await trx.insertInto('sites').values({ id: s.Id, organisation_id: o.Id, name: s.LocationName }).execute();
    }
    for (const m of o.Members) {
      await trx
        .insertInto('memberships')
        .values({
          user_id: m.UserId,
          organisation_id: o.Id,
          status: m.VerificationStatus,
          created_at: m.JoinedOn ?? created,
        })
        .execute();
    }
    for (const staff of o.FieldStaff) {
      const { UserId, DivisionIds } = typeof staff === 'number' ? { UserId: staff, DivisionIds: [] } : staff;
      await trx.insertInto('field_staff').values({ user_id: UserId, organisation_id: o.Id }).execute();
      for (const divisionId of DivisionIds) {
        if (!o.Divisions.some((d) => d.Id === divisionId)) {
          throw new FixtureError(
            `field staff ${UserId} of organisation ${o.Id}: division ${divisionId} is not its own`,
          );
        }
        await trx
          .insertInto('field_staff_divisions')
          .values({ user_id: UserId, organisation_id: o.Id, division_id: divisionId })
          .execute();
      }
    }
  }
  for (const i of fixture.Incidents) {
    await trx
      .insertInto('incidents')
      .values({
        id: i.Id,
        uid: i.IncidentUid ?? incidentUid(i.Id),
        organisation_id: i.OrganisationId,
        division_id: i.DivisionId,
        site_id: i.SiteId,
        owner_id: i.OwnerId,
        anonymous: bool(i.Anonymous),
        description: i.Description,
        latitude: i.Latitude,
        longitude: i.Longitude,
        location_name: i.Location,
        status: i.Status,
        assigned_to: i.AssignedToId,
        image_count: 0,
        audio_count: 0,
        video_count: 0,
        created_at: i.CreatedOn,
      })
      .execute();
    for (const a of i.CheckListAnswers ?? []) {
      await trx
        .insertInto('checklist_answers')
        .values({ incident_id: i.Id, checklist_item_id: a.CheckListId, answer: a.Answer })
        .execute();
    }
    for (const a of i.Attachments ?? []) {
      const file = await mediaFile(mediaRoot, a);
      await trx
        .insertInto('attachments')
        .values({ incident_id: i.Id, ...file, created_at: i.CreatedOn })
        .execute();
    }
    for (const h of i.History ?? []) {
      const { id } = await trx
        .insertInto('incident_history')
        .values({
          incident_id: i.Id,
          created_by: h.ByUserId,
          comments: h.Comments ?? null,
          new_status: h.Status ?? null,
          assignment_changed: 0,
          new_assignee: null,
          created_at: h.CreatedOn,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const a of h.Attachments ?? []) {
        await trx
          .insertInto('history_attachments')
          .values({ history_id: id, ...(await mediaFile(mediaRoot, a)) })
          .execute();
      }
    }
    for (const a of i.Activities) {
      await recordActivity(trx, {
        incidentId: i.Id,
        organisationId: i.OrganisationId,
        type: a.ActivityType,
        createdBy: a.ByUserId,
        comments: a.Comments ?? '',
        assignedTo: a.AssignedToUserId ?? null,
        createdAt: a.CreatedOn,
      });
    }
  }
  for (const n of fixture.Notifications) {
    await trx
      .insertInto('notifications')
      .values({
        user_id: n.UserId,
        organisation_id: n.OrganisationId,
        description: n.Description,
        is_read: bool(n.IsRead),
        created_at: n.CreatedOn,
      })
      .execute();
  }
  await insertAppointmentFixtures(trx, fixture, now);
  await followExplicitIds(trx);
  // References to ids the fixture never defined would otherwise surface much later
  // (PostgreSQL refuses them as they are written).
  if (engineOf(trx) !== 'sqlite') return;
  const broken = await sql<{ table: string }>`PRAGMA foreign_key_check`.execute(trx);
  if (broken.rows.length > 0)
    throw new FixtureError(`fixture refers to missing records (${JSON.stringify(broken.rows[0])})`);
}

const FOREIGN_KEY_VIOLATION = '23503';

const ALL_TABLES = [
  'appointments',
  'appointment_settings',
  'history_attachments',
  'incident_history',
  'activity_counts',
  'activities',
  'attachments',
  'checklist_answers',
  'incidents',
  'notifications',
  'checklist_items',
  'divisions',
  'sites',
  'memberships',
  'field_staff_divisions',
  'field_staff',
  'device_endpoints',
  'tokens',
  'otp_codes',
  'sign_in_guards',
  'sign_in_failures',
  'organisations',
  'users',
] as const;

/**
 * Loads a fixture in one transaction: either everything is in, or nothing is.
 * With `replace`, every existing record (not the reference lists) goes first.
 * Appointments are placed relative to `now` (the week the fixture is loaded in).
 */
export async function loadFixture(
  db: Db,
  file: string,
  media: MediaStore,
  options: { replace?: boolean; now?: Date } = {},
): Promise<Fixture> {
  return (await load(db, file, media, options))!;
}

/** Loads a fixture unless the system holds records already; true when it did. */
export async function loadFixtureIntoEmpty(db: Db, file: string, media: MediaStore): Promise<boolean> {
  return (await load(db, file, media, { onlyIntoEmpty: true })) !== null;
}

/** The files of a fixture's media folder, each with its name in the media store. */
async function mediaFiles(mediaRoot: string): Promise<Array<{ name: string; file: string }>> {
  let entries;
  try {
    entries = await readdir(mediaRoot, { recursive: true, withFileTypes: true });
  } catch (error) {
    throw new FixtureError(`cannot read the fixture's media folder: ${(error as Error).message}`);
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      const name = `media/${relativePath(mediaRoot, file).split(sep).join('/')}`;
      if (!isMediaName(name)) throw new FixtureError(`${name}: not a name a media file can have`);
      return { name, file };
    });
}

async function load(
  db: Db,
  file: string,
  media: MediaStore,
  options: { replace?: boolean; now?: Date; onlyIntoEmpty?: boolean },
): Promise<Fixture | null> {
  const fixture = await readFixture(file);
  const mediaRoot = fixture.MediaDir ? resolve(dirname(file), fixture.MediaDir) : null;
  const files = mediaRoot ? await mediaFiles(mediaRoot) : [];
  try {
    const loaded = await db.transaction().execute(async (trx) => {
      // Server processes started together: the first loads it, the others find it there.
      await lockFor(trx, 'fixture');
      if (options.onlyIntoEmpty && !(await isEmpty(trx))) return false;
      if (options.replace) {
        for (const table of ALL_TABLES) await trx.deleteFrom(table).execute();
      }
      await insertAll(trx, fixture, mediaRoot, options.now ?? new Date());
      return true;
    });
    if (!loaded) return null;
  } catch (error) {
    if (error instanceof FixtureError) throw error;
    // PostgreSQL checks references as rows are written (SQLite at the end, above).
    if ((error as { code?: string }).code === FOREIGN_KEY_VIOLATION) {
      throw new FixtureError(`fixture refers to missing records (${(error as { detail?: string }).detail ?? ''})`);
    }
    throw new FixtureError(`fixture ${file} could not be loaded: ${(error as Error).message}`);
  }
  for (const { name, file: source } of files) await media.copyIn(name, source);
  return fixture;
}
