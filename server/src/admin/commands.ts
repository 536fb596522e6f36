/*
 * Holds the table of operator commands and runs the one named by the first argument. A command
 * typically checks its argument count, turns a mobile number and an organisation id into rows
 * through the find helpers, changes or reads the database, and returns a sentence to print.
 * Nothing here prints or exits; that is left to the caller. Operator mistakes are thrown as
 * CliError, while other errors pass through with their stack. Database, clock, media store and
 * working directory all arrive in the context.
 */
import { VerificationStatuses } from '@corvane/contract';
import { resolve } from 'node:path';
import type { Clock } from '../clock.js';
import { setAppVersion } from '../areas/config/repository.js';
import { isVersion } from '../areas/config/versions.js';
import { liftLockout } from '../areas/auth/repository.js';
import { revokeSignIns } from '../areas/auth/sign-ins.js';
import { addNotification } from '../areas/notifications/repository.js';
import type { Db } from '../db/connection.js';
import {
  CopyError,
  exportSystem,
  importSystem,
  readCopy,
  writeCopy,
  type CopiedTable,
  type SystemCopy,
} from '../db/copy.js';
import { loadFixture } from '../db/fixture.js';
import type { MediaStore } from '../media/store.js';
import { removeFieldStaff, setFieldStaff } from '../areas/incidents/field-staff-repository.js';
import { nationalNumber } from '../phone.js';
import { appointmentCommands, APPOINTMENT_USAGE } from './appointment-commands.js';
import { CliError } from './cli-error.js';

/**
 * Passed on for cli.ts. The class lives in a module of its own so that appointment-commands.ts can
 * throw it without importing this one at run time, which would be a cycle.
 */
export { CliError };

export interface CommandContext {
  db: Db;
  clock: Clock;
  /** Where a fixture's media files go. */
  media: MediaStore;
  /**
   * Base for relative file arguments. `npm run` changes the working directory to the package, so
   * the command line passes the directory the operator was in when npm gives it.
   */
  cwd: string;
}

/**
 * Written by hand, not derived from the command table: a new command needs an entry in both.
 */
export const USAGE = `Usage: npm run admin -- <command> [arguments]

Commands:
  load-fixture <file> [--replace]         load a fixture into an empty database (--replace: wipe all records first)
  set-app-version <android|ios> <latest> [--deprecated-below <version>|none]
                                          the newest version of a platform; versions below --deprecated-below must update
  make-field-staff <mobile> <orgId> [--divisions <id,id,...>]
                                          make a user field staff of an organisation, for every incident type
                                          or only the listed ones (running it again replaces the list)
  remove-field-staff <mobile> <orgId>     end a user's field-staff role in an organisation
  approve-membership <mobile> <orgId>     mark a membership "Verified"
  reject-membership <mobile> <orgId>      mark a membership "Rejected"
  set-incident-limit <orgId> <n|none>     refuse reports once an organisation has n incidents (none: no limit)
  send-notification <mobile> <orgId> <text>
                                          send a user a notification from an organisation
  revoke-sign-ins <mobile>                end every sign-in of a user (a lost phone); the app asks to sign in again
  clear-sign-in-lock <mobile>             lift a number's lockout after wrong codes, and forget its wrong codes
  export <file>                           write the whole system (every table) to a new file
  import <file>                           load a file written by export into an empty system, on either engine
                                          (media files are copied apart: the media folder of the data dir)
  list-users                              users with id, number, name and roles
  list-orgs                               organisations with id, kind, code and incident limit
${APPOINTMENT_USAGE}

<mobile> is the dialling code and the number: "+919876543210", "+91 9876543210" or "+91-9876543210".`;

/**
 * Counts rows of the copy in memory, not of the database, so export and import report the same
 * figures for the same file. Media references add up two tables, those of incidents and those of
 * their updates.
 */
function summary(tables: SystemCopy['tables']): string {
  const n = (table: CopiedTable) => tables[table].length;
  return `${n('users')} users, ${n('organisations')} organisations, ${n('incidents')} incidents, ${n('incident_history')} updates, ${n('appointments')} appointments, ${n('notifications')} notifications, ${n('attachments') + n('history_attachments')} media references`;
}

/**
 * Finds the one user with a number, or refuses. With a space or hyphen after the dialling code,
 * the code is known and the database can match it. Without one, the split is unknown, so every
 * user is loaded and tested against their own code.
 */
