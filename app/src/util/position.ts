/** A point on the map, in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Makes a map position from raw numbers: the latitude is clamped to [-90, 90] and the longitude
 * wrapped into [-180, 180), so 190 becomes -170 and 180 becomes -180.
 */
export function normalisePosition(latitude: number, longitude: number): Position {
  const clamped = Math.min(90, Math.max(-90, latitude));
  const inRange = longitude >= -180 && longitude < 180;
  const wrapped = inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: clamped, longitude: wrapped };
}

/** The mean radius of the Earth, in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;

/** The distance between two points along the Earth's surface, in kilometres. */
export function distanceKm(from: Position, to: Position): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A distance as people read it, with the locale's decimal separator: "400 m" under a kilometre
 * (to the nearest 100 m, at least 100 m), "2.3 km" under 10 km, "875 km" beyond.
 */
export function distanceText(km: number, locale: string): string {
  const metres = Math.max(100, Math.round((km * 1000) / 100) * 100);
  if (metres < 1000) return `${metres} m`;
  const tenths = Math.round(km * 10) / 10;
  if (tenths < 10) {
    const format = { minimumFractionDigits: 1, maximumFractionDigits: 1 };
    return `${new Intl.NumberFormat(locale, format).format(tenths)} km`;
  }
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(km)} km`;
}
