/*
 * Describes the replies and the request body of the notification routes, with the reply shapes
 * tied to the contract's types through `replyOf`.
 */
import type * as contract from '@corvane/contract';
import { Type } from '@fastify/type-provider-typebox';
import { replyOf } from '../../schemas/contract-shape.js';

const NotificationRecord = replyOf<contract.NotificationRecord>()(
  Type.Object({
    UserNotificationId: Type.Integer(),
    OrganisationName: Type.String(),
    Description: Type.String(),
    CreatedOn: Type.String(),
    IsRead: Type.Boolean(),
  }),
);

export const NotificationsReply = replyOf<contract.PagedNotifications>()(
  Type.Object({ UserNotifications: Type.Array(NotificationRecord), TotalNumberOfRecords: Type.Integer() }),
);

/**
 * The path already names the notification, so the body has nothing to carry.
 */
export const MarkReadBody = Type.Object({}, { additionalProperties: false });
