/** Positions and the one distance every sum and comparison in the app uses. */

/** A latitude and a longitude in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lon: number;
}

/** Radius of the sphere the haversine distance is taken on, metres. */
export const EARTH_RADIUS_M = 6378137;

const RAD = Math.PI / 180;

/** Great-circle distance in metres between two positions given as degrees. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dp = (lat2 - lat1) * RAD;
  const dl = (lon2 - lon1) * RAD;
  const s1 = Math.sin(dp / 2);
  const s2 = Math.sin(dl / 2);
  const a = s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** {@link distanceM} between two position records. */
export function distanceBetween(a: LatLng, b: LatLng): number {
  return distanceM(a.lat, a.lon, b.lat, b.lon);
}
