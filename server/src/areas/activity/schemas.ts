/*
 * Describes the feed's reply as TypeBox schemas, each paired with its contract type through
 * replyOf. The record's static type is derived from the same schema, and feedPage builds its rows
 * to it.
 */
import type * as contract from '@corvane/contract';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { replyOf } from '../../schemas/contract-shape.js';

/**
 * Data is JSON text inside the JSON reply, so a client parses it a second time.
 */
const ActivityRecord = replyOf<contract.ActivityRecord>()(
  Type.Object({
    ActivityType: Type.String(),
    CreatedByUser: Type.String(),
    CreatedByPicture: Type.String(),
    CreatedOn: Type.String(),
    IncidentId: Type.Integer(),
    IncidentOwnerName: Type.String(),
    IncidentOwnerPicture: Type.String(),
    IncidentCreatedOn: Type.String(),
    IncidentDescription: Type.String(),
    DivisionName: Type.String(),
    Data: Type.String(),
  }),
);

/**
 * The total counts all activities the user can see, not those on this page.
 */
export const FeedReply = replyOf<contract.PagedActivities>()(
  Type.Object({ Activities: Type.Array(ActivityRecord), TotalNumberOfRecords: Type.Integer() }),
);

export type FeedActivityRecord = Static<typeof ActivityRecord>;
