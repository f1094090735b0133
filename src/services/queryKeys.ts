import { formatLatLong } from "@nocturo/protocol/latLong";

/** The keys of the server's answers in the query cache, one kind of answer each. */
export const queryKeys = {
  forecast: (lat: number, lon: number) => ["forecast", formatLatLong(lat, lon)] as const,
  darkerSpots: (lat: number, lon: number, radiusKm: number) =>
    ["darkerSpots", formatLatLong(lat, lon), radiusKm] as const,
  tonightSky: (lat: number, lon: number) => ["tonightSky", formatLatLong(lat, lon)] as const,
  savedPlaces: (email: string) => ["savedPlaces", email] as const,
  supporters: () => ["supporters"] as const,
};
