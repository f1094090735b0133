import { useMemo } from "react";

import { darkerSpotsQuery } from "@/services/darkerSkyQuery";
import type { DarkerSpot } from "@nocturo/protocol/records";
import { useSectionAnswer } from "./useSectionAnswer";

export type DarkerSkyState =
  | { kind: "loading" }
  | { kind: "spots"; spots: DarkerSpot[] }
  | { kind: "failed" }
  /** The server does not know the request (404): a server without darker sky. */
  | { kind: "unsupported" };

/**
 * The darker spots near a place, loaded when asked for (after the forecast
 * shows) and again for another place or radius; `retry` asks once more after
 * a failure. Until the answer for the latest place and radius comes, the
 * state is loading, so an older answer never shows in its place.
 */
export function useDarkerSky(lat: number, lon: number, radiusKm: number) {
  const { state, retry } = useSectionAnswer(
    darkerSpotsQuery(lat, lon, radiusKm),
    "Darker sky request failed:",
  );
  const darker = useMemo(
    (): DarkerSkyState =>
      state.kind === "answer" ? { kind: "spots", spots: state.answer } : state,
    [state],
  );
  return { state: darker, retry };
}
