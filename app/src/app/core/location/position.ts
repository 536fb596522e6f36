import type { GeoPoint } from '../platform/ports';

/** A stored position that can be reported, or null. */
export function reportablePosition(stored: unknown): GeoPoint | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { lat, lng } = stored as Partial<GeoPoint>;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}
