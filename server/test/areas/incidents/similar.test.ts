/*
 * Checks the distance logic behind the count of similar incidents. `destination` computes points
 * on a sphere without using the code under test. The first tests use it to show that `boundingBox`
 * leaves out no sampled point in range; the last one places incidents just inside and just outside
 * half a kilometre and checks the count that the detail route returns.
 */
import { IncidentStatuses } from '@corvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundingBox } from '../../../src/areas/geo.js';
import { insertIncident, type NewIncident } from '../../../src/areas/incidents/repository.js';
import { call, E2E_FIXTURE, signIn, startTestServer, type TestServer } from '../../helpers.js';

/** The point `km` away from a point in the direction `bearing` (degrees), on the sphere. */
function destination(lat: number, lng: number, km: number, bearing: number): { lat: number; lng: number } {
  // The distance divided by the sphere's radius in kilometres is the angle travelled, in radians.
  const d = km / 6371.0088;
  const r = Math.PI / 180;
  const [p1, l1, b] = [lat * r, lng * r, bearing * r];
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  // Wraps the longitude into the range from -180 to 180: 181 becomes 721, then 1, and ends as
  // -179.
  return { lat: p2 / r, lng: ((((l2 / r + 540) % 360) + 360) % 360) - 180 };
}

describe('boundingBox', () => {
  // At 70 degrees north, 800 km is about 7.19 degrees of arc. Dividing by the cosine of the
  // latitude gives 21.0 degrees of longitude, but the circle reaches 21.5, so a box made that way
  // would fail.
  it.each([
    [0, 0, 0.5],
    [17.44, 78.47, 0.5],
    [-60, 120, 5],
    [70, 10, 800],
    [89.999, 0, 0.5],
    [10, 179.999, 0.5],
    [-10, -179.999, 0.5],
  ])('holds every point within the distance of (%f, %f), %f km', (lat, lng, km) => {
    const box = boundingBox(lat, lng, km);
    for (let bearing = 0; bearing < 360; bearing += 7.5) {
      // Stays a thousandth inside the radius, so rounding cannot push a point on the edge out of
      // the box.
      const p = destination(lat, lng, km * 0.999, bearing);
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
      // Null means there is no longitude bound to check.
      if (box.lng) {
        expect(p.lng).toBeGreaterThanOrEqual(box.lng.min);
        expect(p.lng).toBeLessThanOrEqual(box.lng.max);
      }
    }
  });

  it('leaves out longitude bounds where the circle holds a pole or crosses the date line', () => {
    expect(boundingBox(89.999, 0, 0.5).lng).toBeNull();
    expect(boundingBox(10, 179.999, 0.5).lng).toBeNull();
    expect(boundingBox(17.44, 78.47, 0.5).lng).not.toBeNull();
  });
});

describe('similar incidents count', () => {
  let server: TestServer;
  let reporter: { token: string; userId: number };
  const here = { lat: 12.97, lng: 77.59 };

  const add = (overrides: Partial<NewIncident>) =>
    insertIncident(server.db, server.clock, {
      organisationId: 1,
      divisionId: 1,
      siteId: null,
      ownerId: reporter.userId,
      anonymous: false,
      description: 'Overflowing drain',
      latitude: here.lat,
      longitude: here.lng,
      locationName: null,
      imageCount: 0,
      audioCount: 0,
      videoCount: 0,
      answers: [],
      ...overrides,
    });

  beforeAll(async () => {
    server = await startTestServer({ fixture: E2E_FIXTURE });
    reporter = await signIn(server, '+91', '9876543210');
  });
  afterAll(() => server.close());

  it('counts the other open reports of the same division within half a kilometre', async () => {
    const { id } = await add({});
    const near = [0, 90, 180, 270].map((bearing) => destination(here.lat, here.lng, 0.49, bearing));
    for (const p of near) await add({ latitude: p.lat, longitude: p.lng });
    // Just outside, another division, and a closed one do not count.
    for (const bearing of [45, 225]) {
      const p = destination(here.lat, here.lng, 0.51, bearing);
      await add({ latitude: p.lat, longitude: p.lng });
    }
    await add({ divisionId: 2 });
    // Starts open at the same spot, so only its status can keep it out of the count.
    const closed = await add({});
    await server.db
      .updateTable('incidents')
      .set({ status: IncidentStatuses.RESOLVED })
      .where('id', '=', closed.id)
      .execute();

    const { body } = await call(server, reporter.token, { method: 'GET', url: `/api/incidents/${id}` });
    // The four near reports count; the incident asked about does not count itself.
    expect(body.Data.Incident.SimilarIncidentsCount).toBe(4);
  });
});
