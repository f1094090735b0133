import { formatOneDecimal, formatUnixToTime, formatUnixToWeekdayDate, translate } from "@/i18n";
import type { TranslationKey } from "@/i18n";
import type {
  PlanetName,
  ShowerName,
  SkyAnswer,
  SkyAurora,
  SkyPlanet,
  SkyShower,
} from "@nocturo/protocol/skyRecords";
import { compassPointText } from "./darkerSkyText";
import { roundHalfUp } from "@nocturo/protocol/roundHalfUp";

const planetKeys: Record<PlanetName, TranslationKey> = {
  Mercury: "planetMercury",
  Venus: "planetVenus",
  Mars: "planetMars",
  Jupiter: "planetJupiter",
  Saturn: "planetSaturn",
  Uranus: "planetUranus",
  Neptune: "planetNeptune",
};

const showerKeys: Record<ShowerName, TranslationKey> = {
  quadrantids: "showerQuadrantids",
  lyrids: "showerLyrids",
  etaAquariids: "showerEtaAquariids",
  southernDeltaAquariids: "showerSouthernDeltaAquariids",
  alphaCapricornids: "showerAlphaCapricornids",
  perseids: "showerPerseids",
  draconids: "showerDraconids",
  orionids: "showerOrionids",
  southernTaurids: "showerSouthernTaurids",
  northernTaurids: "showerNorthernTaurids",
  leonids: "showerLeonids",
  geminids: "showerGeminids",
  ursids: "showerUrsids",
};

/** A planet's name in the device's language; one the app does not know, as the server sent it. */
export function planetNameText(name: string): string {
  const key = planetKeys[name as PlanetName] as TranslationKey | undefined;
  return key === undefined ? name : translate(key);
}

/** A shower's name in the device's language; one the app does not know, as the server sent it. */
export function showerNameText(name: string): string {
  const key = showerKeys[name as ShowerName] as TranslationKey | undefined;
  return key === undefined ? name : translate(key);
}

/** A magnitude as astronomers write it: one decimal, a true minus sign ("−2.5"). */
export function magnitudeText(magnitude: number): string {
  return formatOneDecimal(magnitude).replace("-", "\u2212");
}

/** "Jupiter · best 11:40 pm · 58° SE · −2.5", for a planet with a best moment. */
export function planetLineText(planet: SkyPlanet): string | undefined {
  if (!planet.best) return undefined;
  return translate("skyPlanetLine", {
    planet: planetNameText(planet.name),
    time: formatUnixToTime(planet.best.time),
    altitude: String(roundHalfUp(planet.best.altitude)),
    direction: compassPointText(planet.best.azimuth),
    magnitude: magnitudeText(planet.magnitude),
  });
}

/** Below this the core sits in the haze near the horizon. */
const lowCore = 25;

/** The Milky Way line: its windows of moonless darkness, or why there is none. */
export function milkyWayLineText(milkyWay: NonNullable<SkyAnswer["milkyWay"]>): string {
  switch (milkyWay.status) {
    case "neverRises":
      return translate("skyCoreNeverRises");
    case "noMoonlessDark":
      return translate("skyCoreNoMoonlessDark");
    case "lowWhileDark":
      return translate("skyCoreLowWhileDark");
    case "up":
      break;
  }
  const [first] = milkyWay.windows;
  if (!first) return translate("skyCoreLowWhileDark");
  const last = milkyWay.windows[milkyWay.windows.length - 1];
  const highest = milkyWay.windows.reduce((best, window) =>
    window.maxAltitude > best.maxAltitude ? window : best,
  );
  const direction = compassPointText(highest.azimuthAtMax);
  return translate("skyCoreLine", {
    start: formatUnixToTime(first.start),
    end: formatUnixToTime(last.end),
    where:
      highest.maxAltitude < lowCore
        ? translate("skyLowIn", { direction })
        : translate("skyUpIn", { altitude: String(roundHalfUp(highest.maxAltitude)), direction }),
  });
}

const hour = 3600;

/** When the peak comes, as told from the night: tonight, tomorrow, a later day, or a day past. */
function peakText(peak: number, window: SkyAnswer["window"]): string {
  const middle = (window.start + window.end) / 2;
  if (Math.abs(peak - middle) <= 12 * hour) return translate("skyPeakTonight");
  if (peak > middle && peak - middle <= 36 * hour) return translate("skyPeakTomorrow");
  const day = formatUnixToWeekdayDate(peak);
  return translate(peak > middle ? "skyPeakOn" : "skyPeakWas", { day });
}

/** Fewer meteors an hour than this are not worth a line. */
const worthwhileRate = 2;

/** "Perseids: about 40 an hour at 3:00 am (peak tomorrow)"; none when under two an hour. */
export function showerLineText(shower: SkyShower, window: SkyAnswer["window"]): string | undefined {
  if (shower.bestTime === null || shower.rate < worthwhileRate) return undefined;
  return translate("skyShowerLine", {
    shower: showerNameText(shower.name),
    rate: String(shower.rate),
    time: formatUnixToTime(shower.bestTime),
    peak: peakText(shower.peak, window),
  });
}

/** "Aurora possible overhead: Kp 7 around 11:00 pm"; none where it stays beyond the horizon. */
export function auroraLineText(aurora: SkyAurora): string | undefined {
  if (aurora.reaches === "no") return undefined;
  const key: TranslationKey =
    aurora.reaches === "overhead"
      ? "skyAuroraOverhead"
      : aurora.geomagneticLatitude >= 0
        ? "skyAuroraLowNorth"
        : "skyAuroraLowSouth";
  return translate(key, {
    kp: formatOneDecimal(aurora.maxKp).replace(/[.,]0$/, ""),
    time: formatUnixToTime(aurora.time),
  });
}

/** Showers listed at most, the richest first. */
const shownShowers = 2;

/** Every line of the section, in the order it shows them. */
export function tonightSkyLines(answer: SkyAnswer): {
  planets: string[];
  milkyWay: string | undefined;
  showers: string[];
  aurora: string | undefined;
} {
  const planets = answer.planets
    .filter((planet) => planet.visible)
    .map(planetLineText)
    .filter((line): line is string => line !== undefined);
  const showers = [...answer.showers]
    .sort((a, b) => b.rate - a.rate)
    .map((shower) => showerLineText(shower, answer.window))
    .filter((line): line is string => line !== undefined)
    .slice(0, shownShowers);
  return {
    planets,
    milkyWay: answer.milkyWay && milkyWayLineText(answer.milkyWay),
    showers,
    aurora: answer.aurora && auroraLineText(answer.aurora),
  };
}
