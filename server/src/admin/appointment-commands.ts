/*
 * Operator commands that switch an organisation's appointments on or off, set its working hours,
 * and list or decide single appointments. Each command checks its arguments, works through the
 * appointments repository or a query of its own, and returns the text to print. Mistakes surface
 * as CliError, thrown before anything is written. The command table is merged into the main one in
 * commands.ts, which also prints the usage text, so both must be kept in step by hand when a
 * command changes.
 */
import { AppointmentStatuses, WEEKDAY_NAMES, isWorkingDay } from '@corvane/contract';
import * as repo from '../areas/appointments/repository.js';
import { hoursProblem, parseClock, timeOfDay, type Hours } from '../areas/appointments/schedule.js';
import { CliError } from './cli-error.js';
import type { CommandContext } from './commands.js';

export const APPOINTMENT_USAGE = `  set-appointments <orgId> <on|off>       switch an organisation's appointments on or off
  set-appointment-settings <orgId> <workingDays> [--hours HH:mm-HH:mm] [--slot-minutes N]
                                          working days (1 Sunday + 2 Monday + … + 64 Saturday; 62 Monday to
                                          Friday; 0 every day) and hours in UTC; unset parts keep their value
  list-appointments [<orgId>]             appointments with id, organisation, user, time and status
  approve-appointment <appointmentId>     mark an appointment "Approved"
  reject-appointment <appointmentId>      mark an appointment "Rejected"`;

type Command = (ctx: CommandContext, args: string[]) => Promise<string>;

/**
 * Resolves an id argument to its organisation, or refuses it. At most nine digits are taken, so
 * the largest id, 999999999, still fits a 32-bit integer column.
 */
async function organisation(ctx: CommandContext, text: string | undefined) {
  if (!text || !/^\d{1,9}$/.test(text)) throw new CliError(`"${text ?? ''}" is not an organisation id`);
  const org = await repo.appointmentOrganisation(ctx.db, Number(text));
  if (!org) throw new CliError(`no organisation has the id ${text}`);
  return org;
}

/**
 * Cut to five characters, the same HH:mm form that --hours takes.
 */
const clock = (minutes: number) => timeOfDay(minutes).slice(0, 5);

function describeHours(h: Hours): string {
  // The mask 62 is 2+4+8+16+32, which lists Monday to Friday. 0 has no day bit set and stands for
  // every day, so it gets words of its own instead of a list.
  const days =
    h.workingDays === 0 ? 'every day' : WEEKDAY_NAMES.filter((_, d) => isWorkingDay(h.workingDays, d)).join(', ');
  return `${days}, ${clock(h.dayStartMinutes)}-${clock(h.dayEndMinutes)} UTC, ${h.slotMinutes}-minute slots`;
}

/** Reads `--name value` options; refuses anything else. */
function options(args: string[], names: string[], usage: string): Map<string, string> {
  const found = new Map<string, string>();
  // Arguments are taken in pairs. A last name without a value leaves `value` undefined and is
  // refused, as is a name given twice, so neither is silently dropped or overwritten.
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i]!, args[i + 1]];
    if (!names.includes(name) || value === undefined || found.has(name)) throw new CliError(`usage: ${usage}`);
    found.set(name, value);
  }
  return found;
}

/**
 * Shared by approve and reject. It reads the row, checks the move and writes within one
 * transaction, then reads the appointment again for the message. Asking for the status it already
 * has succeeds without a write.
 */
async function setStatus(ctx: CommandContext, args: string[], to: string, name: string): Promise<string> {
  if (args.length !== 1 || !/^\d{1,9}$/.test(args[0]!)) throw new CliError(`usage: ${name} <appointmentId>`);
  const id = Number(args[0]);
  // A CliError thrown in here rolls the transaction back and reaches the operator unchanged.
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('appointments')
      .select(['organisation_id', 'start_time', 'end_time', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new CliError(`no appointment has the id ${id}`);
    // Tested ahead of the other rules: a cancelled appointment can be neither approved nor
    // rejected from here.
    if (row.status === AppointmentStatuses.CANCELLED) throw new CliError(`appointment ${id} was cancelled by its user`);
    if (row.status === to) return 'unchanged';
    // A rejected appointment comes back only to a slot nobody else holds now.
    if (to === AppointmentStatuses.APPROVED && row.status === AppointmentStatuses.REJECTED) {
      // The row keeps its times as text; the overlap query gets them as milliseconds. Only the
      // step from rejected to approved comes this way, other moves skip the check.
      const span = { start: Date.parse(row.start_time), end: Date.parse(row.end_time) };
      if ((await repo.liveAppointmentsOverlapping(trx, row.organisation_id, span)).length > 0)
        throw new CliError(`another appointment holds the slot of appointment ${id}`);
    }
    // The repository's function, not the one around it. It gets `trx`, so that the write belongs
    // to the transaction that made the checks.
    await repo.setStatus(trx, ctx.clock, id, to);
    return 'changed';
  });
  // Not null here: the transaction has just found this row, or it would have thrown.
  const a = (await repo.appointmentById(ctx.db, id))!;
  const what = `Appointment ${id} (${a.OrganisationName}, ${a.AppointmentStartTime})`;
  return outcome === 'unchanged' ? `${what} is already ${to}` : `${what} is now ${to}`;
}

