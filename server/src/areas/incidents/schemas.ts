/*
 * Describes what the incident routes accept and send back, as runtime schemas. Most are wrapped in
 * requestOf or replyOf with the matching contract type, which ties each schema to the type clients
 * share. Static then derives the server's record types from the same schemas, so the repository
 * and service build exactly the shapes declared here. A change to a field therefore reaches
 * validation, replies and the code that fills them.
 */
import type * as contract from '@corvane/contract';
import { uploadRefusals } from '@corvane/contract';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { replyOf, requestOf } from '../../schemas/contract-shape.js';
import { Nullable } from '../../schemas/envelope.js';
import { Appointment as AppointmentRecord } from '../../schemas/records.js';
import { IdText, Latitude, Longitude, PageQuery } from '../../schemas/params.js';

/**
 * Location and LocationId must be present but may be null, while DivisionId and
 * IncidentDescription may be left out altogether. OrganisationId repeats the one in the address,
 * and submitReport refuses the report when they differ. The schema checks form only; whether the
 * division, site and answers fit the organisation is settled there too.
 */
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

/**
 * Shared by the list item and the detail, so a field added here appears in both and must be filled
 * by toListItem.
 */
const listFields = {
  Id: Type.Integer(),
  IncidentUid: Type.String(),
  OrganisationId: Type.Integer(),
  DivisionName: Type.String(),
  IncidentDescription: Type.String(),
  CreatedOn: Type.String(),
  IncidentStatus: Type.String(),
};

export const IncidentListItem = replyOf<contract.IncidentListItem>()(Type.Object(listFields));

/**
 * Some values stand for something withheld or absent: OwnerId is 0 when an anonymous reporter is
 * hidden, Appointments is null for a viewer who may not see them, and an empty array means there
 * are none to show.
 */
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
    Appointments: Nullable(Type.Array(AppointmentRecord)),
    SimilarIncidentsCount: Type.Integer(),
  }),
);

export const ReportReply = Type.Object({
  Incident: replyOf<contract.IncidentCreated>()(Type.Object({ Id: Type.Integer(), IncidentUid: Type.String() })),
});
/**
 * The allowed reasons are built from uploadRefusals, so a reason added to the contract is accepted
 * here without another edit.
 */
const RefusedFile = replyOf<contract.RefusedFile>()(
  Type.Object({
    Index: Type.Integer(),
    FileName: Type.String(),
    Reason: Type.Union(Object.values(uploadRefusals).map((r) => Type.Literal(r))),
    Message: Type.String(),
  }),
);
/**
 * Also the data of a failed upload, where Attachments is empty and Refused explains each file.
 */
export const AttachmentsReply = Type.Object({
  Attachments: Type.Array(IncidentAttachment),
  Refused: Type.Array(RefusedFile),
});
export const IncidentReply = Type.Object({ Incident: IncidentDetail });
export const IncidentsReply = Type.Object({ Incidents: Type.Array(IncidentListItem) });

/** The records as this server builds them (the contract's types, with every field present). */
export type IncidentListRecord = Static<typeof IncidentListItem>;
/**
 * Includes Appointments, which incidentDetail omits from its own result and readIncident fills in.
 */
export type IncidentDetailRecord = Static<typeof IncidentDetail>;

// ---- following incidents up: history, assignment, field staff, assigned lists ----

// The history query spells its page size with a small p.
export const HistoryQuery = Type.Object({
  PageNumber: PageQuery.properties.PageNumber,
  pageLimit: PageQuery.properties.PageLimit,
});

/**
 * UserId has to be sent even when it is null, so a forgotten field cannot pass for a deliberate
 * null.
 */
export const AssignmentBody = requestOf<contract.AssignmentBody>()(
  Type.Object({ UserId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]) }, { additionalProperties: false }),
);

/**
 * The names here end in a capital ID, unlike OrgId in the assigned query; clients must send each
 * as spelled.
 */
export const FieldStaffQuery = Type.Object({
  OrgID: Type.Integer({ minimum: 1 }),
  DivisionID: Type.Optional(Type.Integer({ minimum: 1 })),
});

// Without a query: every assigned incident; with one: a page of one organisation's.
export const AssignedQuery = Type.Union([
  Type.Object({}, { additionalProperties: false }),
  Type.Object({ OrgId: Type.Integer({ minimum: 1 }), ...PageQuery.properties }),
]);

/**
 * CreatedBy is text, not a user id, and only the picture and the comments may be null.
 */
const HistoryEntry = replyOf<contract.IncidentHistoryEntry>()(
  Type.Object({
    Created: Type.String(),
    CreatedBy: Type.String(),
    CreatedByPicture: Nullable(Type.String()),
    Comments: Nullable(Type.String()),
    Attachments: Type.Array(
      replyOf<contract.HistoryAttachment>()(Type.Object({ AttachmentTypeName: Type.String(), Path: Type.String() })),
    ),
  }),
);

/**
 * TotalNumberOfRecords travels beside the entries because a single page cannot tell a client how
 * many there are.
 */
export const HistoryReply = replyOf<contract.PagedIncidentHistory>()(
  Type.Object({ IncidentHistory: Type.Array(HistoryEntry), TotalNumberOfRecords: Type.Integer() }),
);

export const FieldStaffReply = replyOf<contract.FieldStaffReply>()(
  Type.Object({
    FieldStaff: Type.Array(
      replyOf<contract.FieldStaffMember>()(
        Type.Object({ UserId: Type.Integer(), FieldStaffName: Type.String(), MobileNumber: Type.String() }),
      ),
    ),
  }),
);

/**
 * Kept apart from the union below so that AssignedPage can name the paged form alone.
 */
const PagedIncidentsReply = replyOf<contract.PagedIncidents>()(
  Type.Object({ Incidents: Type.Array(IncidentListItem), TotalNumberOfRecords: Type.Integer() }),
);

// The paged form first: the unpaged one would also take a page and drop its total.
export const AssignedReply = Type.Union([PagedIncidentsReply, IncidentsReply]);

export type HistoryPage = Static<typeof HistoryReply>;
export type AssignedPage = Static<typeof PagedIncidentsReply>;
/**
 * Either form, so code holding one must check for TotalNumberOfRecords before reading it.
 */
export type AssignedList = Static<typeof AssignedReply>;
