import type * as contract from '@corvane/contract';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { replyOf, requestOf } from '../../schemas/contract-shape.js';
import { Nullable } from '../../schemas/envelope.js';
import { IdText, Latitude, Longitude } from '../../schemas/params.js';

export const ReportBody = requestOf<contract.ReportBody>()(
  Type.Object(
    {
      Latitude,
      Longitude,
      Location: Type.Union([Type.Null(), Type.String({ maxLength: 500 })]),
      DivisionId: Type.Optional(Type.Union([Type.Null(), IdText])),
      OrganisationId: IdText,
      IncidentDescription: Type.Optional(Type.String({ maxLength: 4000 })),
      ImageCount: Type.Integer({ minimum: 0, maximum: 1000 }),
      AudioCount: Type.Integer({ minimum: 0, maximum: 1000 }),
      VideoCount: Type.Integer({ minimum: 0, maximum: 1000 }),
      AnonymouslyReported: Type.Boolean(),
      ChecklistData: Type.Array(
        Type.Object(
          { CheckListId: Type.Integer({ minimum: 1 }), Answer: Type.String({ maxLength: 2000 }) },
          { additionalProperties: false },
        ),
        { maxItems: 200 },
      ),
      LocationId: Type.Union([Type.Null(), IdText]),
    },
    { additionalProperties: false },
  ),
);

const IncidentAttachment = replyOf<contract.IncidentAttachment>()(
  Type.Object({ Type: Type.String(), MediaUrl: Type.String() }),
);

const listFields = {
  Id: Type.Integer(),
  IncidentUid: Type.String(),
  OrganisationId: Type.Integer(),
  DivisionName: Type.String(),
  IncidentDescription: Type.String(),
  CreatedOn: Type.String(),
  IncidentStatus: Type.String(),
};

const IncidentListItem = replyOf<contract.IncidentListItem>()(Type.Object(listFields));

const IncidentDetail = replyOf<contract.IncidentDetail>()(
  Type.Object({
    ...listFields,
    DivisionId: Nullable(Type.Integer()),
    Latitude: Type.Number(),
    Longitude: Type.Number(),
    LocationName: Type.String(),
    OwnerId: Type.Integer(),
    AssignedToID: Nullable(Type.Integer()),
    FieldStaff: Type.Array(Type.Object({ UserId: Type.Integer() })),
    IncidentAttachments: Type.Array(IncidentAttachment),
    CheckListData: Type.Array(Type.Object({ Question: Type.String(), Answer: Type.String() })),
    Appointments: Nullable(Type.Array(Type.Object({}, { additionalProperties: true }))),
    SimilarIncidentsCount: Type.Integer(),
  }),
);

export const ReportReply = Type.Object({
  Incident: replyOf<contract.IncidentCreated>()(Type.Object({ Id: Type.Integer(), IncidentUid: Type.String() })),
});
export const AttachmentsReply = Type.Object({ Attachments: Type.Array(IncidentAttachment) });
export const IncidentReply = Type.Object({ Incident: IncidentDetail });
export const IncidentsReply = Type.Object({ Incidents: Type.Array(IncidentListItem) });

/** The records as this server builds them (the contract's types, with every field present). */
export type IncidentListRecord = Static<typeof IncidentListItem>;
export type IncidentDetailRecord = Static<typeof IncidentDetail>;