export const appointmentCommands: Record<string, Command> = {
  async 'set-appointments'(ctx, args) {
    if (args.length !== 2 || (args[1] !== 'on' && args[1] !== 'off'))
      throw new CliError('usage: set-appointments <orgId> <on|off>');
    const org = await organisation(ctx, args[0]);
    await repo.setConfigured(ctx.db, org.id, args[1] === 'on');
    // "(defaults)" tells the operator that no settings are saved for this organisation, so the
    // hours shown are the fallback from hoursOf.
    return args[1] === 'on'
      ? `${org.name} (${org.id}) takes appointments: ${describeHours(repo.hoursOf(org))}${org.settings ? '' : ' (defaults)'}`
      : `${org.name} (${org.id}) takes no appointments`;
  },

  async 'set-appointment-settings'(ctx, args) {
    const usage = 'set-appointment-settings <orgId> <workingDays> [--hours HH:mm-HH:mm] [--slot-minutes N]';
    const [orgText, daysText, ...rest] = args;
    if (daysText === undefined) throw new CliError(`usage: ${usage}`);
    const org = await organisation(ctx, orgText);
    const given = options(rest, ['--hours', '--slot-minutes'], usage);
    const current = repo.hoursOf(org);
    // Starts from the current hours, so options left out keep their value. Text that is not one to
    // three digits becomes -1 and is left to hoursProblem below, together with numbers such as
    // 200.
    const hours: Hours = { ...current, workingDays: /^\d{1,3}$/.test(daysText) ? Number(daysText) : -1 };
    const span = given.get('--hours');
    if (span !== undefined) {
      const match = /^(\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(span);
      // The pattern checks only the shape, so "99:99" still gets as far as parseClock. A null from
      // either half is refused with the same message as a wrong shape.
      const [from, to] = match ? [parseClock(match[1]!), parseClock(match[2]!)] : [null, null];
      if (from === null || to === null) throw new CliError(`"${span}" are not hours like 03:30-11:30 (UTC)`);
      // Minutes since midnight: 03:30-11:30 is stored as 210 and 690.
      hours.dayStartMinutes = from;
      hours.dayEndMinutes = to;
    }
    const slot = given.get('--slot-minutes');
    if (slot !== undefined) hours.slotMinutes = /^\d{1,4}$/.test(slot) ? Number(slot) : -1;
    // Judged once everything is merged, so that a new slot length is checked together with the
    // hours it will be used with. Nothing has been saved up to here.
    const problem = hoursProblem(hours);
    if (problem) throw new CliError(problem);
    await repo.saveSettings(ctx.db, org.id, hours);
    // Saving hours does not switch appointments on, so the reply names the command that does.
    const state = org.configured ? '' : `; appointments are off (set-appointments ${org.id} on)`;
    return `${org.name} (${org.id}): ${describeHours(hours)}${state}`;
  },

  async 'list-appointments'(ctx, args) {
    if (args.length > 1) throw new CliError('usage: list-appointments [<orgId>]');
    let query = ctx.db
      .selectFrom('appointments as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select([
        'a.id',
        'a.organisation_id',
        'a.start_time',
        'a.status',
        'a.incident_id',
        'u.country_code',
        'u.mobile_number',
      ])
      .orderBy('a.start_time')
      .orderBy('a.id');
    // Query builders are immutable, so the filtered one has to be assigned back. Looking the
    // organisation up first makes an unknown id an error instead of an empty list.
    if (args[0] !== undefined) query = query.where('a.organisation_id', '=', (await organisation(ctx, args[0])).id);
    const rows = await query.execute();
    if (rows.length === 0) return 'No appointments';
    return rows
      .map((r) =>
        [
          String(r.id).padStart(4),
          `org ${r.organisation_id}`.padEnd(8),
          `${r.country_code} ${r.mobile_number}`.padEnd(20),
          r.start_time,
          r.status.padEnd(9),
          r.incident_id === null ? '' : `incident ${r.incident_id}`,
        ]
          .join('  ')
          .trimEnd(),
      )
      .join('\n');
  },

  'approve-appointment': (ctx, args) => setStatus(ctx, args, AppointmentStatuses.APPROVED, 'approve-appointment'),
  'reject-appointment': (ctx, args) => setStatus(ctx, args, AppointmentStatuses.REJECTED, 'reject-appointment'),
};
