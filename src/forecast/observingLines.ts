import { formatOneDecimal, translate, type TranslationKey } from "@/i18n";
import type {
  ForecastDetails,
  HighAerosols,
  SeeingClass,
  TransparencyClass,
} from "@nocturo/protocol/records";
import type { DetailLine } from "./detailLine";

const seeingWords: Record<SeeingClass, TranslationKey> = {
  excellent: "seeingExcellent",
  good: "seeingGood",
  average: "seeingAverage",
  poor: "seeingPoor",
};
const transparencyWords: Record<TransparencyClass, TranslationKey> = {
  excellent: "transparencyExcellent",
  good: "transparencyGood",
  average: "transparencyAverage",
  poor: "transparencyPoor",
};
const aerosolWords: Record<HighAerosols, TranslationKey> = {
  haze: "aerosolsHaze",
  dust: "aerosolsDust",
};

/** "Seeing: 1.4″ (good)", where the hour has both figures. */
function seeingLine({ seeing, seeingClass }: ForecastDetails): DetailLine[] {
  if (seeing === undefined || seeingClass === undefined) return [];
  const text = translate("seeingLine", {
    seeing: formatOneDecimal(seeing),
    quality: translate(seeingWords[seeingClass]),
  });
  return [{ id: "seeing", text }];
}

/** "Transparency: good", with what thickens the air when it is thick. */
function transparencyLine({ transparencyClass, highAerosols }: ForecastDetails): DetailLine[] {
  if (transparencyClass === undefined) return [];
  const quality = translate(transparencyWords[transparencyClass]);
  const text =
    highAerosols === undefined
      ? translate("transparencyLine", { quality })
      : translate("transparencyWithAerosols", {
          quality,
          aerosols: translate(aerosolWords[highAerosols]),
        });
  return [{ id: "transparency", text }];
}

/**
 * What an observer measures of the current hour, for a server that sends
 * it: seeing, transparency, the sky's brightness overhead and the faintest
 * stars; nothing for a server that does not.
 */
export function observingLines(details: ForecastDetails): DetailLine[] {
  const lines = [...seeingLine(details), ...transparencyLine(details)];
  const { zenithBrightness, limitingMagnitude } = details;
  if (zenithBrightness !== undefined) {
    lines.push({
      id: "skyNow",
      text: translate("skyNow", { brightness: formatOneDecimal(zenithBrightness) }),
    });
  }
  if (limitingMagnitude !== undefined) {
    lines.push({
      id: "faintestStars",
      text: translate("faintestStars", { magnitude: formatOneDecimal(limitingMagnitude) }),
    });
  }
  return lines;
}

/** The same figures for an hour of the timeline: its sky and faintest stars on one line. */
export function hourObservingLines(hour: ForecastDetails): DetailLine[] {
  const lines = [...seeingLine(hour), ...transparencyLine(hour)];
  const { zenithBrightness, limitingMagnitude } = hour;
  if (zenithBrightness !== undefined && limitingMagnitude !== undefined) {
    lines.push({
      id: "hourSky",
      text: translate("hourSky", {
        brightness: formatOneDecimal(zenithBrightness),
        magnitude: formatOneDecimal(limitingMagnitude),
      }),
    });
  }
  return lines;
}
