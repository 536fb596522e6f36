import { ActivityTypes, type ActivityData, type ActivityRecord } from '@corvane/contract';
import { displayDate } from '../../core/display/display-date';
import { mediaAddress } from '../../core/display/media-address';

export type FeedActivity = ActivityRecord<ActivityData>;

/** One piece of a card's sentence: a translation key or a text taken as it stands. */
export interface SentencePart {
  key?: string;
  text?: string;
  bold: boolean;
  /** A symbol shown right after the part. */
  mark?: 'resolved' | 'reopened';
}

export interface FeedCard {
  activity: FeedActivity;
  /** null for an activity type the feed does not describe. */
  sentence: SentencePart[] | null;
  createdOn: string;
  ownerPicture: string;
  /** null when the incident was reported anonymously. */
  ownerName: string | null;
  incidentCreatedOn: string;
  incidentUid: string;
  description: string;
  organisationName: string;
  comment: { picture: string; name: string; text: string } | null;
}

const EMPTY_DATA: ActivityData = { IncidentUID: '', OrganisationName: '' };

/**
 * Decodes an activity's `Data` text into its object. Text that is not a JSON object gives an
 * empty activity data object, so the card still shows with an empty incident UID.
 */
export function decodeActivity(record: ActivityRecord<unknown>): FeedActivity {
  return { ...record, Data: decodeData(record.Data) };
}

function decodeData(data: unknown): ActivityData {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return { ...EMPTY_DATA };
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...EMPTY_DATA, ...(value as Partial<ActivityData>) }
    : { ...EMPTY_DATA };
}

export function activitySentence(activity: FeedActivity): SentencePart[] | null {
  const uid = activity.Data.IncidentUID ?? '';
  // Only the reporter of an anonymous incident acts without a name.
  const actor: SentencePart = activity.CreatedByUser
    ? { text: activity.CreatedByUser, bold: true }
    : { key: 'feed.userAnonymous', bold: true };
  switch (activity.ActivityType) {
    case ActivityTypes.INCIDENT_CREATION:
      return [
        activity.IncidentOwnerName
          ? { text: activity.IncidentOwnerName, bold: true }
          : { key: 'feed.userAnonymous', bold: true },
        { key: 'feed.hasCreated', bold: false },
        { text: uid, bold: true },
      ];
    case ActivityTypes.INCIDENT_COMMENT:
      return [actor, { key: 'feed.hasCommentedOn', bold: false }, { text: uid, bold: true }];
    case ActivityTypes.INCIDENT_RESOLVE:
      return [actor, { key: 'feed.hasResolved', bold: false }, { text: uid, bold: true, mark: 'resolved' }];
    case ActivityTypes.INCIDENT_REOPEN:
      return [actor, { key: 'feed.hasReopened', bold: false }, { text: uid, bold: true, mark: 'reopened' }];
    case ActivityTypes.INCIDENT_ASSIGNMENT:
      return [
        actor,
        { key: 'feed.hasAssigned', bold: false },
        { text: uid, bold: true },
        { key: 'feed.to', bold: false },
        { text: activity.Data.AssignedTo ?? '', bold: true },
      ];
    default:
      return null;
  }
}

export function toFeedCard(activity: FeedActivity): FeedCard {
  const isComment = activity.ActivityType === ActivityTypes.INCIDENT_COMMENT;
  return {
    activity,
    sentence: activitySentence(activity),
    createdOn: displayDate(activity.CreatedOn),
    ownerPicture: mediaAddress(activity.IncidentOwnerPicture),
    ownerName: activity.IncidentOwnerName ? activity.IncidentOwnerName : null,
    incidentCreatedOn: displayDate(activity.IncidentCreatedOn),
    incidentUid: activity.Data.IncidentUID ?? '',
    description: activity.IncidentDescription ? activity.IncidentDescription : '-',
    organisationName: activity.Data.OrganisationName ?? '',
    comment: isComment
      ? {
          picture: mediaAddress(activity.CreatedByPicture),
          name: activity.CreatedByUser ?? '',
          text: activity.Data.Comments ?? '',
        }
      : null,
  };
}
