import { sql } from 'kysely';

/** The mean Earth radius the distance tests in SQL use. */
const EARTH_RADIUS_KM = 6371.0088;
const DEGREES = 180 / Math.PI;
/** Bounds a little wider than exact, so that rounding never drops a point on the edge. */
const MARGIN = 1.01;

export interface Box {
  minLat: number;
  maxLat: number;
  /** Absent where the circle reaches a pole or crosses the date line. */
  lng: { min: number; max: number } | null;
}

/** Latitude and longitude bounds holding every point within `km` of a point on the sphere. */
export function boundingBox(lat: number, lng: number, km: number): Box {
  const angle = km / EARTH_RADIUS_KM;
  const dLat = angle * DEGREES * MARGIN;
  const ratio = Math.sin(angle) / Math.cos(lat / DEGREES);
  const dLng = ratio < 1 && angle < Math.PI / 2 ? Math.asin(ratio) * DEGREES * MARGIN : Infinity;
  const lngBox = lng - dLng >= -180 && lng + dLng <= 180 ? { min: lng - dLng, max: lng + dLng } : null;
  return { minLat: lat - dLat, maxLat: lat + dLat, lng: lngBox };
}

/**
 * Great-circle distance in km from a point to the row `o` (its latitude and longitude),
 * computed in SQL both engines accept: rounding can push the haversine term just past 1,
 * so it is capped by (x + 1 - |x - 1|) / 2, which is min(x, 1) without SQLite's two-value
 * min or PostgreSQL's least.
 */
export function sqlDistanceKm(lat: number, lng: number) {
  const haversine = sql<number>`(power(sin(radians(o.latitude - ${lat}) / 2), 2) +
    cos(radians(${lat})) * cos(radians(o.latitude)) * power(sin(radians(o.longitude - ${lng}) / 2), 2))`;
  return sql<number>`2 * ${sql.lit(EARTH_RADIUS_KM)} * asin(sqrt((${haversine} + 1 - abs(${haversine} - 1)) / 2))`;
}
