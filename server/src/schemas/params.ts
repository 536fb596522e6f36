import { Type } from '@fastify/type-provider-typebox';

// Address parameters and query pieces that several areas share.

/** Ids arrive as text from the app; plain numbers are taken too. */
export const IdText = Type.Union([Type.String({ pattern: '^[1-9][0-9]{0,9}$' }), Type.Integer({ minimum: 1 })]);

const Id = Type.Integer({ minimum: 1 });

export const UserParams = Type.Object({ userId: Id });
export const OrgParams = Type.Object({ orgId: Id });
export const IncidentParams = Type.Object({ incidentId: Id });
/** An incident at its organisation's address. */
export const OrgIncidentParams = Type.Object({ orgId: Id, incidentId: Id });
export const NotificationParams = Type.Object({ userId: Id, notificationId: Id });

export const PageQuery = Type.Object({
  PageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  PageLimit: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
});

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });
