import { translate, type TranslationKey } from "@/i18n";
import type { LimitingFactor } from "@nocturo/protocol/records";

const factorKeys: Record<LimitingFactor, TranslationKey> = {
  daylight: "factorDaylight",
  twilight: "factorTwilight",
  clouds: "factorClouds",
  moonlight: "factorMoonlight",
  lightPollution: "factorLightPollution",
};

/** The condition that costs the score the most, in words ("light pollution"). */
export function limitingFactorText(factor: LimitingFactor): string {
  return translate(factorKeys[factor]);
}
