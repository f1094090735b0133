import { createRequire } from "node:module";
import path from "node:path";

// Run by dateTextsByZone.test.ts as
//   TZ=<zone> node --import tsx src/test/dateTextsInZone.ts '<request>'
// It loads the app's formatting functions once per device language, as a
// phone with that language would at start, and prints every text they give
// for each moment. The texts are in the process's own time zone, which is
// fixed when it starts: hence one process per zone.

export type ZoneTextsRequest = {
  tags: string[];
  /** Moments in Unix seconds, labelled. */
  instants: [label: string, seconds: number][];
  /** Wall-clock moments of the zone: [year, month (0-11), day, hours, minutes]. */
  wallClocks: [number, number, number, number, number][];
  decimals: number[];
};

export type ZoneTexts = {
  /** The zone's offsets from UTC in January and July, as getTimezoneOffset gives them. */
  offsets: [january: number, july: number];
  /** Per tag: one "label = text | text | ..." line per moment, then one per decimal. */
  texts: Record<string, string[]>;
};

type Formatting = typeof import("../i18n/format");

const i18nFolder = path.resolve(__dirname, "../i18n");
const load = createRequire(__filename);

/** format.ts loaded afresh on a device whose preferred locale is `tag`. */
function loadFormatting(tag: string): Formatting {
  for (const loaded of Object.keys(load.cache)) {
    if (loaded.startsWith(i18nFolder)) delete load.cache[loaded];
  }
  // expo-localization is a native module; it is only asked for the locale list.
  const localization = load.resolve("expo-localization");
  load.cache[localization] = {
    id: localization,
    exports: { getLocales: () => [{ languageTag: tag }] },
    loaded: true,
  } as NodeJS.Module;
  return load(path.join(i18nFolder, "format.ts"));
}

function momentLine(formatting: Formatting, label: string, seconds: number): string {
  const texts = [
    formatting.formatUnixToDay(seconds),
    formatting.formatUnixToDay(seconds * 1000, "milliseconds"),
    formatting.formatUnixToTime(seconds),
    formatting.formatUnixToTime(seconds * 1000, "milliseconds"),
    formatting.formatUnixToHour(seconds),
    formatting.formatUnixToWeekdayDate(seconds),
    formatting.formatUnixToWeekday(seconds, "short"),
    formatting.formatUnixToWeekday(seconds, "long"),
    formatting.formatUnixToWeekday(seconds, "short", "inSentence"),
    formatting.formatUnixToWeekday(seconds, "long", "inSentence"),
  ];
  return `${label} = ${texts.map((text) => JSON.stringify(text)).join(" | ")}`;
}

function wallClockLabel([year, month, day, hours, minutes]: number[]): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `local ${year}-${two(month + 1)}-${two(day)} ${two(hours)}:${two(minutes)}`;
}

function zoneTexts(request: ZoneTextsRequest): ZoneTexts {
  const moments: [string, number][] = [
    ...request.instants,
    ...request.wallClocks.map((parts): [string, number] => {
      const [year, month, day, hours, minutes] = parts;
      return [wallClockLabel(parts), new Date(year, month, day, hours, minutes).getTime() / 1000];
    }),
  ];
  const texts: Record<string, string[]> = {};
  for (const tag of request.tags) {
    const formatting = loadFormatting(tag);
    texts[tag] = [
      ...moments.map(([label, seconds]) => momentLine(formatting, label, seconds)),
      ...request.decimals.map((value) => `${value} = ${formatting.formatOneDecimal(value)}`),
    ];
  }
  const offset = (month: number) => new Date(Date.UTC(2025, month, 15)).getTimezoneOffset();
  return { offsets: [offset(0), offset(6)], texts };
}

console.log(JSON.stringify(zoneTexts(JSON.parse(process.argv[2]))));
