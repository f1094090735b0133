import AsyncStorage from "@react-native-async-storage/async-storage";
import { object, safeParse, string } from "valibot";

import { locationShortDetailsSchema, type LocationShortDetails } from "@nocturo/protocol/records";
import { log } from "@/services/log";

const restartPlaceKey = "restart-place";

const keptPlaceSchema = object({ place: locationShortDetailsSchema, display: string() });

export type RestartPlace = { place: LocationShortDetails; display: string };

/**
 * Keeps the selected place for the app's next start only, when the app starts
 * itself again (a palette change), so that it opens there without asking. A
 * failed write is logged: the restart then asks as on any start.
 */
export async function keepPlaceForRestart(place: RestartPlace | null): Promise<void> {
  try {
    if (place) await AsyncStorage.setItem(restartPlaceKey, JSON.stringify(place));
    else await AsyncStorage.removeItem(restartPlaceKey);
  } catch (failure) {
    log.warn(`The place was not kept for the restart (${String(failure)}).`);
  }
}

/** The place kept for this start, if any, taken once: a later start asks again. */
export async function takePlaceAfterRestart(): Promise<RestartPlace | null> {
  try {
    const stored = await AsyncStorage.getItem(restartPlaceKey);
    if (stored === null) return null;
    await AsyncStorage.removeItem(restartPlaceKey);
    const parsed = safeParse(keptPlaceSchema, JSON.parse(stored));
    return parsed.success ? parsed.output : null;
  } catch (failure) {
    log.warn(`The place kept for the restart was not read (${String(failure)}).`);
    return null;
  }
}
