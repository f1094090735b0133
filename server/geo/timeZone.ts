import tzLookup from "@photostructure/tz-lookup";

/**
 * The IANA time zone of a point, from the zone boundaries shipped with
 * @photostructure/tz-lookup (offline); undefined where it has none to give.
 */
export function timeZoneAt(lat: number, lon: number): string | undefined {
  try {
    return tzLookup(lat, lon);
  } catch {
    return undefined;
  }
}
