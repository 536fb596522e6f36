/*
 * Checks the map endpoints by injecting GET requests into one server shared by the whole file: the
 * script, the geocoder in both directions and the directions page. The script's text is also run
 * against a fake window, and the nearest-place lookup behind place names is called directly as
 * well. No test depends on what an earlier one did, so they can run in any order or alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nearestPlace } from '../../../src/areas/maps/places.js';
import { startTestServer, type TestServer } from '../../helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('stand-in map script', () => {
  it('defines google.maps and then calls the named callback', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/maps/js?key=k&callback=__onGoogleLoaded' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/javascript');
    const calls: string[] = [];
    const window: Record<string, unknown> = { __onGoogleLoaded: () => calls.push('loaded') };
    // The two parameters shadow the globals, so the script defines google on this plain object.
    // With an empty document, a script that called a document method while loading would throw
    // here; elements may be needed only once a map is built.
    new Function('window', 'document', response.body)(window, {});
    const google = window.google as { maps: Record<string, unknown> };
    // Extra keys in google.maps are allowed; only a missing one of these four fails.
    expect(Object.keys(google.maps)).toEqual(expect.arrayContaining(['Map', 'Marker', 'LatLng', 'event']));
    expect(calls).toEqual(['loaded']);
  });

  // None of these is a plain identifier: one has a hyphen, one is a call expression, one starts
  // with a digit. The name becomes part of the script that the page runs, so it must be refused
  // before any script is built.
  it.each([['a-b'], ['alert(1)'], ['1abc']])('rejects the callback name %s', async (name) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/maps/js?callback=${encodeURIComponent(name)}`,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('stand-in geocoder', () => {
  // The value goes into the URL unencoded, which works because the texts used here hold only
  // letters, digits, commas, dots and a minus sign.
  const geocode = (latlng: string) =>
    server.app.inject({ method: 'GET', url: `/api/maps/geocode/json?latlng=${latlng}&key=k` });

  it('names the nearest known place', async () => {
    const { results, status } = (await geocode('17.44353,78.47643')).json();
    expect(status).toBe('OK');
    expect(results[0].formatted_address).toBe('Sanjeevaiah Park, Hussain Sagar, Hyderabad, Telangana 500003, India');
  });

  // Finding nothing is an ordinary answer with an empty list, unlike a malformed latlng, which
  // gets INVALID_REQUEST.
  it('answers ZERO_RESULTS far from every place', async () => {
    expect((await geocode('51.5,-0.12')).json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // In turn: not a number, a latitude beyond 90, and a latitude with no longitude.
  it.each([['abc'], ['91,10'], ['17.4']])('rejects latlng=%s', async (latlng) => {
    const response = await geocode(latlng);
    expect(response.statusCode).toBe(400);
    expect(response.json().status).toBe('INVALID_REQUEST');
  });

  // Addresses are free text with spaces, so they are encoded, and leading, trailing and repeated
  // spaces reach the server as typed.
  const lookUp = (address: string) =>
    server.app.inject({ method: 'GET', url: `/api/maps/geocode/json?address=${encodeURIComponent(address)}&key=k` });

  // Matching ignores case and surplus spaces: "  Paradise   circle " finds Paradise Circle.
  it.each([
    ['charminar', ['Charminar, Hyderabad, Telangana 500002, India']],
    ['  Paradise   circle ', ['Paradise Circle, Secunderabad, Telangana 500003, India']],
    // a name match comes before places that only have the word in their address
    [
      'begumpet',
      ['Begumpet, Hyderabad, Telangana 500016, India', 'Greenlands, Begumpet, Hyderabad, Telangana 500016, India'],
    ],
  ])('finds the places matching address=%s', async (address, found) => {
    const { results, status } = (await lookUp(address)).json();
    expect(status).toBe('OK');
    // Comparing whole arrays fixes the order of the results as well as their number, which is what
    // tests the ranking in the begumpet row.
    expect(results.map((r: { formatted_address: string }) => r.formatted_address)).toEqual(found);
    expect(results[0].geometry.location).toEqual(expect.objectContaining({ lat: expect.any(Number) }));
  });

  it('answers ZERO_RESULTS for an address it does not know, and refuses both or neither lookup', async () => {
    expect((await lookUp('Piccadilly')).json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
    // A blank address counts as a lookup that finds nothing, while leaving the parameter out
    // altogether is a 400.
    expect((await lookUp('  ')).json()).toEqual({ results: [], status: 'ZERO_RESULTS' });
    for (const query of ['', '?latlng=17.4,78.4&address=Koti']) {
      const response = await server.app.inject({ method: 'GET', url: `/api/maps/geocode/json${query}` });
      expect(response.statusCode).toBe(400);
      expect(response.json().status).toBe('INVALID_REQUEST');
    }
  });

  it.each([
    [17.3617, 78.4746, 'Charminar'],
    [17.444, 78.462, 'Begumpet'],
    [17.3, 78.9, null],
  ])('nearest place to %s,%s is %s', (lat, lng, name) => {
    // The same third argument, 5, gives a place for the first two points and none for the last, so
    // callers must cope with having no place. The fallback to null lets the table state that case
    // as a plain value.
    expect(nearestPlace(lat, lng, 5)?.name ?? null).toBe(name);
  });
});

describe('stand-in directions page', () => {
  const directions = (query: string) => server.app.inject({ method: 'GET', url: `/api/maps/directions${query}` });

  it('shows the destination and the nearest known place as a page that loads nothing else', async () => {
    const response = await directions('?destination=17.44353,78.47643');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    // The destination is shown exactly as it came in the query, with no rounding or added space.
    expect(response.body).toContain('<dd data-testid="directions-destination">17.44353,78.47643</dd>');
    expect(response.body).toContain('Sanjeevaiah Park, Hussain Sagar');
    // Looks for script tags and absolute links in the markup itself, apart from the policy header
    // checked above.
    expect(response.body).not.toMatch(/<script|https?:\/\//);
  });

  it('shows a destination far from every place without a place line', async () => {
    const response = await directions('?destination=51.5,-0.12');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('51.5,-0.12');
    // The whole place line is left out, not shown empty, so its test id must be missing from the
    // page.
    expect(response.body).not.toContain('directions-place');
  });

  // The second column only feeds the test title; the callback takes just the query.
  it.each([
    ['', 'no destination'],
    ['?destination=' + encodeURIComponent('<script>alert(1)</script>'), 'markup'],
    ['?destination=91,10', 'a latitude out of range'],
    ['?destination=' + '1'.repeat(100), 'an oversize text'],
  ])('answers %s (%s) with a 400 page that repeats nothing of it', async (query) => {
    const response = await directions(query);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('latitude and a longitude');
    // This check is aimed at the markup row and the next at the out-of-range row: the error page
    // has a fixed text and must not echo the input, even when it is harmless.
    expect(response.body).not.toContain('<script>');
    expect(response.body).not.toContain('91,10');
  });
});
