/*
 * Checks how fixtures are read, loaded, refused and replaced, and that the two shipped ones hold
 * the data that screens and other tests rely on. Content checks work on the parsed file from
 * `readFixture`, while loading checks go through `loadFixture` into a new database and media
 * directory for each test. Broken variants are written to a temporary file and must fail with a
 * `FixtureError`, leaving no users or organisations. One group runs on PostgreSQL only and lets
 * two connections race to fill the same system.
 */
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isEmpty, openDatabase, type Db } from '../../src/db/connection.js';
import { FixtureError, loadFixture, loadFixtureIntoEmpty, readFixture } from '../../src/db/fixture.js';
import { mediaStoreOf } from '../../src/context.js';
import { DEMO_FIXTURE, E2E_FIXTURE, fixturesDir, onPostgres, openTestDatabase, tempDir } from '../helpers.js';

let dir: string;
let db: Db;
/**
 * Kept beside the connection so that a test can open a second one to the same system.
 */
let databaseUrl: string | null;
beforeEach(async () => {
  dir = tempDir();
  ({ db, databaseUrl } = await openTestDatabase(dir));
});
afterEach(() => db.destroy());

/**
 * The type argument of `countAll` converts nothing at run time, and the PostgreSQL driver returns
 * counts as strings. `Number` gives the same result on both databases.
 */
const count = async (table: 'users' | 'organisations' | 'incidents' | 'activities' | 'memberships') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

// Two SQLite connections in one process cannot wait for each other (a wait blocks the thread);
// several server processes share PostgreSQL.
describe.skipIf(!onPostgres)('loading into an empty system only', () => {
  it('loads once when two server processes start together, and not over existing records', async () => {
    // A second connection to the same system, as a second server process would open.
    const second = await openDatabase({ dataDir: dir, databaseUrl });
    try {
      // Both calls start before either is awaited, so they compete for the same empty system.
      const loaded = await Promise.all([
        loadFixtureIntoEmpty(db, E2E_FIXTURE, mediaStoreOf(dir)),
        loadFixtureIntoEmpty(second, E2E_FIXTURE, mediaStoreOf(dir)),
      ]);
      // Either connection may win, so the results are sorted: one call reports that it loaded and
      // the other that it did not.
      expect(loaded.sort()).toEqual([false, true]);
      const users = await count('users');
      // A user count equal to a single fixture's shows that the losing call added nothing.
      expect(users).toBe((await readFixture(E2E_FIXTURE)).Users.length);
      // Another fixture is turned away as well: what counts is that records exist, not which file
      // they came from.
      expect(await loadFixtureIntoEmpty(db, DEMO_FIXTURE, mediaStoreOf(dir))).toBe(false);
      expect(await count('users')).toBe(users);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the connection open.
      await second.destroy();
    }
  });
});

