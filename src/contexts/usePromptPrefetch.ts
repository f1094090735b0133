import { useCallback, useEffect, useRef } from "react";

import type { Localization, LocationShortDetails } from "@nocturo/protocol/records";
import { promptAnswerFor, requestPromptForecast, type PromptForecast } from "./promptForecast";

/**
 * The detected place's forecast, asked for when the prompt opens, so that
 * "Yes" need not wait for a request of its own; let go when the prompt closes.
 */
export function usePromptPrefetch(isPromptOpen: boolean) {
  const promptForecastRef = useRef<PromptForecast | null>(null);
  useEffect(() => {
    if (!isPromptOpen) promptForecastRef.current = null;
  }, [isPromptOpen]);

  const prefetch = useCallback((place: LocationShortDetails) => {
    promptForecastRef.current = requestPromptForecast(place);
  }, []);

  /** The prompt's answer for a selection of `location`; it serves one selection of its place at most. */
  const takeAnswer = useCallback(
    (location: LocationShortDetails): Promise<Localization> | undefined => {
      const answer = promptAnswerFor(promptForecastRef.current, location, Date.now());
      promptForecastRef.current = null;
      return answer;
    },
    [],
  );

  return { prefetch, takeAnswer };
}