async function findUser(db: Db, mobile: string): Promise<{ id: number; phone: string }> {
  const compact = mobile.trim();
  // "+91-9876543210" splits into "+91" and "9876543210"; "+919876543210" has no separator and
  // takes the second way.
  const split = /^(\+\d{1,4})[\s-]+(\d{7,15})$/.exec(compact);
  const query = db.selectFrom('users').select(['id', 'country_code', 'mobile_number']);
  // Numbers are stored without trunk prefix ("+91 09876543210" is "+91 9876543210").
  const rows = split
    ? await query
        .where('country_code', '=', split[1]!)
        .where('mobile_number', '=', nationalNumber(split[1]!, split[2]!) ?? split[2]!)
        .execute()
    : /^\+\d{8,19}$/.test(compact)
      ? (await query.execute()).filter(
          (u) =>
            compact.startsWith(u.country_code) &&
            nationalNumber(u.country_code, compact.slice(u.country_code.length)) === u.mobile_number,
        )
      : null;
  // Null means that the text had neither form, an empty list that it was well formed but matched
  // nobody. The two get different messages.
  if (rows === null) throw new CliError(`"${mobile}" is not a mobile number like +919876543210`);
  if (rows.length === 0) throw new CliError(`no user has the number ${mobile} (the user must have signed in once)`);
  // Possible only without a separator: the digits after "+1" may also read as a longer code with a
  // shorter number. Written with a space, the code is fixed.
  if (rows.length > 1) throw new CliError(`${mobile} is ambiguous; write it as "+<code> <number>"`);
  return { id: rows[0]!.id, phone: `${rows[0]!.country_code} ${rows[0]!.mobile_number}` };
}

/** A number as sign-in keeps it (dialling code + national number); it need not have a user. */
async function signInPhone(db: Db, mobile: string): Promise<string> {
  const compact = mobile.trim().replace(/[\s-]+/g, ' ');
  // Codes come from the countries table, not from users, since a number can be locked out before
  // it has ever signed in.
  const codes = (await db.selectFrom('countries').select('phone_code').execute()).map((c) => c.phone_code);
  const split = /^(\+\d{1,4}) (\d{7,15})$/.exec(compact);
  // The longest matching code wins. With "+1" and "+1242" both in the table, "+12425550100" is
  // read as "+1242" and "5550100".
  const code = split ? split[1]! : codes.filter((c) => compact.startsWith(c)).sort((a, b) => b.length - a.length)[0];
  const national = code && nationalNumber(code, split ? split[2]! : compact.slice(code.length));
  if (!code || !national) throw new CliError(`"${mobile}" is not a mobile number like +919876543210`);
  // Joined without a space, because this is the key the lockout is looked up by. The `phone` of
  // findUser has a space and is meant for messages.
  return code + national;
}

async function findOrg(db: Db, text: string): Promise<{ id: number; name: string }> {
  // Checked before converting, as Number turns an empty text into 0 and a word into NaN.
  if (!/^\d+$/.test(text)) throw new CliError(`"${text}" is not an organisation id`);
  const org = await db
    .selectFrom('organisations')
    .select(['id', 'name'])
    .where('id', '=', Number(text))
    .executeTakeFirst();
  if (!org) throw new CliError(`no organisation has the id ${text}`);
  return org;
}

/** "1,2" -> incident types of the organisation, or a CliError naming what is wrong. */
async function findDivisions(db: Db, org: { id: number; name: string }, list: string): Promise<number[]> {
  if (!/^\d+(,\d+)*$/.test(list)) throw new CliError(`"${list}" is not a list of incident type ids like 1,2`);
  // Duplicates go, the typed order stays: "2,1,2" gives 2 and 1.
  const ids = [...new Set(list.split(',').map(Number))];
  const found = await db
    .selectFrom('divisions')
    .select('id')
    .where('organisation_id', '=', org.id)
    .where('id', 'in', ids)
    .execute();
  // The query is limited to this organisation, so a type belonging to another one counts as
  // missing too. One missing id refuses the whole list.
  const missing = ids.filter((id) => !found.some((d) => d.id === id));
  if (missing.length) throw new CliError(`${org.name} has no incident type ${missing.join(', ')}`);
  return ids;
}

/**
 * Demands the exact count, so surplus arguments are refused instead of ignored. Commands call it
 * before they touch the database.
 */
function expectArgs(args: string[], count: number, usage: string): void {
  if (args.length !== count) throw new CliError(`usage: ${usage}`);
}

