import * as contract from '@corvane/contract';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { replyOf } from './contract-shape.js';
import { Nullable } from './envelope.js';

// Reply records that more than one area sends.

/** A membership or field-staff role, as the users and organisations areas send it. */
export const UserOrganisation = replyOf<contract.UserOrganisation>()(
  Type.Object({
    OrganisationId: Type.Integer(),
    OrganisationName: Type.String(),
    OrganisationIcon: Type.String(),
    IsCloseOrganisation: Type.Boolean(),
    VerificationStatus: Type.Unsafe<contract.VerificationStatus>({
      type: 'string',
      enum: Object.values(contract.VerificationStatuses),
    }),
    AppointmentsConfigured: Type.Boolean(),
  }),
);

export type UserOrganisationRecord = Static<typeof UserOrganisation>;

/** An appointment, as the appointments area lists it and an incident's detail carries it. */
export const Appointment = replyOf<contract.Appointment>()(
  Type.Object({
    Id: Type.Integer(),
    OrganisationId: Type.Integer(),
    OrganisationName: Type.String(),
    AppointmentStartTime: Type.String(),
    AppointmentEndTime: Type.String(),
    Purpose: Type.String(),
    ApprovalStatus: Type.String(),
    IncidentId: Nullable(Type.Integer()),
    CreatedOn: Type.String(),
  }),
);
