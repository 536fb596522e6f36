/*
 * Serves appointments over HTTP: the user's own list, an organisation's hours, free slots and open
 * incidents, and booking and cancelling. The organisation reads go through schedulingOrganisation,
 * which settles existence and role before anything is returned, while booking and cancelling hand
 * their rules to the service. Refusals take two forms: a thrown ApiError carries an HTTP status,
 * and fail() is returned as a reply with an error code.
 */
import { API_PREFIX, apiMethods, errorCodes, routePath } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { currentUser } from '../../plugins/auth.js';
import { ApiError, fail, ok } from '../../plugins/envelope.js';
import { replies } from '../../schemas/envelope.js';
import { OrgParams, UserParams } from '../../schemas/params.js';
import * as repo from './repository.js';
import { parseDay, timeOfDay, timeSlots, DAY } from './schedule.js';
import {
  AppointmentParams,
  AppointmentReply,
  AppointmentsReply,
  BookingBody,
  CancelBody,
  OpenIncidentsQuery,
  OpenIncidentsReply,
  SettingsReply,
  SlotsQuery,
  SlotsReply,
} from './schemas.js';
import { BadRequest, book, cancel } from './service.js';

/**
 * Fastify fills ':orgId' into request.params, so the params schema of each route built with this
 * must declare that name.
 */
const org = (...tail: string[]) => routePath(API_PREFIX, apiMethods.ORGANISATIONS, ':orgId', ...tail);
const notConfigured = () => fail(errorCodes.APPOINTMENTS_NOT_CONFIGURED, 'This organisation takes no appointments');

export const appointmentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock } = ctx;

  /** The organisation, for a verified member or field staff of it; 404 or 403 otherwise. */
  async function schedulingOrganisation(userId: number, orgId: number) {
    const found = await repo.appointmentOrganisation(db, orgId);
    if (!found) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such organisation');
    const role = await repo.schedulingRole(db, userId, orgId);
    if (!role.allowed) throw new ApiError(403, errorCodes.FORBIDDEN, 'Not a verified member of this organisation');
    // The role's flag travels with the organisation, so the open incidents route needs no second
    // lookup to decide between own and all incidents.
    return { ...found, fieldStaff: role.fieldStaff };
  }

  // The list belongs to the signed-in user; the userId in the path does not select whose
  // appointments are read.
  app.get(
    routePath(API_PREFIX, apiMethods.USERS, ':userId', apiMethods.APPOINTMENTS),
    { schema: { params: UserParams, response: replies(AppointmentsReply) } },
    async (request) => ok({ Appointments: await repo.appointmentsOfUser(db, currentUser(request)) }),
  );

  app.get(
    org(apiMethods.APPOINTMENT_SETTINGS),
    { schema: { params: OrgParams, response: replies(SettingsReply) } },
    async (request) => {
      const found = await schedulingOrganisation(currentUser(request), request.params.orgId);
      if (!found.configured) return notConfigured();
      // An empty list tells the client that the organisation takes appointments but has no hours
      // of its own. The slots route then works with the default hours through hoursOf.
      const s = found.settings;
      const list = s
        ? [
            {
              WorkingDays: s.workingDays,
              DayStartTime: timeOfDay(s.dayStartMinutes),
              DayEndTime: timeOfDay(s.dayEndMinutes),
              SlotMinutes: s.slotMinutes,
            },
          ]
        : [];
      return ok({ AppointmentSettings: list });
    },
  );

  app.get(
    org(apiMethods.APPOINTMENT_SLOTS),
    { schema: { params: OrgParams, querystring: SlotsQuery, response: replies(SlotsReply) } },
    async (request) => {
      const found = await schedulingOrganisation(currentUser(request), request.params.orgId);
      // The date is checked before the configured flag, so an impossible day gives 400 even where
      // no appointments are taken.
      const day = parseDay(request.query.Date);
      if (day === null) throw new ApiError(400, errorCodes.VALIDATION, 'Date is not a day of the calendar');
      if (!found.configured) return notConfigured();
      // The span is one day with its end excluded. The query looks for overlap, so an appointment
      // begun the evening before and running past the start of this day still holds its time,
      // while one ending exactly then does not.
      const held = await repo.liveAppointmentsOverlapping(db, found.id, { start: day, end: day + DAY });
      return ok({ AvailableSlots: timeSlots(repo.hoursOf(found), day, clock.now().getTime(), held) });
    },
  );

  app.get(
    org(apiMethods.OPEN_INCIDENTS),
    { schema: { params: OrgParams, querystring: OpenIncidentsQuery, response: replies(OpenIncidentsReply) } },
    async (request) => {
      const me = currentUser(request);
      // The user is named in the query; it can only be the one signed in.
      if (request.query.UserId !== me) throw new ApiError(403, errorCodes.FORBIDDEN, 'Not your account');
      // Runs after the account check, so naming another user is refused before the database is
      // asked about the organisation.
      const found = await schedulingOrganisation(me, request.params.orgId);
      return ok({ Incidents: await repo.openIncidents(db, found.id, me, found.fieldStaff) });
    },
  );

  app.post(
    org(apiMethods.APPOINTMENTS),
    {
      schema: { params: OrgParams, body: BookingBody, response: replies(AppointmentReply) },
      config: { writes: 'appointments' },
    },
    async (request) => {
      // An empty IncidentId in the body stands for an appointment about no incident and is passed
      // on as null.
      const body = request.body;
      let outcome;
      try {
        outcome = await book(db, clock, {
          orgId: request.params.orgId,
          userId: currentUser(request),
          start: body.AppointmentStartTime,
          end: body.AppointmentEndTime,
          purpose: body.Purpose,
          incidentId: body.IncidentId === '' ? null : body.IncidentId,
        });
      } catch (error) {
        // Only the service's BadRequest turns into a 400 with its own message; other errors go on
        // unchanged, so a failing database is not reported as bad input.
        if (error instanceof BadRequest) throw new ApiError(400, errorCodes.VALIDATION, error.message);
        throw error;
      }
      // The service answers in three ways: null for an unknown organisation, a refusal with its
      // code and message, or the booked appointment. Null must be ruled out first, since the next
      // line reads a property of the outcome.
      if (outcome === null) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such organisation');
      if (!outcome.ok) return fail(outcome.code, outcome.message);
      return ok({ Appointment: outcome.value });
    },
  );

  app.put(
    org(apiMethods.APPOINTMENTS, ':appointmentId'),
    {
      schema: { params: AppointmentParams, body: CancelBody, response: replies(AppointmentReply) },
      config: { writes: 'appointments' },
    },
    async (request) => {
      // The body is checked by its schema but not read here, as this PUT does nothing but cancel.
      const { orgId, appointmentId } = request.params;
      const cancelled = await cancel(db, clock, orgId, appointmentId, currentUser(request));
      // One 404 covers each case where cancel gives nothing back, so the reply does not reveal
      // whether the id belongs to someone else.
      if (!cancelled) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such appointment of yours');
      return ok({ Appointment: cancelled });
    },
  );
};