/**
 * Shared by approve and reject. Whatever status the membership had is overwritten; only a
 * membership that does not exist is an error.
 */
async function setMembership(ctx: CommandContext, args: string[], status: string, name: string): Promise<string> {
  expectArgs(args, 2, `${name} <mobile> <orgId>`);
  const user = await findUser(ctx.db, args[0]!);
  const org = await findOrg(ctx.db, args[1]!);
  const result = await ctx.db
    .updateTable('memberships')
    .set({ status })
    .where('user_id', '=', user.id)
    .where('organisation_id', '=', org.id)
    .executeTakeFirst();
  // The update doubles as the existence check: no matching row means the user never joined. The
  // count is a bigint, hence the conversion.
  if (Number(result.numUpdatedRows) === 0) throw new CliError(`${user.phone} has not joined ${org.name}`);
  return `Membership of ${user.phone} in ${org.name} (${org.id}) is now ${status}`;
}

type Command = (ctx: CommandContext, args: string[]) => Promise<string>;

/**
 * Keyed by the word the operator types. The appointment commands are spread in first, so an entry
 * below with the same name would replace theirs.
 */
const commands: Record<string, Command> = {
  ...appointmentCommands,
  async 'load-fixture'(ctx, args) {
    // The flag may stand before or after the file name; what remains must be exactly one argument.
    const replace = args.includes('--replace');
    const files = args.filter((a) => a !== '--replace');
    expectArgs(files, 1, 'load-fixture <file> [--replace]');
    // Only users and organisations are looked at: one row in either makes the database count as
    // filled, and --replace is then required.
    const empty =
      !(await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) &&
      !(await ctx.db.selectFrom('organisations').select('id').limit(1).executeTakeFirst());
    if (!empty && !replace) throw new CliError('the database already holds records; add --replace to wipe them first');
    const fixture = await loadFixture(ctx.db, resolve(ctx.cwd, files[0]!), ctx.media, {
      replace,
      now: ctx.clock.now(),
    });
    return `Loaded ${fixture.Users.length} users, ${fixture.Organisations.length} organisations, ${fixture.Incidents.length} incidents`;
  },

  async export(ctx, args) {
    expectArgs(args, 1, 'export <file>');
    const file = resolve(ctx.cwd, args[0]!);
    // Read outside the try, so a database failure keeps its stack trace. Only trouble with writing
    // the file becomes a short message for the operator.
    const copy = await exportSystem(ctx.db);
    try {
      await writeCopy(file, copy);
    } catch (error) {
      throw new CliError(`cannot write ${file}: ${(error as Error).message}`);
    }
    return `Exported ${summary(copy.tables)} to ${file}`;
  },

  async import(ctx, args) {
    expectArgs(args, 1, 'import <file>');
    try {
      // The file is read in full before the database is touched, so an unreadable one changes
      // nothing.
      const copy = await readCopy(resolve(ctx.cwd, args[0]!));
      await importSystem(ctx.db, copy);
      return `Imported ${summary(copy.tables)}`;
    } catch (error) {
      // CopyError is a refusal from reading or importing the copy, and its message is enough.
      // Other errors are rethrown as they are.
      if (error instanceof CopyError) throw new CliError(error.message);
      throw error;
    }
  },

  async 'set-app-version'(ctx, args) {
    const [platform, latest, flag, below, ...rest] = args;
    const usage = 'set-app-version <android|ios> <latest> [--deprecated-below <version>|none]';
    // The option and its value come together or not at all: "android 2.0.0 --deprecated-below"
    // ends here, as does any argument after the value.
    if (!platform || !latest || rest.length > 0 || (flag !== undefined && (flag !== '--deprecated-below' || !below))) {
      throw new CliError(`usage: ${usage}`);
    }
    if (platform !== 'android' && platform !== 'ios') throw new CliError('the platform is android or ios');
    // Leaving the option out means the same as "none", so running the command with just a new
    // latest version does not keep an earlier threshold.
    const deprecatedBelow = below === undefined || below === 'none' ? null : below;
    for (const v of [latest, deprecatedBelow]) {
      if (v !== null && !isVersion(v)) throw new CliError(`"${v}" is not a version like 1.2.3`);
    }
    await setAppVersion(ctx.db, platform, latest, deprecatedBelow);
    return `${platform}: latest ${latest}, ${deprecatedBelow ? `versions below ${deprecatedBelow} deprecated` : 'none deprecated'}`;
  },

  async 'make-field-staff'(ctx, args) {
    const usage = 'make-field-staff <mobile> <orgId> [--divisions <id,id,...>]';
    const flag = args.indexOf('--divisions');
    const list = flag >= 0 ? args[flag + 1] : undefined;
    // Cuts the flag and its value out wherever they stand. For `<mobile> 3 --divisions 1,2` the
    // flag is at index 2, the list is "1,2", and the mobile and 3 remain.
    const positional = flag >= 0 ? [...args.slice(0, flag), ...args.slice(flag + 2)] : args;
    if (flag >= 0 && list === undefined) throw new CliError(`usage: ${usage}`);
    expectArgs(positional, 2, usage);
    const user = await findUser(ctx.db, positional[0]!);
    const org = await findOrg(ctx.db, positional[1]!);
    // An empty list stands for every incident type. That is why findDivisions must refuse an empty
    // text: passing it on as no ids would widen the role instead of limiting it.
    const divisionIds = list === undefined ? [] : await findDivisions(ctx.db, org, list);
    // In one transaction, so that the role and its list of types change together or not at all.
    await ctx.db.transaction().execute((trx) => setFieldStaff(trx, user.id, org.id, divisionIds));
    const scope = divisionIds.length ? `incident types ${divisionIds.join(', ')} only` : 'every incident type';
    return `${user.phone} is field staff of ${org.name} (${org.id}), ${scope}`;
  },

  async 'remove-field-staff'(ctx, args) {
    expectArgs(args, 2, 'remove-field-staff <mobile> <orgId>');
    const user = await findUser(ctx.db, args[0]!);
    const org = await findOrg(ctx.db, args[1]!);
    if (!(await removeFieldStaff(ctx.db, user.id, org.id))) {
      throw new CliError(`${user.phone} is not field staff of ${org.name}`);
    }
    // Counted after the role has ended. These incidents are only reported, and stay assigned until
    // someone reassigns them.
    const assigned = await ctx.db
      .selectFrom('incidents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('assigned_to', '=', user.id)
      .where('organisation_id', '=', org.id)
      .executeTakeFirstOrThrow();
    // The type given to countAll is only a claim to the compiler; the PostgreSQL driver returns a
    // count as text.
    const left = Number(assigned.n);
    return (
      `${user.phone} is no longer field staff of ${org.name} (${org.id})` +
      (left > 0 ? `; ${left} incident(s) there are still assigned to them: reassign them in the app` : '')
    );
  },

  'approve-membership': (ctx, args) => setMembership(ctx, args, VerificationStatuses.VERIFIED, 'approve-membership'),
  'reject-membership': (ctx, args) => setMembership(ctx, args, VerificationStatuses.REJECTED, 'reject-membership'),

  async 'set-incident-limit'(ctx, args) {
    expectArgs(args, 2, 'set-incident-limit <orgId> <n|none>');
    const org = await findOrg(ctx.db, args[0]!);
    const raw = args[1]!;
    if (raw !== 'none' && !/^\d{1,9}$/.test(raw)) throw new CliError('the limit is a whole number or "none"');
    // Null and 0 differ: null lifts the limit, while 0 is a real limit that leaves no room for a
    // report.
    const limit = raw === 'none' ? null : Number(raw);
    await ctx.db.updateTable('organisations').set({ incident_limit: limit }).where('id', '=', org.id).execute();
    return `${org.name} (${org.id}): ${limit === null ? 'no incident limit' : `at most ${limit} incidents`}`;
  },

  async 'send-notification'(ctx, args) {
    // Exactly three arguments, so a text with spaces has to be quoted in the shell.
    expectArgs(args, 3, 'send-notification <mobile> <orgId> <text>');
    const user = await findUser(ctx.db, args[0]!);
    const org = await findOrg(ctx.db, args[1]!);
    const text = args[2]!;
    // Trimming serves only to spot a blank text. The length is measured, and the text sent, with
    // its outer spaces.
    if (text.trim() === '' || text.length > 2000) throw new CliError('the text must have 1 to 2000 characters');
    // One row in either table will do, whatever the status of the membership. Field staff are
    // looked up only if there is no membership.
    const related =
      (await ctx.db
        .selectFrom('memberships')
        .select('user_id')
        .where('user_id', '=', user.id)
        .where('organisation_id', '=', org.id)
        .executeTakeFirst()) ??
      (await ctx.db
        .selectFrom('field_staff')
        .select('user_id')
        .where('user_id', '=', user.id)
        .where('organisation_id', '=', org.id)
        .executeTakeFirst());
    if (!related) throw new CliError(`${user.phone} is neither a member nor field staff of ${org.name}`);
    const id = await addNotification(ctx.db, ctx.clock, user.id, org.id, text);
    return `Notification ${id} sent to ${user.phone} from ${org.name}`;
  },

  async 'revoke-sign-ins'(ctx, args) {
    expectArgs(args, 1, 'revoke-sign-ins <mobile>');
    const user = await findUser(ctx.db, args[0]!);
    // No open sign-in is not an error; the reply then says that 0 were ended.
    const count = await revokeSignIns(ctx.db, user.id);
    return `Ended ${count} sign-in${count === 1 ? '' : 's'} of ${user.phone}`;
  },

  async 'clear-sign-in-lock'(ctx, args) {
    expectArgs(args, 1, 'clear-sign-in-lock <mobile>');
    // Not findUser, which would refuse a number that has no user yet.
    const phone = await signInPhone(ctx.db, args[0]!);
    const lifted = await liftLockout(ctx.db, phone);
    // Both outcomes are a success, as the wrong codes are forgotten even where no lockout stood.
    return lifted ? `Sign-in lockout of ${phone} lifted` : `${phone} had no lockout; its wrong codes are forgotten`;
  },

  async 'list-users'(ctx) {
    const users = await ctx.db
      .selectFrom('users')
      .select(['id', 'country_code', 'mobile_number', 'display_name'])
      .orderBy('id')
      .execute();
    // Roles are read whole and matched to users in memory, which takes four queries however many
    // users there are.
    const staff = await ctx.db.selectFrom('field_staff').select(['user_id', 'organisation_id']).execute();
    const limits = await ctx.db
      .selectFrom('field_staff_divisions')
      .select(['user_id', 'organisation_id', 'division_id'])
      .orderBy('division_id')
      .execute();
    const members = await ctx.db.selectFrom('memberships').select(['user_id', 'organisation_id', 'status']).execute();
    if (users.length === 0) return 'No users';
    return users
      .map((u) => {
        // Shown as organisation and status, so a verified member of organisation 3 reads
        // "3:Verified".
        const m = members.filter((x) => x.user_id === u.id).map((x) => `${x.organisation_id}:${x.status}`);
        const s = staff
          .filter((x) => x.user_id === u.id)
          .map((x) => {
            // No rows here means no limit, the same convention make-field-staff writes by, so the
            // organisation then stands without a list of types.
            const only = limits.filter((l) => l.user_id === u.id && l.organisation_id === x.organisation_id);
            return only.length
              ? `${x.organisation_id} (types ${only.map((l) => l.division_id).join(', ')})`
              : x.organisation_id;
          });
        return [
          String(u.id).padStart(4),
          `${u.country_code} ${u.mobile_number}`.padEnd(20),
          (u.display_name || '(no name)').padEnd(24),
          `member of [${m.join(', ')}]`,
          s.length ? `field staff of [${s.join(', ')}]` : '',
        ]
          .join('  ')
          .trimEnd();
      })
      .join('\n');
  },

  async 'list-orgs'(ctx) {
    const orgs = await ctx.db
      .selectFrom('organisations')
      .select(['id', 'name', 'is_private', 'unique_code', 'incident_limit'])
      .orderBy('id')
      .execute();
    if (orgs.length === 0) return 'No organisations';
    // padEnd lines the columns up but never shortens, so a name over 44 characters pushes its row
    // to the right. A row without a limit ends in an empty column, whose separator trimEnd
    // removes.
    return orgs
      .map((o) =>
        [
          String(o.id).padStart(4),
          o.name.padEnd(44),
          o.is_private ? `private, code ${o.unique_code}` : 'open',
          o.incident_limit === null ? '' : `limit ${o.incident_limit}`,
        ]
          .join('  ')
          .trimEnd(),
      )
      .join('\n');
  },
};

/** Runs one operator command; returns what to print, throws CliError for operator mistakes. */
export async function runCommand(ctx: CommandContext, argv: string[]): Promise<string> {
  const [name, ...args] = argv;
  // The command line answers these itself before opening a database; this covers other callers.
  if (!name || name === 'help' || name === '--help') return USAGE;
  const command = commands[name];
  // Carries the whole usage text, so a mistyped name shows the valid ones at once.
  if (!command) throw new CliError(`unknown command "${name}"\n\n${USAGE}`);
  return command(ctx, args);
}
