/*
 * Checks the cut of incident descriptions on both platforms and the text built for an entry.
 */
import { getTrimmedDescription, incidentEntryText } from './incident-entry';

describe('open incident entries', () => {
  const TWENTY_FIVE = 'Broken pipe near the park';

  // The lengths sit on the limits: 20 on iOS and 30 elsewhere pass whole, while 31 is cut to 30
  // plus the dots.
  it.each([
    [TWENTY_FIVE, true, 'Broken pipe near the...'],
    [TWENTY_FIVE, false, TWENTY_FIVE],
    ['x'.repeat(30), false, 'x'.repeat(30)],
    ['x'.repeat(31), false, 'x'.repeat(30) + '...'],
    ['x'.repeat(20), true, 'x'.repeat(20)],
  ])('cuts %j on iOS %s to %j', (description, isIos, shown) => {
    expect(getTrimmedDescription(description, isIos)).toBe(shown);
  });

  // An empty and a null description both drop the " - " separator.
  it.each<[string | null, string]>([
    ['Water leak', '#INC-7 - Water leak'],
    ['', '#INC-7'],
    [null, '#INC-7'],
  ])('shows an incident with the description %j as %j', (description, text) => {
    expect(incidentEntryText({ Id: 7, IncidentUid: 'INC-7', IncidentDescription: description }, false)).toBe(text);
  });
});
