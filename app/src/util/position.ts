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
