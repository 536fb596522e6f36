/*
 * Builds the benchmark's database and returns what a load run needs to query it: a token, a user
 * id and an incident id. Rows are computed in memory from their index and a seeded number stream,
 * then inserted in batches inside one transaction, parents before the rows that carry their ids.
 * Ids are set by hand, so later rows can work out the ids they refer to without reading anything
 * back. Statistics and the token follow once the transaction has committed.
 */
import { ActivityTypes, IncidentStatuses } from '@corvane/contract';
import { systemClock } from '../../server/src/clock.js';
import { sql } from 'kysely';
import { engineOf, followExplicitIds, openDatabase } from '../../server/src/db/connection.js';
import { recountActivities } from '../../server/src/areas/activity/repository.js';
import { incidentUid } from '../../server/src/areas/incidents/uid.js';
import { issueToken } from '../../server/src/plugins/auth.js';

export interface Dataset {
  dataDir: string;
  /** The PostgreSQL database the data is in; null: the SQLite file in the data dir. */
  databaseUrl: string | null;
  /**
   * Also the number of incidents, since each gets exactly one activity.
   */
  activities: number;
  token: string;
  userId: number;
  /** An incident in the middle of the data, with neighbours to count as similar. */
  incidentId: number;
}

const CENTRES = [
  [17.385, 78.4867],
  [17.44, 78.35],
  [17.5, 78.55],
  [17.33, 78.6],
] as const;
/**
 * Reporters take user ids 2 to 201; id 1 is the benchmark user.
 */
const REPORTERS = 200;
const BATCH = 500;
const START = Date.parse('2025-01-01T00:00:00.000Z');

/** A deterministic stream of numbers in [0, 1), so that every run measures the same data. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays a whole number below 2^32, so the product stays below 2^53 and is exact in a
    // double; a larger multiplier could lose digits.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  // Batches run one after another, and an empty list inserts nothing. The size bounds the values
  // per statement: 500 incidents of 17 columns make 8,500.
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/**
 * Fills a fresh data dir through the server's own migrations and schema: four organisations
 * the benchmark user belongs to, reporters, and `count` incidents with one activity each.
 */
export async function generate(dataDir: string, count: number, databaseUrl: string | null): Promise<Dataset> {
  const db = await openDatabase({ dataDir, databaseUrl });
  // Seeded with the size, so the same `count` gives the same rows. Each incident draws five
  // numbers in property order; adding or moving a draw changes the data from there on.
  const next = random(count);
  const created = new Date(START).toISOString();
  try {
    // One transaction for all rows: a failure part-way rolls everything back.
    const userId = await db.transaction().execute(async (trx) => {
      await inBatches(
        Array.from({ length: REPORTERS + 1 }, (_, n) => ({
          id: n + 1,
          country_code: '+91',
          mobile_number: String(9_000_000_000 + n),
          display_name: n === 0 ? 'Bench User' : `Reporter ${n}`,
          email: null,
          photo: null,
          address: '',
          city: 'Hyderabad',
          country: 'India',
          pincode: '',
          latitude: null,
          longitude: null,
          location_updated_at: null,
          created_at: created,
        })),
        (batch) => trx.insertInto('users').values(batch).execute(),
      );
      await trx
        .insertInto('organisations')
        .values(
          CENTRES.map(([latitude, longitude], n) => ({
            id: n + 1,
            name: `Organisation ${n + 1}`,
            is_private: n % 2,
            unique_code: `BENCH${n + 1}`,
            latitude,
            longitude,
            radius_km: 15,
            icon: '',
            appointments_configured: 0,
            incident_limit: null,
          })),
        )
        .execute();
      await trx
        .insertInto('memberships')
        .values(
          CENTRES.map((_, n) => ({ user_id: 1, organisation_id: n + 1, status: 'Verified', created_at: created })),
        )
        .execute();
      // Organisation k owns divisions 2k-1 and 2k, so organisation 3 has 5 and 6; the incidents
      // below rely on this numbering.
      await trx
        .insertInto('divisions')
        .values(
          CENTRES.flatMap((_, n) => [
            { id: 2 * n + 1, organisation_id: n + 1, name: 'Roads', anonymous_reporting: 0, position: 0 },
            { id: 2 * n + 2, organisation_id: n + 1, name: 'Water', anonymous_reporting: 1, position: 1 },
          ]),
        )
        .execute();

      // Organisations take turns, and the division always belongs to the chosen one: n = 5 gives
      // org 1, so organisation 2 and division 2 + 1 + 1 = 4. Owners fall in 2 to 201, never the
      // benchmark user. Positions lie within 0.025 degrees of the centre, and creation times rise
      // with the id, one minute apart.
      const incidents = Array.from({ length: count }, (_, n) => {
        const org = n % CENTRES.length;
        const [lat, lng] = CENTRES[org]!;
        return {
          id: n + 1,
          uid: incidentUid(n + 1),
          organisation_id: org + 1,
          division_id: 2 * org + 1 + (n % 2),
          site_id: null,
          owner_id: 2 + Math.floor(next() * REPORTERS),
          anonymous: next() < 0.1 ? 1 : 0,
          description: `Report ${n + 1}: water standing on the road after the rain`,
          latitude: lat + (next() - 0.5) * 0.05,
          longitude: lng + (next() - 0.5) * 0.05,
          location_name: null,
          status: next() < 0.8 ? IncidentStatuses.OPEN : IncidentStatuses.RESOLVED,
          assigned_to: null,
          image_count: 0,
          audio_count: 0,
          video_count: 0,
          created_at: new Date(START + n * 60_000).toISOString(),
        };
      });
      await inBatches(incidents, (batch) => trx.insertInto('incidents').values(batch).execute());
      await inBatches(
        incidents.map((i) => ({
          incident_id: i.id,
          organisation_id: i.organisation_id,
          type: ActivityTypes.INCIDENT_CREATION,
          created_by: i.owner_id,
          comments: '',
          assigned_to: null,
          created_at: i.created_at,
        })),
        (batch) => trx.insertInto('activities').values(batch).execute(),
      );
      // Written in bulk above rather than one by one through recordActivity, so counted in one go.
      await recountActivities(trx);
      await followExplicitIds(trx);
      // The benchmark user's id: the row built from n = 0, which holds all the memberships.
      return 1;
    });
    // PostgreSQL plans by table statistics; gather them as a running system would have them.
    if (engineOf(db) === 'postgres') await sql`ANALYZE`.execute(db);
    const token = await issueToken(db, systemClock, userId, 30);
    // Incident ids run from 1 to `count`, so 10,000 gives 5,000; `count` must be at least 1 for
    // the id to exist.
    return { dataDir, databaseUrl, activities: count, token, userId, incidentId: Math.ceil(count / 2) };
  } finally {
    // Closes the connection on failure too, and before the caller starts a server on the same
    // data.
    await db.destroy();
  }
}
