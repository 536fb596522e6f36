/*
 * Checks that addresses joined from the prefix, the `apiMethods` segments and ids come out as the
 * paths and queries written out by hand here. Table rows go through `routePath` and are compared
 * with a canonical path; addresses with a query are parsed by `URL`, so that path and parameters
 * can be checked apart. No request is sent, and the cases share only constants.
 */
import { describe, expect, it } from 'vitest';
import {
  apiMethods,
  assignedIncidentsQuery,
  fieldStaffQuery,
  historyQuery,
  routePath,
  API_PREFIX,
} from '../src/index.js';

const api = API_PREFIX;

describe('address building', () => {
  // Ids are joined with a bare `+`, so the slashes around them must come from the segments or from
  // `routePath`: USERS, 5 and ORGANISATIONS have to end as /api/users/5/organisations.
  it.each([
    ['user', api + apiMethods.USERS + 5, '/api/users/5'],
    ['user organisations', api + apiMethods.USERS + 5 + apiMethods.ORGANISATIONS, '/api/users/5/organisations'],
    ['join', api + apiMethods.ORGANISATIONS + 3 + apiMethods.USERS, '/api/organisations/3/users'],
    ['divisions', api + apiMethods.ORGANISATIONS + 3 + apiMethods.DIVISIONS, '/api/organisations/3/divisions'],
    ['report', api + apiMethods.ORGANISATIONS + 3 + apiMethods.INCIDENTS, '/api/organisations/3/incidents'],
    ['incident by id', api + apiMethods.INCIDENTS + 12 + apiMethods.UPLOAD_INCIDENT_MEDIA, '/api/incidents/12/media'],
    [
      'history',
      api + apiMethods.ORGANISATIONS + 3 + apiMethods.INCIDENTS + 12 + apiMethods.INCIDENT_HISTORY,
      '/api/organisations/3/incidents/12/history',
    ],
    ['notification', api + apiMethods.USERS + 5 + apiMethods.NOTIFICATIONS + '/' + 9, '/api/users/5/notifications/9'],
    ['terms', api + apiMethods.TERMS_CONDITIONS + '-tel', '/api/terms-tel'],
    ['resources', api + '/Resources/app-language-eng', '/api/Resources/app-language-eng'],
  ])('%s', (_name, address, canonical) => {
    expect(routePath(address)).toBe(canonical);
  });

  it('keeps the joinable-organisations query open for "&" parameters', () => {
    // The constant must already hold a "?": without one, "&Latitude=17.5" would stay in the
    // pathname and the checks below would fail.
    const address = api + apiMethods.GET_ALL_ORGANISATION + '&Latitude=17.5&Longitude=78.25';
    // `URL` throws on a relative address without a base; the host plays no part in the checks.
    const url = new URL(address, 'http://localhost');
    expect(url.pathname).toBe('/api/organisations');
    expect(url.searchParams.get('Latitude')).toBe('17.5');
  });

  it('gives every segment a distinct value', () => {
    const values = Object.values(apiMethods);
    // A Set drops repeats, so two keys with the same text would make its size smaller than the
    // list.
    expect(new Set(values).size).toBe(values.length);
  });
});

describe('incident follow-up addresses', () => {
  it.each([
    [
      'assigned incidents',
      api + apiMethods.USERS + 5 + apiMethods.ASSIGNED_INCIDENTS,
      '/api/users/5/assigned-incidents',
    ],
    [
      'assignment',
      api + apiMethods.ORGANISATIONS + 3 + apiMethods.INCIDENTS + 12 + apiMethods.ASSIGNED_TO,
      '/api/organisations/3/incidents/12/assigned-to',
    ],
    ['incident read', api + apiMethods.INCIDENTS + 12, '/api/incidents/12'],
  ])('%s', (_name, address, canonical) => {
    expect(routePath(address)).toBe(canonical);
  });

  // Query keys are case-sensitive and differ by address: `OrgId` against `OrgID`, `PageLimit`
  // against `pageLimit`. Comparing the whole search text catches a change of case.
  it('spells each query as its address expects', () => {
    const assigned = new URL(
      `${api}${apiMethods.USERS}5${apiMethods.ASSIGNED_INCIDENTS}?${assignedIncidentsQuery.ORG_ID}=7&${assignedIncidentsQuery.PAGE_NUMBER}=1&${assignedIncidentsQuery.PAGE_LIMIT}=10`,
      'http://localhost',
    );
    expect(assigned.search).toBe('?OrgId=7&PageNumber=1&PageLimit=10');
    const history = new URL(
      `${api}${apiMethods.ORGANISATIONS}3${apiMethods.INCIDENTS}12${apiMethods.INCIDENT_HISTORY}?${historyQuery.PAGE_NUMBER}=2&${historyQuery.PAGE_LIMIT}=10`,
      'http://localhost',
    );
    expect(routePath(history.pathname)).toBe('/api/organisations/3/incidents/12/history');
    expect(history.search).toBe('?PageNumber=2&pageLimit=10');
    const staff = new URL(
      `${api}${apiMethods.FIELD_STAFF}?${fieldStaffQuery.ORG_ID}=7&${fieldStaffQuery.DIVISION_ID}=3`,
      'http://localhost',
    );
    expect([staff.pathname, staff.search]).toEqual(['/api/field-staff', '?OrgID=7&DivisionID=3']);
  });
});
