const radians = Math.PI / 180;
const earthRadiusKm = 6371;
export const kmPerDegree = (Math.PI * earthRadiusKm) / 180;

/** The initial great-circle bearing from the first point to the second, 0 to 360° clockwise from north. */
export function bearingDegrees(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = lat1 * radians;
  const phi2 = lat2 * radians;
  const deltaLon = (lon2 - lon1) * radians;
  const y = Math.sin(deltaLon) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLon);
  return (((Math.atan2(y, x) / radians) % 360) + 360) % 360;
}

/** A longitude brought into -180..180. */
export function wrapLongitude(lon: number): number {
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}
