/*
 * Describes the queries, bodies and replies of the organisation routes, and derives from them the
 * division and checklist types that the repository returns. Shapes built with `replyOf` or
 * `requestOf` are tied to a contract type. The record schemas are nested in the reply objects, so
 * a change to a division shows up in its reply and, through `Static`, in the repository's types.
 */
import type * as contract from '@corvane/contract';
import { Type, type Static } from '@fastify/type-provider-typebox';
import { replyOf, requestOf } from '../../schemas/contract-shape.js';
import { Nullable } from '../../schemas/envelope.js';
import { Latitude, Longitude } from '../../schemas/params.js';
import { UserOrganisation } from '../../schemas/records.js';

export const JoinableQuery = Type.Object({ Joinable: Type.Optional(Type.Boolean()), Latitude, Longitude });

/**
 * Holds either an open organisation's id written as text or a private one's code, hence a string
 * in both cases.
 */
export const JoinBody = requestOf<contract.OrganisationJoin>()(
  Type.Object({ OrganisationUid: Type.String({ maxLength: 100 }) }, { additionalProperties: false }),
);

const Organisation = replyOf<contract.Organisation>()(
  Type.Object({ Id: Type.Integer(), OrganisationName: Type.String(), IsCloseOrganisation: Type.Boolean() }),
);

const CheckListItem = replyOf<contract.CheckListItem>()(
  Type.Object({
    Id: Type.Integer(),
    Question: Type.String(),
    QuestionType: Type.String(),
    IsMandatory: Type.Boolean(),
    Option1: Type.String(),
    Option2: Type.String(),
    Option3: Type.String(),
    Option4: Type.String(),
  }),
);

/**
 * `CheckLists` is null, not an empty array, for a division without questions, which is how
 * `divisions` in the repository builds it.
 */
const Division = replyOf<contract.Division>()(
  Type.Object({
    Id: Type.Integer(),
    DivisionName: Type.String(),
    AnonymousReporting: Type.Boolean(),
    CheckLists: Nullable(Type.Array(CheckListItem)),
  }),
);

const Site = replyOf<contract.Site>()(Type.Object({ Id: Type.Integer(), LocationName: Type.String() }));

export const OrganisationsReply = Type.Object({ Organisations: Type.Array(Organisation) });
export const DivisionsReply = Type.Object({ Divisions: Type.Array(Division) });
export const SitesReply = Type.Object({ Locations: Type.Array(Site) });
export const JoinReply = Type.Object({ UserOrganisation: Type.Optional(UserOrganisation) });

export type DivisionRecord = Static<typeof Division>;
export type CheckListItemRecord = Static<typeof CheckListItem>;