describe('shipped fixtures', () => {
  it('the demo fixture has what the demo needs', async () => {
    const fixture = await readFixture(DEMO_FIXTURE);
    const orgs = fixture.Organisations;
    expect(orgs.some((o) => o.IsCloseOrganisation) && orgs.some((o) => !o.IsCloseOrganisation)).toBe(true);
    const codes = orgs.filter((o) => o.IsCloseOrganisation).map((o) => o.UniqueCode);
    // A set drops duplicates, so equal sizes mean that no two closed organisations share a code.
    expect(new Set(codes).size).toBe(codes.length);
    // `CheckLists` can be null, and the check further down requires such a division, so null is
    // read as no items here.
    const items = orgs.flatMap((o) => o.Divisions).flatMap((d) => d.CheckLists ?? []);
    expect(new Set(items.map((i) => i.QuestionType))).toEqual(new Set(['MCQ', 'FREETEXT']));
    expect(new Set(items.map((i) => i.IsMandatory))).toEqual(new Set([true, false]));
    // Empty and absent options are both dropped before counting: an item with only Option1 and
    // Option2 filled counts as 2. The set must hold 2, 3 and 4 and no other count.
    const optionCounts = items
      .filter((i) => i.QuestionType === 'MCQ')
      .map((i) => [i.Option1, i.Option2, i.Option3, i.Option4].filter(Boolean).length);
    expect(new Set(optionCounts)).toEqual(new Set([2, 3, 4]));
    expect(orgs.flatMap((o) => o.Divisions).some((d) => d.CheckLists === null)).toBe(true);
    expect(orgs.some((o) => o.FieldStaff.length > 0)).toBe(true);
    expect(fixture.Incidents.some((i) => i.Anonymous)).toBe(true);
    expect(fixture.AppVersions.map((v) => v.DeviceType).sort()).toEqual(['android', 'ios']);
    expect(fixture.Countries?.[0]).toEqual({ PhoneCode: '+91', CountryName: 'India' });
  });

  it('the demo fixture lets every follow-up screen page', async () => {
    const fixture = await readFixture(DEMO_FIXTURE);
    const lakshmi = fixture.Users.find((u) => u.MobileNumber === '9000000002')!;
    // With pages of ten, 23 incidents make two full pages and a last one of three; the 25 history
    // entries below end in a page of five.
    expect(fixture.Incidents.filter((i) => i.OrganisationId === 1 && i.AssignedToId === lakshmi.Id)).toHaveLength(23);
    const first = fixture.Incidents.find((i) => i.Id === 1)!;
    expect(first.History).toHaveLength(25);
    const kinds = new Set(first.History!.flatMap((h) => (h.Attachments ?? []).map((a) => a.Type)));
    expect(kinds).toEqual(new Set(['Image', 'Video', 'Audio']));
    const authors = new Set(first.History!.map((h) => h.ByUserId));
    // Goes through the users who wrote history on incident 1, so that its list shows authors both
    // with and without a picture.
    const pictured = fixture.Users.filter((u) => authors.has(u.Id)).map((u) => Boolean(u.Photo));
    expect(new Set(pictured)).toEqual(new Set([true, false]));
    // Entries in number form carry no `DivisionIds`, so only the object form is kept. One of those
    // must have a single division and belong to a user whose display name is empty.
    const limited = fixture.Organisations.flatMap((o) => o.FieldStaff).filter((f) => typeof f !== 'number');
    expect(
      limited.some(
        (f) => f.DivisionIds.length === 1 && fixture.Users.find((u) => u.Id === f.UserId)?.DisplayName === '',
      ),
    ).toBe(true);
    expect(fixture.Incidents.some((i) => i.SiteId === null)).toBe(true);
    expect(fixture.Incidents.some((i) => i.Description === '')).toBe(true);
    // True for a missing list as well as for an empty one.
    expect(fixture.Incidents.some((i) => !i.CheckListAnswers?.length)).toBe(true);
    // The owner of an anonymous incident must also have written in its history, so that the data
    // covers an anonymous author.
    expect(fixture.Incidents.some((i) => i.Anonymous && i.History?.some((h) => h.ByUserId === i.OwnerId))).toBe(true);
  });

  it.each([[DEMO_FIXTURE], [E2E_FIXTURE]])('%s loads into an empty database, with its pictures', async (file) => {
    expect(await isEmpty(db)).toBe(true);
    // `loadFixture` returns the fixture it loaded, so the row counts are compared with the same
    // data that went in.
    const fixture = await loadFixture(db, file, mediaStoreOf(dir));
    expect(await count('users')).toBe(fixture.Users.length);
    expect(await count('incidents')).toBe(fixture.Incidents.length);
    expect(await isEmpty(db)).toBe(false);
    for (const o of fixture.Organisations) {
      // The path is looked up under the data directory, not beside the fixture, so this passes
      // only once the picture has been stored there. Organisations without an icon are passed
      // over.
      if (o.OrganisationIcon) expect(existsSync(join(dir, o.OrganisationIcon))).toBe(true);
    }
    for (const u of fixture.Users) {
      if (u.Photo) expect(existsSync(join(dir, u.Photo))).toBe(true);
    }
  });

  it('the e2e fixture has the test number, a private code and three organisations', async () => {
    const fixture = await readFixture(E2E_FIXTURE);
    expect(fixture.Users[0]).toMatchObject({ CountryCode: '+91', MobileNumber: '9876543210', DisplayName: '' });
    // The order of the organisations is part of the check, and an absent code is turned into null
    // to compare as one value.
    expect(fixture.Organisations.map((o) => [o.IsCloseOrganisation, o.UniqueCode ?? null])).toEqual([
      [false, null],
      [false, null],
      [true, 'PRIV-2024'],
    ]);
  });

  it('the e2e fixture has a user with more than a page of notifications and one without memberships', async () => {
    const fixture = await readFixture(E2E_FIXTURE);
    // If no user has more than ten notifications, `notified` is undefined, the list below is empty
    // and the read/unread check fails.
    const notified = fixture.Users.find((u) => fixture.Notifications.filter((n) => n.UserId === u.Id).length > 10);
    const notes = fixture.Notifications.filter((n) => n.UserId === notified?.Id);
    expect(new Set(notes.map((n) => n.IsRead))).toEqual(new Set([true, false]));
    // Field staff count as belonging too, so the user looked for is in neither list of any
    // organisation.
    const members = fixture.Organisations.flatMap((o) =>
      o.Members.map((m) => m.UserId).concat(o.FieldStaff.map((s) => (typeof s === 'number' ? s : s.UserId))),
    );
    expect(fixture.Users.some((u) => !members.includes(u.Id))).toBe(true);
  });
});

