import type { Localization, LocationShortDetails } from "@nocturo/protocol/records";
import { requests } from "@/services/requests";

/** How long after it was asked for the prompt's forecast may still answer "Yes". */
export const promptForecastLifeMs = 5 * 60_000;

/** The forecast of the place the detected-location prompt offers, asked for while it asks. */
export type PromptForecast = {
  lat: number;
  lon: number;
  askedAt: number;
  answer: Promise<Localization>;
  failed: boolean;
};

export function requestPromptForecast(place: LocationShortDetails): PromptForecast {
  const answer = requests.getLocalization(place.lat, place.lon);
  const prompt: PromptForecast = {
    lat: place.lat,
    lon: place.lon,
    askedAt: Date.now(),
    answer,
    failed: false,
  };
  // A failure is for "Yes" to meet, or for no one: never left unhandled.
  answer.catch(() => {
    prompt.failed = true;
  });
  return prompt;
}

/**
 * The answer that stands for `place`'s forecast request: the prompt's, while it
 * is for the same point, recent, and not already failed (a request sent anew
 * then shows no failure that came while the prompt was open).
 */
export function promptAnswerFor(
  prompt: PromptForecast | null,
  place: LocationShortDetails,
  now: number,
): Promise<Localization> | undefined {
  if (!prompt || prompt.failed) return undefined;
  if (prompt.lat !== place.lat || prompt.lon !== place.lon) return undefined;
  if (now - prompt.askedAt > promptForecastLifeMs) return undefined;
  return prompt.answer;
}
