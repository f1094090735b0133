import type { TranslationKey } from "@/i18n";
import type { ForecastDetails, Localization } from "@nocturo/protocol/records";

export type ForecastMode = {
  /** The value that the switch sends for this mode. */
  value: "stars" | "moon";
  isMoon: boolean;
  score: (details: ForecastDetails) => number;
  status: (details: ForecastDetails) => string;
  bestDate: (localization: Localization) => number;
  /** The coming night's best hour for this mode, where the server sends it. */
  tonightBest: (localization: Localization) => { date: number; score: number } | undefined;
  statusLabelKey: TranslationKey;
  bestDayLabelKey: TranslationKey;
  icon: "star" | "moon";
};

const starsMode: ForecastMode = {
  value: "stars",
  isMoon: false,
  score: (details) => details.score,
  status: (details) => details.status,
  bestDate: (localization) => localization.bestDate,
  tonightBest: (localization) => localization.tonightBest,
  statusLabelKey: "stargazingStatus",
  bestDayLabelKey: "bestDayToStargaze",
  icon: "star",
};

const moonMode: ForecastMode = {
  value: "moon",
  isMoon: true,
  score: (details) => details.moonScore,
  status: (details) => details.moonStatus,
  bestDate: (localization) => localization.bestDateForMoon,
  tonightBest: ({ tonightBestMoon: best }) => best && { date: best.date, score: best.moonScore },
  statusLabelKey: "moongazingStatus",
  bestDayLabelKey: "bestDayToMoongaze",
  icon: "moon",
};

/** Stars mode for "stars" only; every other preference reads as moon mode. */
export function forecastMode(scorePreference: string): ForecastMode {
  return scorePreference === "stars" ? starsMode : moonMode;
}