describe('a broken fixture', () => {
  // Each row names one break, applies it to a parsed copy and gives the message expected. The
  // pattern with two alternatives accepts a refusal by the loader's own words or by the database's
  // foreign key.
  it.each([
    ['an unknown field', (f: Record<string, unknown>) => ({ ...f, Extra: 1 }), /is invalid/],
    [
      'a membership of a user that does not exist',
      (f: { Organisations: Array<{ Members: object[] }> }) => {
        f.Organisations[0]!.Members.push({ UserId: 999, VerificationStatus: 'Verified' });
        return f;
      },
      /missing records|FOREIGN KEY/,
    ],
    [
      'an incident of an organisation that does not exist',
      (f: { Incidents: Array<{ OrganisationId: number }> }) => {
        f.Incidents[0]!.OrganisationId = 999;
        return f;
      },
      /missing records|FOREIGN KEY/,
    ],
    [
      'a history file that is not in its media folder',
      (f: { Incidents: Array<{ History?: object[] }> }) => {
        f.Incidents[0]!.History = [
          {
            ByUserId: 1,
            CreatedOn: '2026-01-01T00:00:00.000Z',
            Attachments: [{ Type: 'Image', Path: 'media/none.jpg' }],
          },
        ];
        return f;
      },
      /media\/none.jpg: no such file/,
    ],
    [
      'an attachment that is not what it says',
      (f: { Incidents: Array<{ Attachments?: object[] }> }) => {
        // The picture exists in the copied media folder, so the refusal has to come from its
        // content not being a video.
        f.Incidents[0]!.Attachments = [{ Type: 'Video', Path: 'media/org/1.png' }];
        return f;
      },
      /not a video file/,
    ],
    [
      'field staff limited to an incident type of another organisation',
      (f: { Organisations: Array<{ FieldStaff: unknown[] }> }) => {
        f.Organisations[0]!.FieldStaff = [{ UserId: 2, DivisionIds: [4] }];
        return f;
      },
      /division 4 is not its own/,
    ],
  ])('with %s is refused and leaves nothing behind', async (_name, breakIt, reason) => {
    // The round trip through JSON makes a separate copy, so the breaks can change it in place
    // without touching the object `readFixture` returned.
    const fixture = JSON.parse(JSON.stringify(await readFixture(E2E_FIXTURE)));
    // Beside a copy of the media folder, so that only the break itself is wrong.
    mkdirSync(join(dir, 'fixture'));
    cpSync(join(fixturesDir, 'media'), join(dir, 'fixture', 'media'), { recursive: true });
    const file = join(dir, 'fixture', 'broken.json');
    writeFileSync(file, JSON.stringify((breakIt as (f: unknown) => unknown)(fixture)));
    // The promise is kept so that the error class and the message are checked on one and the same
    // load.
    const loading = loadFixture(db, file, mediaStoreOf(dir));
    await expect(loading).rejects.toThrow(FixtureError);
    await expect(loading).rejects.toThrow(reason);
    expect(await count('users')).toBe(0);
    expect(await count('organisations')).toBe(0);
  });

  it('cannot be loaded twice, but can replace what is there', async () => {
    await loadFixture(db, E2E_FIXTURE, mediaStoreOf(dir));
    // Without `replace` a filled database is refused, even for the same fixture.
    await expect(loadFixture(db, E2E_FIXTURE, mediaStoreOf(dir))).rejects.toThrow(FixtureError);
    await loadFixture(db, DEMO_FIXTURE, mediaStoreOf(dir), { replace: true });
    // The count equals the demo fixture's alone, so the e2e users are gone and not added to.
    expect(await count('users')).toBe((await readFixture(DEMO_FIXTURE)).Users.length);
  });
});
