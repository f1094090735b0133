import { useMemo } from "react";

import type { SkyAnswer } from "@nocturo/protocol/skyRecords";
import { tonightSkyQuery } from "@/services/tonightSkyQuery";
import { useSectionAnswer } from "./useSectionAnswer";

export type TonightSkyState =
  | { kind: "loading" }
  | { kind: "sky"; answer: SkyAnswer }
  | { kind: "failed" }
  /** The server does not know the request (404): a server without tonight's sky. */
  | { kind: "unsupported" };

/**
 * Tonight's sky at a place, loaded once the section is drawn (after the
 * forecast) and again for another place; `retry` asks once more after a
 * failure. Until the latest place's answer comes the state is loading, so an
 * older place's sky never shows in its stead.
 */
export function useTonightSky(lat: number, lon: number) {
  const { state, retry } = useSectionAnswer(
    tonightSkyQuery(lat, lon),
    "Tonight's sky request failed:",
  );
  const sky = useMemo(
    (): TonightSkyState =>
      state.kind === "answer" ? { kind: "sky", answer: state.answer } : state,
    [state],
  );
  return { state: sky, retry };
}
