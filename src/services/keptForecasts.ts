import AsyncStorage from "@react-native-async-storage/async-storage";
import { array, finite, looseObject, number, pipe, safeParse, string } from "valibot";

import { formatLatLong } from "@nocturo/protocol/latLong";
import {
  localizationSchema,
  type Localization,
  type LocationShortDetails,
} from "@nocturo/protocol/records";

// The last forecast of each place the user opened, kept on the device for
// when there is no network. An index lists the places, most recently opened
// first; each forecast is an entry of its own, so one place's write does not
// rewrite the others. Entries are checked when read: damaged ones are skipped.

export const keptForecastLimit = 30;

const indexKey = "kept-forecasts";
const entryKey = (key: string) => `kept-forecast:${key}`;

const finiteNumber = pipe(number(), finite());
const indexSchema = array(
  looseObject({ key: string(), displayName: string(), lat: finiteNumber, lon: finiteNumber }),
);
const entrySchema = looseObject({ fetchedAt: finiteNumber, forecast: localizationSchema });

type IndexEntry = { key: string; displayName: string; lat: number; lon: number };

export type KeptForecast = {
  place: LocationShortDetails;
  /** When the answer was fetched, in milliseconds. */
  fetchedAt: number;
  forecast: Localization;
};

function parse<T>(text: string | null, schema: Parameters<typeof safeParse>[0]): T | null {
  if (text === null) return null;
  try {
    const result = safeParse(schema, JSON.parse(text));
    return result.success ? (result.output as T) : null;
  } catch {
    return null;
  }
}

async function readIndex(): Promise<IndexEntry[]> {
  return parse<IndexEntry[]>(await AsyncStorage.getItem(indexKey), indexSchema) ?? [];
}

// Writes one after another, so two places kept at once never lose each other.
let writes: Promise<unknown> = Promise.resolve();

async function keepNow(place: LocationShortDetails, forecast: Localization, fetchedAt: number) {
  const key = formatLatLong(place.lat, place.lon);
  const entry = { key, displayName: place.displayName, lat: place.lat, lon: place.lon };
  const index = [entry, ...(await readIndex()).filter((kept) => kept.key !== key)];
  const forgotten = index.slice(keptForecastLimit);
  await AsyncStorage.setItem(entryKey(key), JSON.stringify({ fetchedAt, forecast }));
  await AsyncStorage.setItem(indexKey, JSON.stringify(index.slice(0, keptForecastLimit)));
  if (forgotten.length > 0) {
    await AsyncStorage.multiRemove(forgotten.map((kept) => entryKey(kept.key)));
  }
}

async function read(entry: IndexEntry): Promise<KeptForecast | null> {
  const kept = parse<{ fetchedAt: number; forecast: Localization }>(
    await AsyncStorage.getItem(entryKey(entry.key)),
    entrySchema,
  );
  if (!kept) return null;
  const place = { displayName: entry.displayName, lat: entry.lat, lon: entry.lon };
  return { place, fetchedAt: kept.fetchedAt, forecast: kept.forecast };
}

/** Distance on the sphere in km, enough to tell the nearest of a few places. */
function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const toRad = Math.PI / 180;
  const dLat = (bLat - aLat) * toRad;
  const dLon = (bLon - aLon) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(aLat * toRad) * Math.cos(bLat * toRad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const keptForecasts = {
  /** Keeps a place's answer as the newest; past the limit the oldest is forgotten. */
  keep(place: LocationShortDetails, forecast: Localization, fetchedAt = Date.now()) {
    const write = writes.then(() => keepNow(place, forecast, fetchedAt));
    writes = write.catch(() => undefined);
    return write;
  },

  async find(lat: number, lon: number): Promise<KeptForecast | null> {
    const key = formatLatLong(lat, lon);
    const entry = (await readIndex()).find((kept) => kept.key === key);
    return entry ? read(entry) : null;
  },

  /** The kept place nearest a position within `withinKm`, else the latest opened. */
  async nearestOrLatest(
    position: { lat: number; lon: number } | null,
    withinKm = 50,
  ): Promise<KeptForecast | null> {
    const index = await readIndex();
    if (index.length === 0) return null;
    let chosen = index[0];
    if (position) {
      const byDistance = index
        .map((kept) => ({ kept, km: distanceKm(position.lat, position.lon, kept.lat, kept.lon) }))
        .sort((a, b) => a.km - b.km);
      if (byDistance[0].km <= withinKm) chosen = byDistance[0].kept;
    }
    return read(chosen);
  },

  async count(): Promise<number> {
    return (await readIndex()).length;
  },
};
