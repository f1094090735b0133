import { useCallback, useEffect, useState } from "react";

import { ApiError } from "@/services/apiFailures";
import { getDarkerSpots } from "@/services/darkerSkyAnswers";
import { log } from "@/services/log";
import type { DarkerSpot } from "@nocturo/protocol/records";

export type DarkerSkyState =
  | { kind: "loading" }
  | { kind: "spots"; spots: DarkerSpot[] }
  | { kind: "failed" }
  /** The server does not know the request (404): a server without darker sky. */
  | { kind: "unsupported" };

const loading: DarkerSkyState = { kind: "loading" };

/**
 * The darker spots near a place, loaded when asked for (after the forecast
 * shows) and again for another place or radius; `retry` asks once more after
 * a failure. Until the answer for the latest place and radius comes, the
 * state is loading, so an older answer never shows in its place.
 */
export function useDarkerSky(lat: number, lon: number, radiusKm: number) {
  const [attempt, setAttempt] = useState(0);
  const key = `${lat},${lon}:${radiusKm}#${attempt}`;
  const [settled, setSettled] = useState<{ key: string; state: DarkerSkyState }>();

  useEffect(() => {
    let current = true;
    getDarkerSpots(lat, lon, radiusKm).then(
      (spots) => {
        if (current) setSettled({ key, state: { kind: "spots", spots } });
      },
      (failure: unknown) => {
        if (failure instanceof ApiError && failure.status === 404) {
          if (current) setSettled({ key, state: { kind: "unsupported" } });
          return;
        }
        log.error("Darker sky request failed:", failure);
        if (current) setSettled({ key, state: { kind: "failed" } });
      },
    );
    return () => {
      current = false;
    };
  }, [lat, lon, radiusKm, key]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { state: settled?.key === key ? settled.state : loading, retry };
}
