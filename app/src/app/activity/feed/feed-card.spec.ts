/*
 * Checks how a raw activity record becomes the sentence and the card the feed shows. Each record
 * is built by `activity`, which passes it through `decodeActivity`, so decoding is exercised along
 * with `activitySentence` and `toFeedCard`. Sentences are flattened by `read` into one string, so
 * that a single comparison covers wording, order, boldness and marks.
 */
import type { ActivityRecord } from '@corvane/contract';
import { displayDate } from '../../core/display/display-date';
import { activitySentence, decodeActivity, FeedActivity, SentencePart, toFeedCard } from './feed-card';

/**
 * `data` is merged into the JSON text, while `overrides` replaces whole record fields and is
 * spread last. An override of `Data` therefore discards the JSON built here, which is how the last
 * test feeds in broken text.
 */
function activity(overrides: Partial<ActivityRecord<unknown>> = {}, data: Record<string, unknown> = {}): FeedActivity {
  return decodeActivity({
    ActivityType: 'INCIDENT_CREATION',
    CreatedByUser: 'Ravi',
    CreatedByPicture: '',
    CreatedOn: '2024-03-05T14:07:09',
    IncidentId: 7,
    IncidentOwnerName: 'Asha',
    IncidentOwnerPicture: 'media/asha.jpg',
    IncidentCreatedOn: '2024-03-01T09:00:00',
    IncidentDescription: 'Broken light',
    DivisionName: 'Streets',
    Data: JSON.stringify({
      IncidentUID: 'INC-7',
      OrganisationName: 'City',
      Comments: 'On it',
      AssignedTo: 'Kiran',
      ...data,
    }),
    ...overrides,
  });
}

/** The sentence as read: translation keys in brackets, bold parts in asterisks, marks as symbols. */
function read(parts: SentencePart[] | null): string | null {
  if (!parts) return null;
  // A bold text `INC-7` marked as resolved reads `*INC-7*✔`; a bold part with an empty text still
  // leaves its two asterisks.
  const shown = parts.map((p) => {
    const text = p.key ? `[${p.key}]` : p.text;
    const mark = p.mark === 'resolved' ? '✔' : p.mark === 'reopened' ? '✖' : '';
    return (p.bold ? `*${text}*` : text) + mark;
  });
  return shown.join(' ') + '.';
}

describe('activity sentence', () => {
  // A creation names the incident's owner, the other described types name the acting user, hence
  // Asha in the first row and Ravi further down. A type without a sentence gives null.
  it.each<[string, Partial<ActivityRecord<unknown>>, string | null]>([
    ['INCIDENT_CREATION', {}, '*Asha* [feed.hasCreated] *INC-7*.'],
    ['INCIDENT_CREATION', { IncidentOwnerName: '' }, '*[feed.userAnonymous]* [feed.hasCreated] *INC-7*.'],
    ['INCIDENT_COMMENT', {}, '*Ravi* [feed.hasCommentedOn] *INC-7*.'],
    ['INCIDENT_RESOLVE', {}, '*Ravi* [feed.hasResolved] *INC-7*✔.'],
    ['INCIDENT_REOPEN', {}, '*Ravi* [feed.hasReopened] *INC-7*✖.'],
    ['INCIDENT_ASSIGNMENT', {}, '*Ravi* [feed.hasAssigned] *INC-7* [feed.to] *Kiran*.'],
    // The reporter of an anonymous incident acts without a name.
    ['INCIDENT_COMMENT', { CreatedByUser: '' }, '*[feed.userAnonymous]* [feed.hasCommentedOn] *INC-7*.'],
    ['INCIDENT_REOPEN', { CreatedByUser: '' }, '*[feed.userAnonymous]* [feed.hasReopened] *INC-7*✖.'],
    ['INCIDENT_ARCHIVED', {}, null],
  ])('%s %j reads %s', (type, overrides, sentence) => {
    expect(read(activitySentence(activity({ ActivityType: type, ...overrides })))).toBe(sentence);
  });
});

describe('feed card', () => {
  it('formats the three dates with English month names on a 12-hour clock', () => {
    const card = toFeedCard(activity());
    expect(card.createdOn).toBe('05-Mar-2024 02:07:09 PM');
    expect(card.incidentCreatedOn).toBe('01-Mar-2024 09:00:00 AM');
    expect(displayDate('not a date')).toBe('not a date');
  });

  it.each<[Partial<ActivityRecord<unknown>>, Partial<ReturnType<typeof toFeedCard>>]>([
    [{}, { ownerName: 'Asha', ownerPicture: '/api/media/asha.jpg', description: 'Broken light' }],
    [
      { IncidentOwnerName: '', IncidentOwnerPicture: '', IncidentDescription: '' },
      { ownerName: null, ownerPicture: 'assets/imgs/default-avatar.svg', description: '-' },
    ],
    [
      { IncidentOwnerPicture: undefined, IncidentDescription: undefined },
      { ownerPicture: 'assets/imgs/default-avatar.svg', description: '-' },
    ],
  ])('header and lines of %j', (overrides, expected) => {
    // `toMatchObject` ignores fields that are not listed, so a row names only what its overrides
    // affect.
    expect(toFeedCard(activity(overrides))).toMatchObject({
      incidentUid: 'INC-7',
      organisationName: 'City',
      ...expected,
    });
  });

  it('has a comment bubble only for comments, with the commenter picture or the default', () => {
    expect(toFeedCard(activity({ ActivityType: 'INCIDENT_RESOLVE' })).comment).toBeNull();
    // The base record has an empty `CreatedByPicture`, so the bubble gets the default avatar here;
    // the next case sets one.
    expect(toFeedCard(activity({ ActivityType: 'INCIDENT_COMMENT' })).comment).toEqual({
      picture: 'assets/imgs/default-avatar.svg',
      name: 'Ravi',
      text: 'On it',
    });
    expect(
      toFeedCard(activity({ ActivityType: 'INCIDENT_COMMENT', CreatedByPicture: 'p/r.png' })).comment?.picture,
    ).toBe('/api/p/r.png');
  });

  // The first text fails to parse. The others are valid JSON but a string, null and an array, each
  // turned away by a different part of the object check.
  it.each([['{not json'], ['"just text"'], ['null'], ['[1,2]']])(
    'treats the activity data %s as an empty object',
    (data) => {
      const decoded = activity({ Data: data });
      expect(decoded.Data).toEqual({ IncidentUID: '', OrganisationName: '' });
      // The empty UID is still a bold part, so it reads as `**`.
      expect(read(activitySentence(decoded))).toBe('*Asha* [feed.hasCreated] **.');
      expect(toFeedCard(decoded)).toMatchObject({ incidentUid: '', organisationName: '' });
    },
  );
});
