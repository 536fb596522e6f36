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
