/*
 * Checks how the form state, a position and a stored place name become the report body sent to the
 * server. One test fixes the full body with the order of its fields, and a table then changes one
 * thing at a time from the same base state. The cases centre on the difference between a field
 * left out, a field sent as null and a field sent empty.
 */
import type { CheckListItem } from '@corvane/contract';
import { ReportFormState, buildReportBody } from './report-body';

/**
 * Answer may be a text, empty, null or left undefined, and the cast lets all four through so that
 * the checklist filter can be tested with each.
 */
const item = (Id: number, Answer?: string | null): CheckListItem =>
  ({
    Id,
    Question: `Q${Id}`,
    QuestionType: 'FREETEXT',
    IsMandatory: false,
    Option1: '',
    Option2: '',
    Answer,
  }) as CheckListItem;

/**
 * A function, so each test gets fresh objects. The data is mixed on purpose: three images, one
 * video and one audio give distinguishable counts, and of the five checklist items only 7 and 11
 * have a real answer.
 */
const baseState = (): ReportFormState => ({
  organisationId: '12',
  selectedDivisionId: '3',
  description: 'Broken lamp',
  anonymityAllowed: true,
  reportAnonymously: true,
  checklist: [item(7, 'Yes'), item(8, ''), item(9), item(10, null), item(11, 'No')],
  selectedSiteId: '5',
  attachments: [
    { fileUri: 'a', data: 'image' },
    { fileUri: 'b', data: 'video' },
    { fileUri: 'c', data: 'image' },
    { fileUri: 'd', data: 'audio' },
    { fileUri: 'e', data: 'image' },
  ],
});

const position = { lat: 17.5, lng: 78.25 };

describe('buildReportBody', () => {
  it('writes every field in the documented order', () => {
    const body = buildReportBody(baseState(), position, 'Main Street');
    // Order is checked on the key list because toEqual on objects ignores it. Moving an assignment
    // in buildReportBody breaks this test even when all values stay right.
    expect(Object.keys(body)).toEqual([
      'Latitude',
      'Longitude',
      'Location',
      'DivisionId',
      'OrganisationId',
      'IncidentDescription',
      'ImageCount',
      'AudioCount',
      'VideoCount',
      'AnonymouslyReported',
      'ChecklistData',
      'LocationId',
    ]);
    // Items 8, 9 and 10 are empty, absent and null, and all three are dropped from ChecklistData.
    // Item 11 shows that a No is an answer like any other and is kept.
    expect(body).toEqual({
      Latitude: 17.5,
      Longitude: 78.25,
      Location: 'Main Street',
      DivisionId: '3',
      OrganisationId: '12',
      IncidentDescription: 'Broken lamp',
      ImageCount: 3,
      AudioCount: 1,
      VideoCount: 1,
      AnonymouslyReported: true,
      ChecklistData: [
        { CheckListId: 7, Answer: 'Yes' },
        { CheckListId: 11, Answer: 'No' },
      ],
      LocationId: '5',
    });
  });

  // Columns: title, change to the base state, stored place name, fields expected with their
  // values, and fields that must not exist. An undefined division or description leaves the field
  // out, while null or an empty text is sent as it is.
  it.each<[string, Partial<ReportFormState>, string | null, Record<string, unknown>, string[]]>([
    ['divisions never loaded: no DivisionId', { selectedDivisionId: undefined }, 'x', {}, ['DivisionId']],
    ['no divisions: DivisionId null', { selectedDivisionId: null }, 'x', { DivisionId: null }, []],
    ['description never typed: no IncidentDescription', { description: undefined }, 'x', {}, ['IncidentDescription']],
    ['description typed and deleted: empty text', { description: '' }, 'x', { IncidentDescription: '' }, []],
    ['no stored place name: Location null', {}, null, { Location: null }, []],
    ['empty stored place name stays empty', {}, '', { Location: '' }, []],
    ['no sites: LocationId null', { selectedSiteId: null }, 'x', { LocationId: null }, []],
    [
      'anonymity not allowed: false even when ticked',
      { anonymityAllowed: false },
      'x',
      { AnonymouslyReported: false },
      [],
    ],
    ['anonymity allowed, box clear', { reportAnonymously: false }, 'x', { AnonymouslyReported: false }, []],
    ['no attachments: zero counts', { attachments: [] }, 'x', { ImageCount: 0, AudioCount: 0, VideoCount: 0 }, []],
    ['no answers: empty ChecklistData', { checklist: [item(1), item(2, '')] }, 'x', { ChecklistData: [] }, []],
  ])('%s', (_case, change, placeName, expected, absent) => {
    // The change is spread last, so even an explicit undefined replaces the base value; that is
    // how selectedDivisionId loses its 3.
    const body = buildReportBody({ ...baseState(), ...change }, position, placeName) as unknown as Record<
      string,
      unknown
    >;
    expect(body).toMatchObject(expected);
    for (const field of Object.keys(expected)) expect(body).toHaveProperty(field);
    // Looks at the keys and not at the values, because a field present with the value undefined
    // must fail here too.
    for (const field of absent) expect(Object.keys(body)).not.toContain(field);
    // The body has to come through JSON unchanged, since that is how its values would travel.
    // Nulls, empty strings and zero counts survive the round trip.
    expect(JSON.parse(JSON.stringify(body))).toEqual(body);
  });
});
