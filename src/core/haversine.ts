// The one great-circle distance of the app: the stop screen's distance to the shop, the
// tracker's minimum move and the route map's nearest-stop order all measure with it.

/** The earth's mean diameter, metres. */
const EARTH_DIAMETER_M = 12742000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine metres between two positions in decimal degrees. */
export function haversineMeters(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const dLat = radians(toLat - fromLat);
  const dLng = radians(toLng - fromLng);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(fromLat)) * Math.cos(radians(toLat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root a hair above 1 for points at opposite ends of the earth.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
