import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  array,
  boolean,
  fallback,
  finite,
  type InferOutput,
  looseObject,
  number,
  picklist,
  pipe,
  record,
  safeParse,
  string,
} from "valibot";

// The watched places and what was sent for them, kept on the device between
// runs and read by the background check too. Stored texts are checked when
// read: a damaged entry reads as nothing kept.

const watchesKey = "alert-watches";
const sentKey = "alert-sent";

const finiteNumber = pipe(number(), finite());

/** The scores a user can ask to be told about. */
export const alertThresholds = [50, 65, 80] as const;
export type AlertThreshold = (typeof alertThresholds)[number];

const watchSchema = looseObject({
  key: string(),
  name: string(),
  lat: finiteNumber,
  lon: finiteNumber,
  threshold: picklist(alertThresholds),
  mode: picklist(["stars", "moon"]),
});
const watchesSchema = array(watchSchema);
const sentSchema = record(
  string(),
  looseObject({ night: string(), followedUp: fallback(boolean(), false) }),
);

/** A place the user asked to be told about; `key` is its lat/lon key, one watch per place. */
export type AlertWatch = InferOutput<typeof watchSchema>;
/** Per place: the night last told about, and whether its follow-up went too. */
export type AlertSentByPlace = InferOutput<typeof sentSchema>;
export type AlertSent = AlertSentByPlace[string];

async function read<T>(key: string, schema: Parameters<typeof safeParse>[0], empty: T) {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return empty;
  try {
    const parsed = safeParse(schema, JSON.parse(text));
    return parsed.success ? (parsed.output as T) : empty;
  } catch {
    return empty;
  }
}

export const alertStore = {
  loadWatches: (): Promise<AlertWatch[]> => read(watchesKey, watchesSchema, []),
  saveWatches: (watches: AlertWatch[]) => AsyncStorage.setItem(watchesKey, JSON.stringify(watches)),
  loadSent: (): Promise<AlertSentByPlace> => read(sentKey, sentSchema, {}),
  saveSent: (sent: AlertSentByPlace) => AsyncStorage.setItem(sentKey, JSON.stringify(sent)),
};
